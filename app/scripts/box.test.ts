/*
 * Runs the box command's `main` in-process against a fresh temporary directory and checks its exit
 * code, its output and what it leaves on disk. The put and get tests store a value with one call
 * and print it with another, reading the stored value type straight from the box file in between.
 * The dump tests join encoded frames into files by hand, damage some of the frames, and compare
 * the listing with what opening would do to the same bytes.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replayFrames } from '../src/storage/frame_reader.ts';
import { encodeValueFrame } from '../src/storage/frame_writer.ts';
import { main } from './box.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-cmd-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Output is collected through the callbacks, and `main` returns its exit code, so a failing
 * command can be checked without ending the test process.
 */
async function box(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

function storedTypes(): Map<unknown, number> {
  const types = new Map<unknown, number>();
  // The command is given `settingsBox`, but the file name is lower case. A later frame of the same
  // key replaces the earlier entry, so the type of the last write remains.
  replayFrames(readFileSync(join(dir, 'settingsbox.box')), (f) => types.set(f.key, f.valueType));
  return types;
}

describe('box put and get', () => {
  // `5` and `3.0` are both plain numbers in JavaScript, so only the type (1 or 2) and the printed
  // `.0` show that a real stayed real. `1e3` returns as `1000.0`: the value is kept, not its
  // spelling.
  it.each<[string, string, number, string]>([
    ['integer', '5', 1, '5'],
    ['13-digit integer', '1717000300123', 1, '1717000300123'],
    ['real with a zero fraction', '3.0', 2, '3.0'],
    ['real with an exponent', '1e3', 2, '1000.0'],
    ['real', '-0.25', 2, '-0.25'],
    ['text', '"Al-Fātiḥah"', 4, '"Al-Fātiḥah"'],
    ['boolean', 'false', 3, 'false'],
    ['nothing', 'null', 0, 'null'],
    ['array of texts', '["com.a", "com.b"]', 9, '["com.a","com.b"]'],
    ['mixed array', '[1, "a", null]', 10, '[1,"a",null]'],
    ['map with nested real', '{"a": {"b": [2.5, 2]}}', 11, '{"a":{"b":[2.5,2]}}'],
  ])('stores a %s with its type and prints it back', async (_name, json, type, printed) => {
    expect((await box('put', dir, 'settingsBox', 'k', json)).code).toBe(0);
    expect(storedTypes().get('k')).toBe(type);
    expect(await box('get', dir, 'settingsBox', 'k')).toEqual({ code: 0, out: [printed], err: [] });
  });

  it('prints nothing and exits 1 for an absent key', async () => {
    // Another key is written first, so the box has content and only the requested key is absent.
    await box('put', dir, 'settingsBox', 'a', '1');
    expect(await box('get', dir, 'settingsBox', 'missing')).toEqual({ code: 1, out: [], err: [] });
  });

  it.each(['{"a":}', '01', '[1,]', "'x'", '1 2', ''])(
    'refuses the JSON %j, writing nothing',
    async (json) => {
      const r = await box('put', dir, 'settingsBox', 'k', json);
      expect(r.code).toBe(2);
      expect(r.err[0]).toMatch(/JSON tidak valid pada posisi \d+/);
      expect((await box('get', dir, 'settingsBox', 'k')).code).toBe(1);
    },
  );

  it('shows its usage for unknown commands', async () => {
    expect((await box('list', dir)).err[0]).toMatch(/pemakaian/);
  });
});

describe('box dump', () => {
  it('lists each frame and says what opening drops and cuts', async () => {
    const file = join(dir, 'x.box');
    const bad = Buffer.from(encodeValueFrame('b', 'two'));
    // Flipping one bit of the trailing checksum leaves key and value readable, so the dump can
    // still print them beside `bad crc`.
    bad[bad.length - 1] ^= 1;
    writeFileSync(
      file,
      Buffer.concat([encodeValueFrame('isLockEnabled', false), encodeValueFrame('r', 3.5), bad]),
    );
    // Three bytes cannot hold even the four-byte length that starts a frame.
    appendFileSync(file, Buffer.from([1, 2, 3]));
    const { code, out } = await box('dump', file);
    expect(code).toBe(0);
    // 25 + 20 = 45 is where the damaged frame begins. No good frame follows it, so it is cut
    // together with the 3 stray bytes.
    expect(out).toEqual([
      '0 25 "isLockEnabled" 3 false ok',
      '25 20 "r" 2 3.5 ok',
      `45 ${bad.length} "b" 4 "two" bad crc`,
      `${45 + bad.length} 3 cut short`,
      `valid 45 of ${48 + bad.length} bytes; opening cuts the tail (${3 + bad.length} bytes)`,
    ]);
    // A good frame after the damaged one: only the damaged one is dropped.
    writeFileSync(
      file,
      Buffer.concat([encodeValueFrame('isLockEnabled', false), bad, encodeValueFrame('r', 3.5)]),
    );
    expect((await box('dump', file)).out.at(-1)).toBe(
      `valid ${45 + bad.length} of ${45 + bad.length} bytes; opening drops damaged frames (${bad.length} bytes at 25)`,
    );
  });

  it('tells a whole file from one that opening refuses', async () => {
    const file = join(dir, 'y.box');
    writeFileSync(file, encodeValueFrame(7, 3));
    expect((await box('dump', file)).out).toEqual([
      '0 22 7 1 3 ok',
      'valid 22 of 22 bytes; opening keeps the whole file',
    ]);

    const odd = Buffer.from(encodeValueFrame('k', true));
    // Counted from the end: four checksum bytes, one byte for the boolean, then the value type,
    // hence 6.
    odd[odd.length - 6] = 13; // no such value type, checksum made right again
    odd.writeUInt32LE(crc32(odd.subarray(0, odd.length - 4)), odd.length - 4);
    writeFileSync(file, odd);
    // `ok` speaks only for the checksum. Opening drops a frame with a bad checksum, but fails on
    // one that matches and cannot be decoded.
    expect((await box('dump', file)).out).toEqual([
      '0 13 ? ? Undecodable frame at offset 0: Unknown value type 13 ok',
      'valid 13 of 13 bytes; opening fails: undecodable frame at 0',
    ]);
  });
});
