/*
 * Feeds readServiceConfig loose maps, as they might arrive from the program, and checks what the
 * service makes of them. A bad value never throws in these cases: it turns into its default, or is
 * dropped from its list, without affecting the good values beside it.
 */
import { describe, expect, it } from 'vitest';
import { defaultOverlayDisplay, readServiceConfig } from './service_config.ts';

describe('readServiceConfig', () => {
  it.each([
    ['nothing sent yet', {}, { isLockEnabled: false, waktuPemberhentian: 5, waktuAlquran: 3, verses: [] }],
    [
      'whole minutes',
      { waktuPemberhentian: 10, waktuAlquran: 15 },
      { waktuPemberhentian: 10, waktuAlquran: 15 },
    ],
    [
      'fractions and negatives',
      { waktuPemberhentian: 2.5, waktuAlquran: -1 },
      { waktuPemberhentian: 5, waktuAlquran: 3 },
    ],
    [
      'texts instead of numbers',
      { waktuPemberhentian: '10', waktuAlquran: 0, isLockEnabled: 'true' },
      { waktuPemberhentian: 5, waktuAlquran: 3, isLockEnabled: false },
    ],
  ])('reads %s', (_name, config, expected) => {
    // Compares only the fields a row names, so a row can leave out the rest of the configuration.
    expect(readServiceConfig(config)).toMatchObject(expected);
  });

  it.each([
    ['', []],
    ['com.whatsapp', ['com.whatsapp']],
    ['com.whatsapp,,org.telegram.messenger', ['com.whatsapp', 'org.telegram.messenger']],
  ])('splits the picked ids %j', (csv, ids) => {
    // Splitting an empty text yields one empty id, and a doubled comma does the same in the
    // middle; both are filtered out.
    expect(readServiceConfig({ selectedAppsCsv: csv }).selectedApps).toEqual(ids);
  });

  it('keeps the well-formed verses the program sent, at most ten, and drops the rest', () => {
    const verse = (n: number) => ({ surah: 'Al-Kahf', number: n, arabic: 'ا', latin: 'a', indonesian: 'b' });
    // Verse 2 has its number as text, 3 has no Arabic and 4 exceeds the 2000 characters allowed
    // for its texts together. Twelve good ones, 10 to 21, follow.
    const sent = [
      { ...verse(1), extra: 'x' },
      { surah: 'Al-Kahf', number: '2', arabic: 'ا', latin: 'a', indonesian: 'b' },
      { ...verse(3), arabic: '' },
      { ...verse(4), indonesian: 'b'.repeat(5000) },
      ...Array.from({ length: 12 }, (_, i) => verse(10 + i)),
    ];
    const verses = readServiceConfig({ verses: sent }).verses;
    // Bad verses go before the cut to ten, so they take no places: verse 1 and nine of the twelve
    // remain.
    expect(verses.map((v) => v.number)).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    // The extra field is gone because each verse is rebuilt from its known fields.
    expect(verses[0]).toEqual(verse(1));
    expect(readServiceConfig({ verses: 'Al-Kahf 1' }).verses).toEqual([]);
  });

  it.each([
    ['nothing sent', undefined, defaultOverlayDisplay],
    [
      'the reader sizes',
      { showTranslation: true, arabicSize: 64, latinSize: 28, translationSize: 22 },
      { showTranslation: true, arabicSize: 64, latinSize: 28, translationSize: 22 },
    ],
    [
      'sizes out of bounds or of the wrong kind, each on its own',
      { showTranslation: 'yes', arabicSize: 4000, latinSize: '20', translationSize: Number.NaN },
      defaultOverlayDisplay,
    ],
    [
      'one bad size beside good ones',
      { showTranslation: false, arabicSize: 32, latinSize: -1, translationSize: 13 },
      { showTranslation: false, arabicSize: 32, latinSize: 20, translationSize: 13 },
    ],
    ['a text instead of a map', 'large', defaultOverlayDisplay],
  ])('reads the reading display: %s', (_name, readingDisplay, expected) => {
    // Each size is judged alone: latinSize -1 is below its minimum of 10 and becomes 20, while 32
    // and 13 beside it stay.
    expect(readServiceConfig({ readingDisplay }).display).toEqual(expected);
  });
});
