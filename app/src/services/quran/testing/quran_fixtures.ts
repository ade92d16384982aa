/*
 * Builds predictable surah and verse records in the service's JSON shape, and a server script that
 * answers the list path and the single-surah paths with them. The texts and addresses contain the
 * surah and verse numbers, so a test can rebuild the expected record by calling the same builder.
 */
import { answerJson, type Script } from '../../../testing/scripted_server.ts';

/** A small stand-in for the Quran-data service: `count` surahs of three verses each. */
export function surahJson(n: number) {
  return {
    nomor: n,
    nama: `nama ${n}`,
    namaLatin: `Surah ${n}`,
    jumlahAyat: 3,
    tempatTurun: n % 2 ? 'Mekah' : 'Madinah',
    arti: `arti ${n}`,
    audioFull: { '01': `https://audio.test/01/${n}.mp3`, '03': `https://audio.test/03/${n}.mp3` },
  };
}

export function verseJson(surah: number, verse: number) {
  return {
    nomorAyat: verse,
    teksArab: `arab ${surah}:${verse}`,
    teksLatin: `latin ${surah}:${verse}`,
    teksIndonesia: `terjemah ${surah}:${verse}`,
    audio: {
      '01': `https://audio.test/01/${surah}_${verse}.mp3`,
      '03': `https://audio.test/03/${surah}_${verse}.mp3`,
    },
  };
}

/**
 * Numbers in `failing` still appear in the list but answer 404 when asked for singly, which gives
 * a pass with gaps.
 */
export function quranService(count = 114, failing: ReadonlySet<number> = new Set()): Script {
  return (req, res, index) => {
    const path = req.url ?? '';
    if (path === '/api/v2/surat') {
      return answerJson({ data: Array.from({ length: count }, (_, i) => surahJson(i + 1)) })(req, res, index);
    }
    // A path that does not match gives undefined and so NaN. The negated range test below is true
    // for NaN, so unknown paths get the 404 too.
    const n = Number(/^\/api\/v2\/surat\/(\d+)$/.exec(path)?.[1]);
    if (!(n >= 1 && n <= count) || failing.has(n))
      return answerJson({ message: 'Not Found' }, 404)(req, res, index);
    const ayat = [1, 2, 3].map((v) => verseJson(n, v));
    return answerJson({ data: { ...surahJson(n), ayat } })(req, res, index);
  };
}
