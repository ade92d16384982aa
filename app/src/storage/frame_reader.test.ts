/*
 * Writes values with the frame writer, or builds malformed frames by hand, joins them into one
 * file image and compares what `replayFrames` hands back with what went in. Hand-built frames
 * carry a correct zlib checksum, so the reader treats them as intact and has to decode their texts
 * instead of passing over them as damage. The cases steer the reader through its batch decode, its
 * frame-by-frame fallback and its cache of short texts.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type ReplayedFrame, replayFrames } from './frame_reader.ts';
import { encodeValueFrame } from './frame_writer.ts';

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/**
 * The leading length counts itself and the checksum, hence the 8: a 10-byte body gives a frame of
 * 18. The checksum covers the length field as well as the body.
 */
function frame(body: number[]): number[] {
  const all = [...u32(8 + body.length), ...body];
  return [...all, ...u32(zlibCrc32(new Uint8Array(all)))];
}

function concat(frames: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/**
 * Drops the returned end, so a file cut short shows up here only as fewer frames; an undecodable
 * one still throws.
 */
function replayAll(bytes: Uint8Array): ReplayedFrame[] {
  const out: ReplayedFrame[] = [];
  replayFrames(bytes, (f) => out.push(f));
  return out;
}

// Texts that decode together must still come back one by one, exactly.
const TEXTS = [
  '',
  'a',
  'nomorAyat',
  'with\u0000nul',
  '\u0000',
  '\ufeffbegins with a byte-order mark',
  'bismillāhir-raḥmānir-raḥīm',
  'بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ',
  '😀 four-byte 𝔘 sequences 😀',
  'plain ASCII longer than a short text, so it is copied in one piece',
  `mixed ${'é'.repeat(40)}\u0000${'x'.repeat(40)}`,
];

const setups: [string, () => Promise<unknown>][] = [
  ['the web decoder', async () => {}],
  // Installs the Node decoders for the rest of this file.
  ['the Node decoders', () => import('./node_box_files.ts')],
];

describe.each(setups)('texts read with %s', (_name, setup) => {
  it('reads every text of a map, a list of texts and a list of values back unchanged', async () => {
    await setup();
    const map = Object.fromEntries(TEXTS.map((t, i) => [t || `empty${i}`, t]));
    const value = { map, texts: [...TEXTS].reverse(), values: TEXTS.map((t) => [t, 1, { t }]) };
    // Every frame carries the mixed text, non-ASCII with a NUL inside, so cutting at NULs fails
    // and each frame is rebuilt by lengths.
    const frames = TEXTS.map((t, i) => encodeValueFrame(`${t}#${i}`, value));
    const read = replayAll(concat(frames));
    expect(read.map((f) => f.key)).toEqual(TEXTS.map((t, i) => `${t}#${i}`));
    for (const f of read) expect(f.value).toEqual(value);
  });

  it('reads many frames past one shared decode in order', async () => {
    await setup();
    // About 125,000 UTF-8 bytes each, so a batch passes its 1 MiB limit at the ninth frame and the
    // 40 frames span five batches.
    const big = 'ٱلرَّحْمَٰنِ '.repeat(5000);
    const frames = Array.from({ length: 40 }, (_, i) =>
      encodeValueFrame(`k${i}`, [`${i}`, big, TEXTS[i % 11]]),
    );
    const read = replayAll(concat(frames));
    expect(read).toHaveLength(40);
    read.forEach((f, i) => {
      expect(f.value).toEqual([`${i}`, big, TEXTS[i % 11]]);
    });
  });

  it('tells ASCII from other texts wherever the first non-ASCII byte falls', async () => {
    await setup();
    // Lengths and positions across the four-byte steps of the ASCII test, at shifting offsets.
    const texts: string[] = [];
    // The range crosses 16 bytes, where word-wise testing begins, and 24, above which a text is
    // copied in one piece.
    for (let n = 15; n <= 26; n++) {
      texts.push('a'.repeat(n));
      for (let at = 0; at < n; at++) texts.push(`${'b'.repeat(at)}ā${'c'.repeat(n - at - 1)}`);
    }
    // Zero to four extra key letters shift where each text starts, so aligned and unaligned starts
    // both occur.
    const frames = texts.map((t, i) => encodeValueFrame(`${'k'.repeat(i % 5)}${i}`, t));
    expect(replayAll(concat(frames)).map((f) => f.value)).toEqual(texts);
  });

  it('reads repeated short keys and lookalikes each as itself', async () => {
    await setup();
    // "Aa" and "BB" share a hash, so the second must not be taken for the first.
    const keys = [
      'Aa',
      'BB',
      'audio',
      'audib',
      'audi',
      'Audio',
      '01',
      '02',
      '10',
      'nomorAyat',
      'nomorAyaT',
      'x'.repeat(16),
    ];
    // Each key is also the value of the one before it, so cached strings serve both roles.
    const record = Object.fromEntries(keys.map((k, i) => [k, keys[(i + 1) % keys.length]]));
    const frames = Array.from({ length: 300 }, (_, i) =>
      encodeValueFrame(keys[i % keys.length], [record, i]),
    );
    const read = replayAll(concat(frames));
    read.forEach((f, i) => {
      expect(f.key).toBe(keys[i % keys.length]);
      expect(f.value).toEqual([record, i]);
      // `toEqual` ignores property order, so the order of the keys is compared separately.
      expect(Object.keys((f.value as [object])[0])).toEqual(Object.keys(record));
    });
  });

  it('does not let an incomplete sequence join the next text', async () => {
    await setup();
    // Two texts: 0xc3 alone, then 0xa9 alone; back to back they would read as "é".
    const body = [1, 1, 0x6b, 9, ...u32(2), ...u32(1), 0xc3, ...u32(1), 0xa9];
    // The NUL kept after each text makes the buffer c3 00 a9 00, which strict decoding rejects.
    expect(() => replayAll(new Uint8Array(frame(body)))).toThrow(/Undecodable frame at offset 0/);
  });

  it('names the frame holding bad UTF-8 and hands over every frame before it', async () => {
    await setup();
    const good = [encodeValueFrame('a', 'één'), encodeValueFrame('b', 'ok')];
    const offset = good[0].length + good[1].length;
    const bad = new Uint8Array(frame([1, 1, 0x63, 4, ...u32(2), 0xc3, 0x28]));
    const seen: unknown[] = [];
    expect(() =>
      replayFrames(concat([...good, bad, encodeValueFrame('d', 'after')]), (f) => seen.push(f.value)),
    ).toThrow(new RegExp(`Undecodable frame at offset ${offset}: Text is not valid UTF-8`));
    // All four frames share a batch whose decode fails; the retry one by one delivers two, then
    // throws before reaching "d".
    expect(seen).toEqual(['één', 'ok']);
  });
});
