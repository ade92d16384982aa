/**
 * Launcher icons of the simulated applications as PNG bytes, drawn pixel by pixel so that they
 * come out identical in every browser and in tests without a canvas.
 */
const size = 48;

/**
 * Remainders of all 256 byte values for the bit-reversed CRC-32 polynomial that PNG prescribes, so
 * that crc32 handles a byte per step instead of a bit.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed 32-bit number; the unsigned shift brings the result back to 0 to
  // 4294967295.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The zlib checksum: a starts at 1 and sums the bytes, b sums the values of a. The single byte 1
 * gives a = 2 and b = 2, hence 0x00020002.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The CRC covers type and data but not the length, so it can only be computed once both are in
  // place.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  // Empty input still needs one block, since the stream must hold one marked as final; 160200
  // bytes take three, of 65535, 65535 and 29130.
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * 65535, Math.min(raw.length, (i + 1) * 65535));
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = part.length & 0xff;
    out[at + 2] = part.length >>> 8;
    // A stored block repeats its length as a ones' complement, low byte first; a decoder rejects
    // the block when the two disagree.
    out[at + 3] = ~part.length & 0xff;
    out[at + 4] = (~part.length >>> 8) & 0xff;
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  new DataView(out.buffer).setUint32(at, adler32(raw));
  return out;
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0; // filter: none
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  }
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A rounded square in the app's colour with a white ring in the middle. */
export function appIconPng(color: [number, number, number]): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const corner = 10;
  const mid = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Distance into the corner zone, 0 along the straight edges: x = 0 gives 10, x = 10 to 37
      // gives 0 and x = 47 gives 10. At (0, 0) the squares add up to 200 > 100, so the pixel stays
      // transparent.
      const cx = Math.max(corner - x, 0, x - (size - 1 - corner));
      const cy = Math.max(corner - y, 0, y - (size - 1 - corner));
      if (cx * cx + cy * cy > corner * corner) continue;
      const r = Math.hypot(x - mid, y - mid);
      const ring = r >= 9 && r <= 14;
      const i = (y * size + x) * 4;
      rgba.set(ring ? [255, 255, 255, 255] : [...color, 255], i);
    }
  }
  return encodePng(size, size, rgba);
}

const cache = new Map<string, Uint8Array>();

/**
 * Draws once per package: the key leaves out the colour, so the first call's colour holds for
 * later calls.
 */
export function iconFor(pkg: string, color: [number, number, number]): Uint8Array {
  let icon = cache.get(pkg);
  if (!icon) {
    icon = appIconPng(color);
    cache.set(pkg, icon);
  }
  // A copy, so a caller that transfers or changes the bytes leaves the cache intact.
  return icon.slice();
}
