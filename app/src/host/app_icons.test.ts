/*
 * Decodes the drawn PNGs with Node's zlib, so the hand-written checksums and stored blocks are
 * measured against a standard implementation rather than against themselves. A small reader splits
 * the file into chunks, and the tests inflate IDAT to get at the filter bytes and pixels. The last
 * test covers the icon cache.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { appIconPng, encodePng, iconFor } from './app_icons.ts';

/** Reads the chunks of a PNG, checking each chunk's CRC on the way. */
function chunks(png: Uint8Array): { type: string; data: Buffer }[] {
  const buf = Buffer.from(png);
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const typeAndData = buf.subarray(at + 4, at + 8 + length);
    expect(buf.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    out.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    // Twelve bytes surround the data: length, type and CRC, four each; the length field counts the
    // data alone.
    at += 12 + length;
  }
  return out;
}

describe('app icons', () => {
  it('encodes pixels that a standard decoder gets back', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 9, 8, 7, 6]);
    const parts = chunks(encodePng(2, 2, rgba));
    expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([
      parts[0].data.readUInt32BE(0),
      parts[0].data.readUInt32BE(4),
      parts[0].data[8],
      parts[0].data[9],
    ]).toEqual([2, 2, 8, 6]);
    const raw = inflateSync(parts[1].data);
    // Each row: filter byte 0, then the row's RGBA.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 8), 0, ...rgba.subarray(8)]);
  });

  it('spans several stored blocks when the image is large', () => {
    const side = 200; // 200 rows of 801 bytes: more than one 65535-byte block
    const rgba = new Uint8Array(side * side * 4).map((_, i) => i % 251);
    const idat = chunks(encodePng(side, side, rgba)).find((p) => p.type === 'IDAT');
    const raw = inflateSync(idat?.data ?? Buffer.alloc(0));
    expect(raw.length).toBe(side * (1 + side * 4));
    expect([...raw.subarray(1, 9)]).toEqual([...rgba.subarray(0, 8)]);
  });

  it('draws the colour, a white ring and transparent corners', () => {
    const idat = chunks(appIconPng([10, 20, 30])).find((p) => p.type === 'IDAT');
    const raw = inflateSync(idat?.data ?? Buffer.alloc(0));
    // A row takes 193 bytes, one filter byte and 48 pixels of four, so pixel (24, 4) starts at 4 *
    // 193 + 1 + 96 = 869.
    const pixel = (x: number, y: number) => [...raw.subarray(y * 193 + 1 + x * 4, y * 193 + 5 + x * 4)];
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    // The centre is at 23.5, so these three points lie about 19.5, 11.5 and 0.7 from it: outside
    // the ring of 9 to 14, on it, and in its hole.
    expect(pixel(24, 4)).toEqual([10, 20, 30, 255]);
    expect(pixel(24, 12)).toEqual([255, 255, 255, 255]);
    expect(pixel(24, 24)).toEqual([10, 20, 30, 255]);
  });

  it('hands out copies, so a caller cannot spoil the cached icon', () => {
    const first = iconFor('com.test', [1, 2, 3]);
    first.fill(0);
    // 0x89 is the first byte of the PNG signature, which the fill above would have zeroed in a
    // shared array.
    expect(iconFor('com.test', [1, 2, 3])[0]).toBe(0x89);
  });
});
