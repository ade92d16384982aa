/*
 * Checks the removal of inline footnote references twice: on short hand-picked phrases, then on
 * every verse as served. The second check compares each served verse with its source by digit
 * count, so a reference left behind and a real number wrongly dropped both show up.
 */
import { describe, expect, it } from 'vitest';
import { loadQuran, readSource } from './quran_data.ts';
import { ReciterAudio } from './reciter_audio.ts';
import { withoutFootnotes } from './translation_text.ts';

/**
 * Without the g flag, test() keeps no position between calls. The lookbehind spares "(2)", and the
 * \d in it stops "(12)" from matching at its 2.
 */
const MARKER = /(?<![(\d])\d+\)|[\u00B9\u00B2\u00B3\u2070\u2074-\u2079]/u;
const digits = (text: string) => (text.match(/\p{N}/gu) ?? []).length;
/**
 * matchAll needs the g flag, so the pattern is rebuilt from its source; "berdiri488))" adds 3.
 */
const markerDigits = (text: string) =>
  [...text.matchAll(new RegExp(MARKER.source, 'gu'))].reduce((n, m) => n + digits(m[0]), 0);

describe('withoutFootnotes', () => {
  it.each([
    ['menginfakkan6) sebagian rezeki', 'menginfakkan sebagian rezeki'],
    ['sebagai ejekan?" 34) Dia (Musa) menjawab', 'sebagai ejekan?" Dia (Musa) menjawab'],
    ['maqam Ibrahim 45) itu tempat', 'maqam Ibrahim itu tempat'],
    ['menyuburkan sedekah.107)Allah tidak', 'menyuburkan sedekah. Allah tidak'],
    ['(dan ketika mereka berdiri488)) lalu', '(dan ketika mereka berdiri) lalu'],
    ['mengatakan,491)" (Jumlah mereka', 'mengatakan," (Jumlah mereka'],
    ['secara tartil³ (berangsur-angsur)', 'secara tartil (berangsur-angsur)'],
    [
      'bersama kaumnya seribu tahun kurang lima puluh tahun',
      'bersama kaumnya seribu tahun kurang lima puluh tahun',
    ],
    ['tinggal 309 tahun, 12 bulan (2) dan 3:4', 'tinggal 309 tahun, 12 bulan (2) dan 3:4'],
  ])('%j → %j', (text, expected) => {
    expect(withoutFootnotes(text)).toBe(expected);
  });

  it('leaves no reference in any of the 6,236 served verses and drops no other digit', () => {
    const served = loadQuran(new ReciterAudio('http://audio.test/')).flatMap((s) => s.ayat);
    const original = readSource().flatMap(({ verses }) => verses);
    expect(served).toHaveLength(6236);
    const left: string[] = [];
    const lost: string[] = [];
    original.forEach((v, i) => {
      const text = served[i].teksIndonesia;
      if (MARKER.test(text) || / {2}|^ | $/.test(text)) left.push(text);
      // A source verse with 3 digits, one of them in "6)", must be served with exactly 2.
      if (digits(text) !== digits(v.translation) - markerDigits(v.translation)) lost.push(text);
    });
    expect(left).toEqual([]);
    expect(lost).toEqual([]);
    // the package really does carry them, in about one verse of four in Al-Baqarah
    const baqarah = readSource()[1].verses;
    // If the source held no references, both lists above would be empty without proving anything.
    expect(baqarah.filter((v) => MARKER.test(v.translation)).length).toBeGreaterThan(70);
  });
});
