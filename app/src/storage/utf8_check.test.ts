/*
 * Holds isUtf8 to the verdict of a fatal TextDecoder, first on hand-picked boundary sequences and
 * then on pseudo-random ones. The decoder computes the expected result in both, so a new table
 * entry needs only a label and its bytes. The range test is the exception, with its answers
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { isUtf8 } from './utf8_check.ts';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const decodes = (bytes: Uint8Array) => {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

const cases: [string, number[]][] = [
  ['empty', []],
  ['ASCII with a NUL', [0x61, 0x00, 0x7f]],
  ['two-byte, lowest and highest', [0xc2, 0x80, 0xdf, 0xbf]],
  ['overlong two-byte', [0xc0, 0xaf]],
  ['overlong two-byte, C1', [0xc1, 0xbf]],
  ['three-byte, lowest', [0xe0, 0xa0, 0x80]],
  ['overlong three-byte', [0xe0, 0x9f, 0xbf]],
  ['last before the surrogates', [0xed, 0x9f, 0xbf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['after the surrogates', [0xee, 0x80, 0x80]],
  ['four-byte, lowest', [0xf0, 0x90, 0x80, 0x80]],
  ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
  ['U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['F5 lead', [0xf5, 0x80, 0x80, 0x80]],
  ['lone continuation', [0x80]],
  ['cut-short two-byte', [0xc3]],
  ['cut-short three-byte', [0xe2, 0x82]],
  ['cut-short four-byte', [0xf0, 0x9f, 0x98]],
  ['lead followed by ASCII', [0xe2, 0x41, 0x82]],
  ['FF', [0xff]],
];

describe('telling UTF-8 without decoding it', () => {
  it.each(cases)('answers as a fatal decoder does: %s', (_name, bytes) => {
    const all = new Uint8Array(bytes);
    expect(isUtf8(all, 0, all.length)).toBe(decodes(all));
  });

  it('looks only between start and end', () => {
    // A sequence cut by the range is not completed by the bytes after it.
    const bytes = new Uint8Array([0x61, 0xc3, 0xa9, 0x62]);
    // The range holds 61 C3; the continuation A9 that would complete C3 sits at index 2, just
    // outside.
    expect(isUtf8(bytes, 0, 2)).toBe(false);
    expect(isUtf8(bytes, 1, 3)).toBe(true);
    // Begins at A9, a continuation byte whose lead lies before the range.
    expect(isUtf8(bytes, 2, 4)).toBe(false);
  });

  it('agrees with the decoder on random bytes around every lead', () => {
    // The fixed seed repeats the same bytes on every run, so a failure can be reproduced.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // The low bits of such a generator repeat after short periods and would spoil the remainders
      // taken below.
      return seed >> 8;
    };
    for (let n = 0; n < 20_000; n++) {
      const bytes = new Uint8Array(1 + (next() % 5));
      // Leads and continuations far more often than chance would give them.
      for (let i = 0; i < bytes.length; i++)
        bytes[i] = next() % 3 === 0 ? next() & 0xff : 0x80 | (next() & 0x7f);
      // C0 to FF, which includes the leads that are never valid: C0, C1 and F5 upwards.
      bytes[0] = 0xc0 + (next() % 0x40);
      expect(isUtf8(bytes, 0, bytes.length), [...bytes].join(' ')).toBe(decodes(bytes));
    }
  });
});
