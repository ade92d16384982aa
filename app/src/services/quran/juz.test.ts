import { describe, expect, it } from 'vitest';
import {
  ayahCount,
  isVerseRef,
  juzOf,
  juzStarts,
  surahCount,
  totalVerses,
  verseId,
  verseOfId,
} from './juz.ts';

describe('juz', () => {
  it.each([
    [1, 1, 1],
    [2, 2, 142],
    [3, 2, 253],
    [16, 18, 75],
    [29, 67, 1],
    [30, 78, 1],
  ])('juz %i begins at surah %i verse %i', (juz, surah, ayah) => {
    expect(juzStarts()[juz - 1]).toEqual({ juz, surah, ayah });
  });

  it('gives each verse of the 6,236 the juz whose start it follows, in order', () => {
    const starts = juzStarts().map((s) => verseId(s.surah, s.ayah));
    expect(starts).toHaveLength(30);
    let seen = 0;
    for (let s = 1; s <= surahCount; s++) seen += ayahCount(s);
    expect(seen).toBe(totalVerses);
    for (let id = 1; id <= totalVerses; id++) {
      const { surah, ayah } = verseOfId(id);
      expect(verseId(surah, ayah)).toBe(id);
      const expected = starts.filter((start) => start <= id).length;
      if (juzOf(surah, ayah) !== expected) throw new Error(`${surah}:${ayah} is juz ${juzOf(surah, ayah)}`);
    }
  });

  it.each([
    [1, 7, true],
    [1, 8, false],
    [114, 6, true],
    [115, 1, false],
    [2, 0, false],
    ['2', 1, false],
  ])('surah %j verse %j exists: %j', (surah, ayah, exists) => {
    expect(isVerseRef(surah, ayah)).toBe(exists);
  });
});
