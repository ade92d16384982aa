/*
 * Checks the juz and verse-numbering helpers against fixed examples and against a data package
 * with one file per verse. The full pass walks the ids from 1 to the total, converts each in both
 * directions and gathers the verse count of each surah on the way.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ayahCount, isVerseRef, juzStarts, surahCount, totalVerses, verseId, verseOfId } from './juz.ts';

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

  it("numbers the 6,236 verses as the mirror's data does, each surah with its count", () => {
    // the mirror's source package: each verse's file names its place in the whole Quran, its
    // surah and its number there
    const mirror = createRequire(import.meta.resolve('@ormivex/server/quran/quran_data.ts'));
    const dir = join(dirname(mirror.resolve('quran-json/package.json')), 'dist', 'verses');
    const counts = new Map<number, number>();
    // Mismatches are collected, so one failing run lists them all instead of stopping at the
    // first.
    const wrong: string[] = [];
    for (let id = 1; id <= totalVerses; id++) {
      const verse = JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as {
        number: number;
        chapter: { id: number };
      };
      const surah = verse.chapter.id;
      // The highest verse number seen is the surah's count, whatever order its verses come in.
      counts.set(surah, Math.max(counts.get(surah) ?? 0, verse.number));
      if (verseId(surah, verse.number) !== id) wrong.push(`${surah}:${verse.number} is not verse ${id}`);
      const back = verseOfId(id);
      if (back.surah !== surah || back.ayah !== verse.number)
        wrong.push(`verse ${id} is not ${surah}:${verse.number}`);
    }
    expect(wrong).toEqual([]);
    expect(counts.size).toBe(surahCount);
    // The surah number stands on both sides only so that a failure names it.
    for (const [surah, count] of counts) expect([surah, ayahCount(surah)]).toEqual([surah, count]);
  });

  it.each([
    [1, 7, true],
    [1, 8, false],
    [114, 6, true],
    [115, 1, false],
    [2, 0, false],
    ['2', 1, false],
  ])('surah %j verse %j exists: %j', (surah, ayah, exists) => {
    // The string '2' is refused because the check wants integers and converts nothing.
    expect(isVerseRef(surah, ayah)).toBe(exists);
  });
});
