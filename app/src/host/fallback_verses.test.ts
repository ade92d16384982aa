/*
 * Compares the built-in verses with the packaged Quran data, so an edit that makes the two differ
 * fails here. Each verse gets its own test, which finds its counterpart by Latin surah name and
 * verse number.
 */
import { loadQuran } from '@ormivex/server/quran/quran_data.ts';
import { describe, expect, it } from 'vitest';
import { fallbackVerses } from './fallback_verses.ts';

const noAudio = { full: () => ({}), verse: () => ({}) } as unknown as Parameters<typeof loadQuran>[0];

describe('built-in overlay verses', () => {
  const quran = loadQuran(noAudio);

  it.each(fallbackVerses.map((v) => [`${v.surah} ${v.number}`, v] as const))(
    '%s reads as the mirror serves it',
    (_, verse) => {
      const surah = quran.find((s) => s.namaLatin === verse.surah);
      // A misspelled surah name leaves this undefined, which the next check reports.
      const served = surah?.ayat.find((a) => a.nomorAyat === verse.number);
      expect(served).toBeDefined();
      // the same marks may stand in another order; canonical order compares the text itself
      expect(verse.arabic.normalize('NFC')).toBe(served?.teksArab.normalize('NFC'));
      expect(verse.latin).toBe(served?.teksLatin);
    },
  );
});
