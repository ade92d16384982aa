import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { ReciterAudio } from './reciter_audio.ts';
import { surahLatinName } from './surah_latin_names.ts';
import { withoutFootnotes } from './translation_text.ts';
import { Transliterator } from './transliteration.ts';

/**
 * The source files: Arabic text and the Indonesian translation per surah. Their transliteration
 * is in an English scheme; the mirror writes its own from the Arabic.
 */
export interface SourceChapter {
  id: number;
  name: string;
  transliteration: string;
  translation: string;
  type: 'meccan' | 'medinan';
  total_verses: number;
}

export interface SourceVerse {
  id: number;
  text: string;
  translation: string;
}

export interface SurahJson {
  nomor: number;
  nama: string;
  namaLatin: string;
  jumlahAyat: number;
  tempatTurun: 'Mekah' | 'Madinah';
  arti: string;
  audioFull: Record<string, string>;
}

export interface VerseJson {
  nomorAyat: number;
  teksArab: string;
  teksLatin: string;
  teksIndonesia: string;
  audio: Record<string, string>;
}

export interface SurahDetailJson extends SurahJson {
  ayat: VerseJson[];
}

export const SURAH_COUNT = 114;

function sourceDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('quran-json/package.json')), 'dist', 'chapters', 'id');
}

function readJson<T>(dir: string, file: string): T {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as T;
}

function toSurah(chapter: SourceChapter, audio: ReciterAudio): SurahJson {
  return {
    nomor: chapter.id,
    nama: chapter.name,
    namaLatin: surahLatinName(chapter.id),
    jumlahAyat: chapter.total_verses,
    tempatTurun: chapter.type === 'medinan' ? 'Madinah' : 'Mekah',
    arti: chapter.translation,
    audioFull: audio.full(chapter.id),
  };
}

/** The package's surahs, each with its verses as the package writes them. */
export function readSource(): Array<{ chapter: SourceChapter; verses: SourceVerse[] }> {
  const dir = sourceDir();
  const chapters = readJson<SourceChapter[]>(dir, 'index.json');
  if (chapters.length !== SURAH_COUNT)
    throw new Error(`Expected ${SURAH_COUNT} surahs, found ${chapters.length}`);
  return chapters.map((chapter) => ({
    chapter,
    verses: readJson<{ verses: SourceVerse[] }>(dir, `${chapter.id}.json`).verses,
  }));
}

/** Every surah with its verses, in the service's shape; read once, synchronously, at start. */
export function loadQuran(audio: ReciterAudio): SurahDetailJson[] {
  const source = readSource();
  const latin = new Transliterator(source.flatMap(({ verses }) => verses.map((v) => v.text)));
  return source.map(({ chapter, verses }) => ({
    ...toSurah(chapter, audio),
    ayat: verses.map((v) => ({
      nomorAyat: v.id,
      teksArab: v.text,
      teksLatin: latin.verse(v.text),
      teksIndonesia: withoutFootnotes(v.translation),
      audio: audio.verse(chapter.id, v.id),
    })),
  }));
}
