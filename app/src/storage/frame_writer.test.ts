/*
 * Pins down the byte layout of frames and checks that what the writer encodes, the reader replays.
 * Reader cases are assembled byte by byte with the small helpers, so an error shared by writer and
 * reader can't hide; writer cases go through encodeValueFrame and back through replayAll. The
 * remaining groups cover refusals: values that have no type, or that would come back changed, must
 * throw at encoding, and malformed frames must throw at replay even though their checksum is
 * right.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FrameDecodeError, UnstorableValueError } from './box_errors.ts';
import { BoxReferenceList, textList } from './box_values.ts';
import { tableCrc32 } from './crc32.ts';
import { type ReplayedFrame, replayFrames } from './frame_reader.ts';
import { MAX_NESTING } from './frame_types.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_writer.ts';
import { nodeCodecs } from './node_codecs.ts';

// Frames built byte by byte, checksummed by zlib rather than by the code under test.
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Float64Array uses the byte order of the machine, while the writer always stores little-endian,
 * so these expected bytes match on a little-endian host.
 */
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Type byte 1, a one-byte length, then the text: 'ab' gives 1, 2, 0x61, 0x62. The length counts
 * UTF-8 bytes, not characters.
 */
const textKey = (s: string) => [1, utf8(s).length, ...utf8(s)];
const text = (s: string) => [...u32(utf8(s).length), ...utf8(s)];

/**
 * The 8 covers the length field and the checksum, four bytes each, so the stored length is that of
 * the whole frame. With textKey('k') and [3, 1] it is 8 + 3 + 2 = 13. The checksum covers the
 * length field too, but not itself.
 */
function frame(key: number[], value: number[]): Uint8Array {
  const body = [...u32(8 + key.length + value.length), ...key, ...value];
  return new Uint8Array([...body, ...u32(zlibCrc32(new Uint8Array(body)))]);
}

function replayAll(bytes: Uint8Array): ReplayedFrame[] {
  const out: ReplayedFrame[] = [];
  replayFrames(bytes, (f) => out.push(f));
  return out;
}

describe('frame bytes', () => {
  // 0x19 is 25: length 4, key type 1, key length 1 (0x0d), 13 bytes of key, value type 1, value 1,
  // checksum 4.
  it('writes isLockEnabled = false as the 25-byte frame', () => {
    const hex = Buffer.from(encodeValueFrame('isLockEnabled', false)).toString('hex');
    expect(hex).toBe('19000000010d69734c6f636b456e61626c656403009374f60c');
  });

  // A frame whose key is followed directly by the checksum means deletion; storing null still
  // writes a type byte 0, so the two stay distinct.
  it('writes a deletion frame as length, key and checksum only', () => {
    expect([...encodeDeletionFrame('ab')]).toEqual([...frame(textKey('ab'), [])]);
  });

  it('computes the same CRC-32 as zlib over every length and alignment, table and native path', () => {
    const data = new Uint8Array(300).map((_, i) => (i * 131 + 7) & 0xff);
    // The same bytes seen through a view that starts inside its buffer.
    const inner = new Uint8Array(new ArrayBuffer(310), 3, 300);
    inner.set(data);
    const native = nodeCodecs().crc32;
    // Nine starts cover every offset within eight bytes. Range lengths grow by 7, which shares no
    // factor with 8, so they leave every remainder modulo 8 and exercise any leftover-byte
    // handling.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= data.length; end += 7) {
        expect(tableCrc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
        expect(tableCrc32(inner, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
        expect(native(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
  });
});

describe('reading every value type', () => {
  const date = 1_717_000_000_123;
  // Integers are stored as doubles and cut towards zero, so -7.9 reads as -7, also inside a list.
  // A map reads back as a plain object when all its keys are texts, and as a Map once one key is
  // not.
  it.each<[string, number[], unknown]>([
    ['0 nothing', [0], null],
    ['1 integer', [1, ...f64(1_717_000_000_123)], 1_717_000_000_123],
    ['1 integer truncates a fraction', [1, ...f64(-7.9)], -7],
    ['2 real', [2, ...f64(3.25)], 3.25],
    ['3 boolean true', [3, 1], true],
    ['3 any non-zero byte is true', [3, 7], true],
    ['3 boolean false', [3, 0], false],
    ['4 text', [4, ...text('بِسْمِ اللّٰهِ')], 'بِسْمِ اللّٰهِ'],
    ['5 bytes', [5, ...u32(3), 9, 8, 7], new Uint8Array([9, 8, 7])],
    ['6 integers', [6, ...u32(2), ...f64(5), ...f64(-2.5)], [5, -2]],
    ['7 reals', [7, ...u32(2), ...f64(0.5), ...f64(-1e300)], [0.5, -1e300]],
    ['8 booleans', [8, ...u32(3), 1, 0, 2], [true, false, true]],
    ['9 texts', [9, ...u32(2), ...text('com.a'), ...text('')], ['com.a', '']],
    ['10 values', [10, ...u32(3), 0, 3, 1, 4, ...text('x')], [null, true, 'x']],
    [
      '11 map with text keys, in order',
      [11, ...u32(2), 4, ...text('b'), 1, ...f64(2), 4, ...text('a'), 10, ...u32(0)],
      { b: 2, a: [] },
    ],
    [
      '11 map with a non-text key',
      [11, ...u32(2), 4, ...text('a'), 0, 1, ...f64(4), 3, 1],
      new Map<unknown, unknown>([
        ['a', null],
        [4, true],
      ]),
    ],
    [
      '12 references',
      [12, ...u32(2), 3, ...utf8('box'), ...textKey('k'), 0, ...u32(42)],
      new BoxReferenceList('box', ['k', 42]),
    ],
    ['16 local date and time', [16, ...f64(date)], new Date(date)],
    ['17 big integer', [17, 21, ...utf8('-12345678901234567890')], -12345678901234567890n],
    ['18 date and time', [18, ...f64(date), 1], new Date(date)],
  ])('type %s', (_name, value, expected) => {
    const [f] = replayAll(frame(textKey('k'), value));
    expect(f.value).toEqual(expected);
    expect(f.valueType).toBe(value[0]);
  });

  it('accepts an unsigned integer key', () => {
    // The top bit is set, so reading the four bytes as a signed number would give -2 instead.
    const [f] = replayAll(frame([0, ...u32(0xfffffffe)], [3, 1]));
    expect(f.key).toBe(0xfffffffe);
    expect(f.value).toBe(true);
  });

  it('ignores bytes left over after the value', () => {
    // The frame length (8 + 3 + 4 = 15) and the checksum both include the two extra bytes, so the
    // frame is intact and the boolean takes just the first two value bytes.
    const [f] = replayAll(frame(textKey('k'), [3, 1, 99, 98]));
    expect(f.value).toBe(true);
  });

  // frame() gives each case a matching checksum, so the failure has to come from decoding the
  // content. The count of 1000, for example, would need 8000 bytes where one is present.
  it.each<[string, number[], number[]]>([
    ['key type 2', [2, 0], [0]],
    ['value type 13', textKey('k'), [13]],
    ['text that is not UTF-8', textKey('k'), [4, ...u32(2), 0xc3, 0x28]],
    ['text key that is not UTF-8', [1, 1, 0xff], [0]],
    ['text running past the frame', textKey('k'), [4, ...u32(50), 0x61]],
    ['key running past the frame', [1, 9, 0x61], []],
    ['list count running past the frame', textKey('k'), [6, ...u32(1000), 0]],
    ['big integer that is not digits', textKey('k'), [17, 2, ...utf8('1x')]],
  ])('fails on a checksummed frame with %s', (_name, key, value) => {
    expect(() => replayAll(frame(key, value))).toThrow(/Undecodable frame at offset 0/);
  });
});

describe('writer type choice', () => {
  // The writer picks type 9 only if every item is a text; an empty list has no items to judge by,
  // so textList marks it. Number lists go out as type 10, since types 6 to 8 are read but not
  // written.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['undefined as nothing', undefined, 0],
    ['integer', 1_717_000_000_123, 1],
    ['negative zero as an integer', -0, 1],
    ['real', 0.1, 2],
    ['boolean', true, 3],
    ['text', 'x', 4],
    ['bytes', new Uint8Array([1]), 5],
    ['all-text list', ['a', 'b'], 9],
    ['empty declared text list', textList([]), 9],
    ['declared text list holding nothing', textList(['a', null as unknown as string]), 10],
    ['empty plain list', [], 10],
    ['list of maps', [{ a: 1 }], 10],
    ['list of numbers', [1, 2], 10],
    ['plain object', { a: 1 }, 11],
    ['Map', new Map([[1, 2]]), 11],
    ['references', new BoxReferenceList('b', ['x']), 12],
    ['big integer', 12n, 17],
    ['date', new Date(5), 18],
  ])('%s is written as type %i and read back equal', (_name, value, type) => {
    const [f] = replayAll(encodeValueFrame('k', value));
    expect(f.valueType).toBe(type);
    // undefined has no type of its own and comes back as null.
    expect(f.value).toEqual(value ?? null);
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a class instance', new (class Point {})()],
    ['an invalid date', new Date(Number.NaN)],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValueFrame('k', value)).toThrow(/cannot be stored/);
  });

  it('refuses a text key longer than 255 bytes but takes one of exactly 255', () => {
    // 'é' takes two bytes, so 128 of them make 256: the limit is on bytes, not on string length.
    expect(() => encodeValueFrame('é'.repeat(128), 1)).toThrow(/longer than 255/);
    const [f] = replayAll(encodeValueFrame('k'.repeat(255), 1));
    expect(f.key).toBe('k'.repeat(255));
  });

  it('round-trips a nested record with long non-ASCII texts and a __proto__ key', () => {
    // The brackets make __proto__ an own property; written without them it would address the
    // prototype instead.
    const verse = {
      nomorAyat: 255,
      teksArab: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ'.repeat(10),
      teksLatin: 'allāhu lā ilāha illā huw'.repeat(5),
      audio: { '01': 'https://example.test/a.mp3' },
      ['__proto__']: 'kept as data',
    };
    const [f] = replayAll(encodeValueFrame('2', [verse]));
    const [back] = f.value as Record<string, unknown>[];
    expect(back).toEqual(verse);
    // A reader that assigned back['__proto__'] = text would silently lose the entry, so both the
    // prototype and the key list are checked.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toContain('__proto__');
  });
});

/** value wrapped in `depth` lists (or maps) around it. */
function nested(depth: number, wrap: (inner: unknown) => unknown, inner: unknown = 'leaf'): unknown {
  // Wrapped from the inside out in a loop, so building 20,000 levels needs no deep recursion here.
  // Two list levels give [['leaf']].
  let v = inner;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
}

describe('values that would not read back as written', () => {
  const cyclic: Record<string, unknown> = {};
  // The writer has no separate check for cycles: it follows self until the nesting limit stops it.
  cyclic.self = cyclic;
  // 10n ** 255n has 256 digits, and -(10n ** 254n) has 255 plus a sign; the sign counts, as the
  // limit applies to the written characters. Surrogates appear in both short and long texts
  // because the writer encodes texts above 24 units by another path.
  it.each<[string, unknown]>([
    ['lists nested one level too deep', nested(MAX_NESTING + 1, (v) => [v])],
    ['maps nested one level too deep', nested(MAX_NESTING + 1, (v) => ({ v }))],
    ['lists nested thousands deep', nested(20_000, (v) => [v])],
    ['a map that holds itself', cyclic],
    ['a big integer of 256 digits', 10n ** 255n],
    ['a negative big integer of 255 digits and its sign', -(10n ** 254n)],
    ['a text with a lone high surrogate', 'abc\ud800'],
    ['a long text with a lone low surrogate', `${'x'.repeat(40)}\udc00`],
    ['a map key with a lone surrogate', { 'k\ud83d': 1 }],
    ['a list of texts holding a lone surrogate', ['ok', '\udfff']],
  ])('refuses %s at encoding', (_name, value) => {
    expect(() => encodeValueFrame('k', value)).toThrow(UnstorableValueError);
  });

  it('refuses a key with a lone surrogate: two such keys would become one', () => {
    // Encoded with replacement, both keys would become 'a' followed by U+FFFD, and the second put
    // would overwrite the first.
    expect(() => encodeValueFrame('a\ud800', 1)).toThrow(UnstorableValueError);
    expect(() => encodeValueFrame('a\udbff', 1)).toThrow(UnstorableValueError);
  });

  // At exactly 512 levels the innermost container is entered at depth 511 and passes; the leaf at
  // depth 512 is not a container, so the limit does not apply to it.
  it.each<[string, unknown]>([
    ['lists nested exactly to the limit', nested(MAX_NESTING, (v) => [v])],
    ['maps nested exactly to the limit', nested(MAX_NESTING, (v) => ({ v }))],
    ['a big integer of 255 digits', 10n ** 254n],
    ['texts with surrogate pairs', { '😀': ['𝄞', 'a😀b'], t: 'ٱللَّهُ 😀'.repeat(8) }],
  ])('takes %s and reads it back equal', (_name, value) => {
    const [f] = replayAll(encodeValueFrame('k', value));
    expect(f.value).toEqual(value);
  });

  it('refuses a frame nested deeper than the limit as undecodable, without running out of stack', () => {
    const depth = 100_000;
    const value = new Uint8Array(depth * 5 + 1);
    // Each level is five bytes, type 10 and a count of 1, and the final byte stays 0, a valid
    // nothing. Apart from its depth the frame is well formed, and it is built by hand because the
    // writer would refuse it.
    for (let i = 0; i < depth; i++) value.set([10, 1, 0, 0, 0], i * 5);
    expect(() => replayAll(frame(textKey('k'), [...value]))).toThrow(FrameDecodeError);
  });
});
