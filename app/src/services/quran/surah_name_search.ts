import type { Surah } from './surah.ts';
import { foldSurahName, foldText } from './text_folding.ts';

/**
 * A query written the way names are compared: folded, without hyphens, apostrophes or blanks,
 * and each doubled letter once ("yaasin" is "yasin"). Only pairs fold: "zzzz" stays "zz", so a
 * run of one key never shrinks to a letter that starts half the names.
 */
function foldQuery(text: string): string {
  return foldText(text)
    .replace(/[^\p{L}\p{N}]+/gu, '')
    .replace(/(\p{L})\1/gu, '$1');
}

interface FoldedName {
  whole: string;
  parts: string[];
}

// Surah records are immutable: each name is folded once, not on every keystroke.
const foldedNames = new WeakMap<Surah, FoldedName>();
function foldedName(surah: Surah): FoldedName {
  let folded = foldedNames.get(surah);
  if (folded === undefined) {
    // "Ali 'Imran" has the parts "ali" and "imran"; "Al-Baqarah" "al" and "baqara".
    const parts = surah.latinName
      .split(/[^\p{L}\p{N}]+/u)
      .map(foldSurahName)
      .filter((p) => p !== '');
    folded = { whole: foldSurahName(surah.latinName), parts };
    foldedNames.set(surah, folded);
  }
  return folded;
}

/** Typing slips forgiven against a whole name: none for short names, one, two for long ones. */
function allowedSlips(name: string): number {
  if (name.length >= 8) return 2;
  if (name.length >= 5) return 1;
  return 0;
}

/** Levenshtein distance, giving up (Infinity) once it must exceed `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return Number.POSITIVE_INFINITY;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      best = Math.min(best, current[j]);
    }
    if (best > limit) return Number.POSITIVE_INFINITY;
    previous = current;
  }
  return previous[b.length];
}

function nameMatches(surah: Surah, query: string): boolean {
  const name = foldedName(surah);
  if (name.whole.startsWith(query) || name.parts.some((part) => part.startsWith(query))) return true;
  const slips = allowedSlips(name.whole);
  return slips > 0 && editDistance(query, name.whole, slips) <= slips;
}

/**
 * The surahs that match a query, in list order: its number holds the query, or the query,
 * written the way people type names ("yaasin", "al baqarah"), begins the name or one of its
 * parts, or is a slip or two away from the whole name ("al baqoroh"). Nonsense finds nothing.
 */
export function filterSurahs(surahs: readonly Surah[], searchQuery: string): Surah[] {
  const q = searchQuery.toLowerCase();
  if (q === '') return [...surahs];
  const folded = foldQuery(searchQuery);
  return surahs.filter((s) => String(s.number).includes(q) || (folded !== '' && nameMatches(s, folded)));
}
