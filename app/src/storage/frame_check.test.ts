import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type CheckedFrame, GatheredValues, gatherFrames, replayFrames } from './frame_reader.ts';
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
  frames: (CheckedFrame & { value?: unknown })[];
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

/** Gathers as the file worker does, then reads every value as the page does, frame by frame. */
function gatherThenRead(bytes: Uint8Array, room: boolean): Outcome {
  const buffer = new Uint8Array(room ? 2 * bytes.length + 1 : bytes.length);
  buffer.set(bytes);
  let gathered: ReturnType<typeof gatherFrames> | undefined;
  const seen = outcome((b, on) => {
    gathered = gatherFrames(buffer, b.length, on);
    return gathered.end;
  }, bytes);
  if (gathered === undefined) return seen;
  const values = new GatheredValues(buffer.subarray(0, bytes.length), gathered.texts);
  // Out of file order, as keys are read.
  for (const i of seen.frames.map((_, i) => i).reverse()) {
    const f = seen.frames[i];
    if (f.hasValue) f.value = values.value(i, f.offset, f.length);
  }
  return seen;
}

/** What the gathering should give: values only where a frame has one and the file opens at all. */
const expectedOf = (full: Outcome): Outcome => ({
  ...full,
  frames: full.frames.map(({ value, ...f }) =>
    f.hasValue && full.error === undefined ? { ...f, value } : f,
  ),
});

const verses = [{ nomorAyat: 1, teksArab: 'بِسْمِ', teksLatin: 'bismillāh', audio: { '01': 'a.mp3' } }];
const damaged = encodeValueFrame('lost', 'value');
damaged[damaged.length - 1] ^= 0xff;

// More texts than one batch of the walk takes, so frames fall into several.
const arabic = 'بِسْمِ ٱللَّهِ '.repeat(12_000);
const acrossBatches = concat(
  [0, 1, 2, 3, 4].flatMap((i) => [
    encodeValueFrame(`long${i}`, [arabic, `${i}`, { 'kunci é': `é\u0000${i}` }]),
    encodeValueFrame(`short${i}`, { nul: `ḥ\u0000ā${i}`, plain: 'a\u0000b' }),
  ]),
);

const files: [string, Uint8Array, boolean][] = [
  ['texts of several batches, non-ASCII ones holding NULs', acrossBatches, false],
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
  it.each(files)('finds and later reads what a full replay finds: %s', (_name, bytes, refused) => {
    const full: Outcome = { frames: [] };
    try {
      full.end = replayFrames(bytes, (f) =>
        full.frames.push({
          offset: f.offset,
          length: f.length,
          key: f.key,
          hasValue: f.hasValue,
          value: f.value,
        }),
      );
    } catch (e) {
      full.error = String((e as Error).message);
    }
    const expected = expectedOf(full);
    // With room for the texts after the file, and without (a buffer of their own).
    expect(gatherThenRead(bytes, true)).toEqual(expected);
    expect(gatherThenRead(bytes, false)).toEqual(expected);
    expect(full.error !== undefined).toBe(refused);
  });

  it('refuses a file that a replay refuses, naming the same frame', () => {
    const bytes = files.find(([name]) => name === 'bad UTF-8 after good frames')?.[1] ?? new Uint8Array();
    expect(() => gatherFrames(bytes, bytes.length, () => {})).toThrow(
      /Undecodable frame at offset \d+: Text is not valid UTF-8/,
    );
  });
});
