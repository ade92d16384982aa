import { isUtf8 } from 'node:buffer';

// Node 20's UTF-8 decoding (V8's, one code point at a time) is the slowest step of opening a box
// of Arabic texts. Checking with simdutf and then widening the known-good bytes to UTF-16 in a
// plain loop, turned into a string by a copy, gives the same text in about half the time.

// Below this the native decoder's call is cheaper than the loop.
const WIDEN_MIN_BYTES = 512;
// The scratch buffer is kept for the next decode up to this many UTF-16 units.
const KEEP_UNITS = 4 << 20;
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * A strict decoder with its own scratch buffer: the text of bytes; throws when they are not
 * UTF-8. A leading BOM is kept.
 */
export function createNodeStrictUtf8(): (bytes: Uint8Array) => string {
  let scratch = new Uint16Array(4096);

  /** The UTF-16 units of bytes, which are known to be UTF-8, as a string. */
  const widen = (b: Uint8Array): string => {
    const n = b.length;
    // A UTF-8 byte never gives more than one UTF-16 unit.
    if (scratch.length < n) scratch = new Uint16Array(Math.max(n, scratch.length * 2));
    const out = scratch;
    let j = 0;
    let i = 0;
    while (i < n) {
      const c = b[i];
      if (c < 0x80) {
        out[j++] = c;
        i++;
      } else if (c < 0xe0) {
        out[j++] = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
        i += 2;
      } else if (c < 0xf0) {
        out[j++] = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
        i += 3;
      } else {
        const cp =
          (((c & 0x07) << 18) | ((b[i + 1] & 0x3f) << 12) | ((b[i + 2] & 0x3f) << 6) | (b[i + 3] & 0x3f)) -
          0x10000;
        out[j++] = 0xd800 + (cp >> 10);
        out[j++] = 0xdc00 + (cp & 0x3ff);
        i += 4;
      }
    }
    const text = Buffer.from(out.buffer, 0, j * 2).toString('utf16le');
    if (scratch.length > KEEP_UNITS) scratch = new Uint16Array(4096);
    return text;
  };

  return (bytes) => {
    if (!isUtf8(bytes)) throw new TypeError('The encoded data was not valid for encoding utf-8');
    if (bytes.length < WIDEN_MIN_BYTES || !littleEndian) return bufferOf(bytes).toString('utf8');
    return widen(bytes);
  };
}

/** The text of bytes that are all below 0x80: Latin-1 is the quickest way to a one-byte string. */
export function nodeAscii(bytes: Uint8Array): string {
  return bufferOf(bytes).toString('latin1');
}
