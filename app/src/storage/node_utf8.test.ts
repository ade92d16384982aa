/*
 * Compares the decoder from createNodeStrictUtf8 with a strict TextDecoder, on valid text and on
 * broken bytes. The helper long repeats a text to at least 600 UTF-16 units, and so at least 600
 * bytes, which is over the 512 where the decoder changes method.
 */
import { describe, expect, it } from 'vitest';
import { createNodeStrictUtf8 } from './node_utf8.ts';

const nodeStrictUtf8 = createNodeStrictUtf8();

/**
 * Without ignoreBOM the reference would drop a leading BOM, and the BOM case would differ from the
 * decoder, which keeps it.
 */
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const bytesOf = (s: string) => new TextEncoder().encode(s);
// Long enough for the widening loop rather than the native decoder.
const long = (s: string) => s.repeat(Math.ceil(600 / s.length));

describe('nodeStrictUtf8', () => {
  it.each([
    ['Arabic', long('بِسْمِ ٱللَّهِ ')],
    ['Latin with marks', long('raḥmānir-raḥīm ‘ālamīn ')],
    ['four-byte sequences', long('a😀b𝄞')],
    ['a leading BOM', `\uFEFF${long('teks ')}`],
    ['NULs between texts', long('satu\0dua\0ٱللَّهِ\0')],
    ['short text', 'ḥ😀'],
  ])('decodes %s as TextDecoder does', (_, text) => {
    const bytes = bytesOf(text);
    expect(nodeStrictUtf8(bytes)).toBe(reference.decode(bytes));
    expect(nodeStrictUtf8(bytes)).toBe(text);
  });

  it('decodes a view in the middle of a larger buffer', () => {
    const text = long('ٱلرَّحِيمِ ');
    const inner = bytesOf(text);
    // The byte 0xff never occurs in UTF-8, so a decoder that missed the view's offset or length
    // would throw here.
    const outer = new Uint8Array(inner.length + 20).fill(0xff);
    outer.set(inner, 10);
    expect(nodeStrictUtf8(outer.subarray(10, 10 + inner.length))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0xd8]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['an overlong form', [0xc0, 0xaf]],
  ])('throws for %s, also inside a long text', (_, bad) => {
    const head = bytesOf(long('ٱللَّهِ '));
    const bytes = new Uint8Array([...head, ...bad, ...bytesOf('akhir')]);
    expect(() => nodeStrictUtf8(bytes)).toThrow();
    expect(() => nodeStrictUtf8(new Uint8Array(bad))).toThrow();
  });
});
