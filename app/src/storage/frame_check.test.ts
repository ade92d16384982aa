import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type CheckedFrame, checkFrames, replayFrames } from './frame_reader.ts';
import { ValueType } from './frame_types.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_writer.ts';

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

function frame(body: number[]): Uint8Array {
  const all = [...u32(8 + body.length), ...body];
  return new Uint8Array([...all, ...u32(zlibCrc32(new Uint8Array(all)))]);
}

function concat(frames: Uint8Array[]): Uint8Array {
  return new Uint8Array(frames.flatMap((f) => [...f]));
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/** A frame under text key `k` whose value is a big integer written with these digits. */
const bigFrame = (k: string, digits: string) =>
  frame([1, k.length, ...ascii(k), ValueType.bigInteger, digits.length, ...ascii(digits)]);

interface Outcome {
  frames: CheckedFrame[];
  end?: unknown;
  error?: string;
}

function outcome(walk: (bytes: Uint8Array, on: (f: CheckedFrame) => void) => unknown, bytes: Uint8Array) {
  const seen: Outcome = { frames: [] };
  try {
    seen.end = walk(bytes, (f) =>
      seen.frames.push({ offset: f.offset, length: f.length, key: f.key, hasValue: f.hasValue }),
    );
  } catch (e) {
    seen.error = String((e as Error).message);
  }
  return seen;
}

const verses = [{ nomorAyat: 1, teksArab: 'بِسْمِ', teksLatin: 'bismillāh', audio: { '01': 'a.mp3' } }];
const damaged = encodeValueFrame('lost', 'value');
damaged[damaged.length - 1] ^= 0xff;

const files: [string, Uint8Array, boolean][] = [
  [
    'keys of every kind, deletions and values with NULs',
    concat([
      encodeValueFrame('2', verses),
      encodeValueFrame('kunci é', 'één'),
      encodeValueFrame(7, ['a\u0000b', 'ç']),
      encodeDeletionFrame('2'),
      encodeValueFrame('besar', 12345678901234567890n),
    ]),
    false,
  ],
  [
    'a damaged frame between good ones, then a cut-short tail',
    concat([encodeValueFrame('a', 1), damaged, encodeValueFrame('b', 2), new Uint8Array([9, 0, 0])]),
    false,
  ],
  [
    'bad UTF-8 after good frames',
    concat([encodeValueFrame('a', 'één'), frame([1, 1, 0x63, ValueType.text, ...u32(2), 0xc3, 0x28])]),
    true,
  ],
  // 0xc3 alone, then 0xa9 alone: back to back they would read as "é".
  [
    'two halves of one sequence in two texts',
    frame([1, 1, 0x6b, ValueType.texts, ...u32(2), ...u32(1), 0xc3, ...u32(1), 0xa9]),
    true,
  ],
  ['a big integer that is no number', concat([bigFrame('ok', '-42'), bigFrame('bad', '4x2')]), true],
];

describe('checking frames without building values', () => {
  it.each(files)('finds what a full replay finds: %s', (_name, bytes, refused) => {
    const full = outcome((b, on) => replayFrames(b, on), bytes);
    const checked = outcome((b, on) => checkFrames(b, on), bytes);
    expect(checked).toEqual(full);
    expect(full.error !== undefined).toBe(refused);
  });

  it('refuses a file that a replay refuses, naming the same frame', () => {
    const bytes = files[2][1];
    expect(() => checkFrames(bytes, () => {})).toThrow(
      /Undecodable frame at offset \d+: Text is not valid UTF-8/,
    );
  });
});
