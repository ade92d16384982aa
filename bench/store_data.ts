// Workload data shared by the Node and the browser runs of the store benchmark.
import { encodeValueFrame } from '@ormivex/app/storage/frame_writer.ts';

/**
 * Also the range randomGetKeys draws from, so every key it returns was written by a full run of
 * puts.
 */
export const PUTS = 10_000;
export const GETS = 100_000;
export const OPEN_BYTES = 10 * 1024 * 1024;

/**
 * The filler makes up whatever the head leaves of 200 characters: "value 7 " takes 8, so 192
 * follow. The text is plain ASCII, so characters equal bytes.
 */
export function text200(i: number): string {
  const head = `value ${i} `;
  return head + 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(6).slice(0, 200 - head.length);
}

export function putKey(i: number): string {
  return `key${i}`;
}

const ARABIC = 'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ ';
const LATIN = 'bismillāhir-raḥmānir-raḥīm, al-ḥamdu lillāhi rabbil-‘ālamīn ';
const INDONESIAN =
  'Dengan nama Allah Yang Maha Pengasih, Maha Penyayang. Segala puji bagi Allah, Tuhan seluruh alam. ';

function verse(surah: number, n: number): Record<string, unknown> {
  // Text length varies from 1 to 4 repeats: verse 1 of surah 1 gives 1, verse 1 of surah 2 gives
  // 4.
  const len = 1 + ((surah * 7 + n * 13) % 4);
  const audio: Record<string, string> = {};
  for (const id of ['01', '02', '03', '04', '05']) {
    audio[id] =
      `https://recitations.example/verses/reciter-${id}/${String(surah).padStart(3, '0')}${String(n).padStart(3, '0')}.mp3`;
  }
  return {
    nomorAyat: n,
    teksArab: ARABIC.repeat(len),
    teksLatin: LATIN.repeat(len),
    teksIndonesia: INDONESIAN.repeat(len),
    audio,
  };
}

/** Verse lists under surah-number keys, about OPEN_BYTES once written as frames. */
export function verseBoxEntries(): [string, unknown][] {
  const out: [string, unknown][] = [];
  let bytes = 0;
  for (let key = 1; bytes < OPEN_BYTES; key++) {
    // Keys keep rising while the surah wraps, so key 115 holds surah 1 again. The loop stops after
    // the list that reaches OPEN_BYTES, so the total may run slightly over.
    const surah = ((key - 1) % 114) + 1;
    const list = Array.from({ length: 40 }, (_, i) => verse(surah, i + 1));
    out.push([String(key), list]);
    bytes += encodeValueFrame(String(key), list).length;
  }
  return out;
}

/** The same random present keys for every peer. */
export function randomGetKeys(): string[] {
  // The fixed seed makes the sequence repeatable; it starts with key2606.
  let seed = 12345;
  return Array.from({ length: GETS }, () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return putKey(seed % PUTS);
  });
}

/**
 * Milliseconds for a whole workload, not for one operation.
 */
export interface Figures {
  awaitedPuts: number;
  unawaitedPuts: number;
  open10MB: number;
  gets: number;
}
