import { Verse } from '../../services/quran_service.ts';

export const bismillah = new Verse({
  nomorAyat: 0,
  // Escaped: editors and normalisers reorder the shadda and the vowel marks.
  teksArab:
    '\u0628\u0650\u0633\u0652\u0645\u0650\u0020\u0627\u0644\u0644\u0651\u064E\u0647\u0650\u0020\u0627\u0644\u0631\u0651\u064E\u062D\u0652\u0645\u064E\u0670\u0646\u0650\u0020\u0627\u0644\u0631\u0651\u064E\u062D\u0650\u064A\u0645\u0650',
  teksLatin: 'bismillāhir-raḥmānir-raḥīm',
  teksIndonesia: 'Dengan nama Allah Yang Maha Pengasih, Maha Penyayang',
});

/** The rows of a surah: its verses, behind the bismillah except for surahs "1" and "9". */
export function buildRows(surahNumber: string, verses: readonly Verse[]): Verse[] {
  const rows = [...verses];
  if (surahNumber !== '1' && surahNumber !== '9') rows.unshift(bismillah);
  return rows;
}

/** A copied verse: the Arabic text and the transliteration, on two lines. */
export function verseClipboardText(verse: Verse): string {
  return `${verse.teksArab}\n${verse.teksLatin}`;
}

/** The surah number written in decimal, or null for any other text ("2a" is not 2). */
export function readSurahNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface RowSizes {
  arabicSize: number;
  latinSize: number;
  translationSize: number;
  showTranslation: boolean;
}

const givenSizes: RowSizes = { arabicSize: 48, latinSize: 20, translationSize: 16, showTranslation: false };

// A rough height before a row is measured: Arabic lines are tall, transliteration lines short;
// characters and lines grow with the chosen sizes (measured at 48 px Arabic, 20 px Latin).
export function estimateRowHeight(verse: Verse, sizes: RowSizes = givenSizes): number {
  const width = Math.max(240, Math.min(480, typeof window === 'undefined' ? 400 : window.innerWidth) - 32);
  const a = sizes.arabicSize / 48;
  const l = sizes.latinSize / 20;
  const arabicLines = Math.max(1, Math.ceil((verse.teksArab.length * 11 * a) / width));
  const latinLines = Math.max(1, Math.ceil((verse.teksLatin.length * 9.5 * l) / width));
  let height = 28 + (verse.nomorAyat === 0 ? 0 : 36) + arabicLines * 106 * a + latinLines * 28 * l;
  if (sizes.showTranslation && verse.teksIndonesia !== '') {
    const t = sizes.translationSize;
    height += 8 + Math.max(1, Math.ceil((verse.teksIndonesia.length * t * 0.55) / width)) * t * 1.6;
  }
  return height;
}
