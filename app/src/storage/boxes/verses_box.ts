/**
 * versesBox: the Quran client's own cache of verse lists, under the same keys and in the same
 * map form as the verse lists of surahBox (the two copies may differ in age).
 */
export { readVerseList, surahNumberKey, writeVerseList } from './surah_box.ts';

export const VerseMapKeys = {
  nomorAyat: 'nomorAyat',
  teksArab: 'teksArab',
  teksLatin: 'teksLatin',
  teksIndonesia: 'teksIndonesia',
  audio: 'audio',
} as const;
