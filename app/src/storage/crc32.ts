// CRC-32 of IEEE 802.3 (reflected polynomial EDB88320), sliced by sixteen: the opening of a
// large box checksums every byte, so the byte-at-a-time loop would dominate it.
const TABLES = (() => {
  const t = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 16; s++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32 of bytes[start, end), as zlib computes it. */
export function tableCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  if (end - i >= 16) {
    // Four words at a time: one load each instead of four byte loads.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (; i + 16 <= end; i += 16) {
      c ^= view.getInt32(i, true);
      const d = view.getInt32(i + 4, true);
      const e = view.getInt32(i + 8, true);
      const f = view.getInt32(i + 12, true);
      c =
        t[3840 + (c & 0xff)] ^
        t[3584 + ((c >>> 8) & 0xff)] ^
        t[3328 + ((c >>> 16) & 0xff)] ^
        t[3072 + (c >>> 24)] ^
        t[2816 + (d & 0xff)] ^
        t[2560 + ((d >>> 8) & 0xff)] ^
        t[2304 + ((d >>> 16) & 0xff)] ^
        t[2048 + (d >>> 24)] ^
        t[1792 + (e & 0xff)] ^
        t[1536 + ((e >>> 8) & 0xff)] ^
        t[1280 + ((e >>> 16) & 0xff)] ^
        t[1024 + (e >>> 24)] ^
        t[768 + (f & 0xff)] ^
        t[512 + ((f >>> 8) & 0xff)] ^
        t[256 + ((f >>> 16) & 0xff)] ^
        t[f >>> 24];
    }
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** The portable CRC-32; a platform may bring a faster one (FrameCodecs). */
export const crc32 = tableCrc32;
