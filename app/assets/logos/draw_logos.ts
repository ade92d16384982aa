/**
 * Draws the two logos (a crescent over an open book) in the primary colours of the two themes.
 * Run: npx tsx app/assets/logos/draw_logos.ts
 * The shapes are exported so that the install icons are drawn from the same logo.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const logoSize = 600;
const samples = 4;

function insideCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function crescent(x: number, y: number): boolean {
  return insideCircle(x, y, 0.5, 0.3, 0.16) && !insideCircle(x, y, 0.565, 0.255, 0.14);
}

function star(x: number, y: number): boolean {
  // A four-pointed star: |dx|^0.5 + |dy|^0.5 below a bound gives concave sides.
  const dx = Math.abs(x - 0.665) / 0.05;
  const dy = Math.abs(y - 0.35) / 0.05;
  return Math.sqrt(dx) + Math.sqrt(dy) <= 1;
}

/** Top edge of a page at a distance u (0 at the outer edge, 1 at the spine). */
function pageTop(u: number): number {
  return 0.53 + 0.06 * u * u;
}

function page(x: number, y: number): boolean {
  const d = Math.abs(x - 0.5);
  if (d < 0.02 || d > 0.34) return false;
  const u = (0.34 - d) / 0.32;
  const top = pageTop(u);
  return y >= top && y <= top + 0.2;
}

function cover(x: number, y: number): boolean {
  const d = Math.abs(x - 0.5);
  if (d > 0.37) return false;
  const u = Math.max(0, Math.min(1, (0.34 - d) / 0.32));
  const top = pageTop(u) + 0.215;
  return y >= top && y <= top + 0.035;
}

function pageLine(x: number, y: number): boolean {
  // Three text lines on each page, cut out of the page colour.
  const d = Math.abs(x - 0.5);
  if (d < 0.07 || d > 0.29) return false;
  const u = (0.34 - d) / 0.32;
  const top = pageTop(u);
  for (const offset of [0.06, 0.1, 0.14]) {
    if (Math.abs(y - (top + offset)) <= 0.008) return true;
  }
  return false;
}

export function shade(x: number, y: number): 'ink' | 'page' | null {
  if (crescent(x, y) || star(x, y) || cover(x, y)) return 'ink';
  if (page(x, y)) return pageLine(x, y) ? 'ink' : 'page';
  return null;
}

export interface LogoCanvas {
  size: number;
  ink: Rgb;
  paper: Rgb;
  /** Opaque fill behind the logo; transparent when absent. */
  background?: Rgb;
  /** Share of the canvas the logo's own square takes, centred (1: edge to edge). */
  scale?: number;
  /** An opaque canvas of few colours is written with a palette: the same pixels, fewer bytes. */
  indexed?: boolean;
}

export function render({ size, ink, paper, background, scale = 1, indexed = false }: LogoCanvas): Buffer {
  const rowBytes = size * 4 + 1;
  const raw = Buffer.alloc(rowBytes * size);
  const offset = (1 - scale) / 2;
  for (let py = 0; py < size; py++) {
    raw[py * rowBytes] = 0;
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - offset) / scale;
          const y = ((py + (sy + 0.5) / samples) / size - offset) / scale;
          const which = shade(x, y);
          const c = which === 'ink' ? ink : which === 'page' ? paper : background;
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = py * rowBytes + 1 + px * 4;
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
      }
      raw[o + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return (indexed && encodeIndexedPng(raw, size)) || encodePng(raw, size);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(raw: Buffer, size: number): Buffer {
  return pngFile(size, 6, [chunk('IDAT', deflateSync(raw, { level: 9 }))]);
}

/** An 8-bit PNG of a square of `size`: colour type 6 (RGBA) or 3 (palette), and its chunks. */
function pngFile(size: number, colourType: 3 | 6, chunks: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...chunks,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The RGBA rows as a palette image, or null when a pixel is translucent or there are over 256 colours. */
function encodeIndexedPng(raw: Buffer, size: number): Buffer | null {
  const rowBytes = size * 4 + 1;
  const colours = new Map<number, number>();
  const indices = Buffer.alloc(size * size);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const o = py * rowBytes + 1 + px * 4;
      if (raw[o + 3] !== 255) return null;
      const rgb = raw.readUIntBE(o, 3);
      let index = colours.get(rgb);
      if (index === undefined) {
        index = colours.size;
        if (index === 256) return null;
        colours.set(rgb, index);
      }
      indices[py * size + px] = index;
    }
  }
  const palette = Buffer.alloc(colours.size * 3);
  for (const [rgb, index] of colours) palette.writeUIntBE(rgb, index * 3, 3);
  // Each row as it is (filter 0) or less its upper neighbour (filter 2), whichever deflates better.
  const rows = (useUp: boolean) => {
    const out = Buffer.alloc((size + 1) * size);
    for (let py = 0; py < size; py++) {
      out[py * (size + 1)] = useUp && py > 0 ? 2 : 0;
      for (let px = 0; px < size; px++) {
        const v = indices[py * size + px] ?? 0;
        const above = useUp && py > 0 ? (indices[(py - 1) * size + px] ?? 0) : 0;
        out[py * (size + 1) + 1 + px] = (v - above) & 0xff;
      }
    }
    return deflateSync(out, { level: 9 });
  };
  const plain = rows(false);
  const up = rows(true);
  return pngFile(size, 3, [chunk('PLTE', palette), chunk('IDAT', up.length < plain.length ? up : plain)]);
}

export const LogoColours = {
  light: { ink: [64, 130, 109], paper: [217, 235, 228] },
  dark: { ink: [157, 184, 106], paper: [47, 61, 28] },
} satisfies Record<string, { ink: Rgb; paper: Rgb }>;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  writeFileSync(join(here, 'light_logo.png'), render({ size: logoSize, ...LogoColours.light }));
  writeFileSync(join(here, 'dark_logo.png'), render({ size: logoSize, ...LogoColours.dark }));
}
