/**
 * Text as a search compares it: lower case, without accents or long-vowel marks
 * ("ḥ" is "h", "ā" is "a").
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/**
 * A surah name as people type it: folded, without hyphens, apostrophes or blanks, and with
 * doubled letters written once, so "yaasin", "Ya-Sin" and "yasin", or "al baqarah" and
 * "Al-Baqarah", read the same.
 */
export function foldSurahName(text: string): string {
  return foldText(text)
    .replace(/[^\p{L}\p{N}]+/gu, '')
    .replace(/(\p{L})\1+/gu, '$1');
}

/** The words of a text, each with where it starts and ends in the text. */
export function wordsOf(text: string): { word: string; start: number; end: number }[] {
  const words: { word: string; start: number; end: number }[] = [];
  for (const m of text.matchAll(/[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu)) {
    const start = m.index ?? 0;
    words.push({ word: foldText(m[0]), start, end: start + m[0].length });
  }
  return words;
}
