import type { Surah } from './surah.ts';
import { foldSurahName } from './text_folding.ts';

/**
 * The surahs that match a query, in list order: the query, only lower-cased, is a substring of
 * the surah's number or of its lower-cased Latin name; or, written the way people type names
 * ("yaasin", "al baqarah"), of the name written the same way.
 */
export function filterSurahs(surahs: readonly Surah[], searchQuery: string): Surah[] {
  const q = searchQuery.toLowerCase();
  if (q === '') return [...surahs];
  const folded = foldSurahName(searchQuery);
  return surahs.filter(
    (s) =>
      String(s.number).includes(q) ||
      s.latinName.toLowerCase().includes(q) ||
      (folded !== '' && foldedName(s).includes(folded)),
  );
}

// Surah records are immutable: each name is folded once, not on every keystroke.
const foldedNames = new WeakMap<Surah, string>();
function foldedName(surah: Surah): string {
  let folded = foldedNames.get(surah);
  if (folded === undefined) {
    folded = foldSurahName(surah.latinName);
    foldedNames.set(surah, folded);
  }
  return folded;
}
