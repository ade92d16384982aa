import {
  type AyahNo,
  findAyahIdBySurah,
  findJuz,
  findSurahAyahByAyahId,
  getAyahCountInSurah,
  getJuzMeta,
  type Juz,
  type Surah,
} from 'quran-meta';

/** Verses of the whole Quran, the 30 juz together. */
export const totalVerses = 6236;
const juzCount = 30;
export const surahCount = 114;

export interface VerseRef {
  surah: number;
  ayah: number;
}

export interface JuzStart extends VerseRef {
  juz: number;
}

/** True for a surah number and a verse of it. */
export function isVerseRef(surah: unknown, ayah: unknown): boolean {
  if (!Number.isInteger(surah) || !Number.isInteger(ayah)) return false;
  const s = surah as number;
  return s >= 1 && s <= surahCount && (ayah as number) >= 1 && (ayah as number) <= ayahCount(s);
}

export function ayahCount(surah: number): number {
  return getAyahCountInSurah(surah as Surah);
}

/** The juz (1 to 30) a verse belongs to. */
export function juzOf(surah: number, ayah: number): number {
  return findJuz(surah as Surah, ayah as AyahNo);
}

/** The verse's place in the whole Quran, 1 (Al-Fatihah 1) to 6236 (An-Nas 6). */
export function verseId(surah: number, ayah: number): number {
  return findAyahIdBySurah(surah as Surah, ayah as AyahNo);
}

export function verseOfId(id: number): VerseRef {
  const [surah, ayah] = findSurahAyahByAyahId(id);
  return { surah, ayah };
}

let starts: JuzStart[] | null = null;

/** Where each juz begins, juz 1 first. */
export function juzStarts(): readonly JuzStart[] {
  if (!starts) {
    starts = [];
    for (let juz = 1; juz <= juzCount; juz++) {
      const [surah, ayah] = getJuzMeta(juz as Juz).first;
      starts.push({ juz, surah, ayah });
    }
  }
  return starts;
}
