/*
 * Bytes are written straight into a data file, a box is opened on it, and the tests check what
 * came of them: the entries read, the size left on disk, the copies kept, the lines logged. The
 * hooks give each test a temporary directory and a fresh store on the Node file backend. Many of
 * the files derive from one sequence of five real frames, whose end offsets show where to cut or
 * alter it. A box has to be closed before it is opened again, or the store returns the one in
 * memory and replays nothing.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStoreImpl } from './box_store.ts';
import { replayFrames } from './frame_reader.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_writer.ts';
import { NodeBoxFiles } from './node_box_files.ts';

let dir: string;
let store: BoxStoreImpl;
let logged: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'box-open-'));
  store = new BoxStoreImpl();
  logged = [];
  // The callback looks up the variable on each call, so a test can assign a new array to `logged`
  // and still collect what follows, at either level.
  store.log = (line) => logged.push(line);
  await store.initialize(`${dir}/`, new NodeBoxFiles());
});

afterEach(async () => {
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const dataFile = (name = 'settingsbox') => join(dir, `${name}.box`);
/**
 * Replayed whole, these leave waktuAlquran=7 and selectedApps; a shorter part leaves an older
 * value or the entry deleted later, so the contents show how far a replay got.
 */
const frames = [
  encodeValueFrame('isLockEnabled', true),
  encodeValueFrame('waktuAlquran', 3),
  encodeValueFrame('selectedApps', ['com.a', 'com.b']),
  encodeDeletionFrame('isLockEnabled'),
  encodeValueFrame('waktuAlquran', 7),
];
const fixture = Buffer.concat(frames);
/**
 * ends[i] is the offset just past frame i, a running sum of lengths: frames of 10 and 12 bytes
 * would give 10 and 22.
 */
const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((n, f) => n + f.length, 0));

describe('opening', () => {
  it('creates an empty data file and a lock file that goes with close', async () => {
    const box = await store.open('SettingsBox');
    expect(box.keys).toEqual([]);
    expect(statSync(dataFile()).size).toBe(0);
    expect(existsSync(join(dir, 'settingsbox.lock'))).toBe(true);
    await box.close();
    expect(existsSync(join(dir, 'settingsbox.lock'))).toBe(false);
    expect(store.isOpen('settingsBox')).toBe(false);
  });

  it('replays puts and deletions in file order', async () => {
    writeFileSync(dataFile(), fixture);
    const box = await store.open('settingsBox');
    // Replacing a value keeps the key's place in a Map, so waktuAlquran stays ahead of
    // selectedApps although its last frame comes later in the file.
    expect(box.keys).toEqual(['waktuAlquran', 'selectedApps']);
    expect(box.get('waktuAlquran')).toBe(7);
    expect(box.containsKey('isLockEnabled')).toBe(false);
    expect(logged).toEqual([]);
  });

  it('gives the same box to concurrent openers and to isOpen/opened', async () => {
    // The second call comes while the first is still opening and must share its promise; an
    // opening of its own would meet the lock the first one takes.
    const [a, b] = await Promise.all([store.open('userBox'), store.open('USERBOX')]);
    expect(a).toBe(b);
    expect(store.opened('userbox')).toBe(a);
    expect(() => store.opened('savedBox')).toThrow(/not open/);
  });

  it('creates missing parent directories of the home', async () => {
    await store.initialize(join(dir, 'a', 'b'), new NodeBoxFiles());
    await store.open('userBox');
    expect(existsSync(join(dir, 'a', 'b', 'userbox.box'))).toBe(true);
  });

  it.each(['../evil', 'a/b', '', '..'])('refuses the box name %j', async (name) => {
    await expect(store.open(name)).rejects.toThrow(/Invalid box name/);
  });

  it('keeps exactly the complete frames before a cut at any byte', async () => {
    for (let cut = 0; cut <= fixture.length; cut++) {
      writeFileSync(dataFile(), fixture.subarray(0, cut));
      const box = await store.open('settingsBox');
      // If frames ended at 10 and 22, a cut at 15 would give one complete frame and a valid end of
      // 10, with five bytes to drop and log. A cut at 10 or 22 loses nothing and must stay silent.
      const complete = ends.filter((e) => e <= cut).length;
      const validEnd = complete === 0 ? 0 : ends[complete - 1];
      const expected = new Map<string, unknown>();
      if (complete >= 1) expected.set('isLockEnabled', true);
      if (complete >= 2) expected.set('waktuAlquran', 3);
      if (complete >= 3) expected.set('selectedApps', ['com.a', 'com.b']);
      if (complete >= 4) expected.delete('isLockEnabled');
      if (complete >= 5) expected.set('waktuAlquran', 7);
      expect(new Map(box.keys.map((k) => [k, box.get(k)])), `cut at ${cut}`).toEqual(expected);
      expect(statSync(dataFile()).size, `cut at ${cut}`).toBe(validEnd);
      expect(logged.length > 0, `cut at ${cut}`).toBe(cut !== validEnd);
      // Appends continue right after the valid part.
      await box.put('after', cut);
      await box.close();
      // Closing made the store forget the box, so this opening reads the file again and shows that
      // the new entry really reached the disk in a readable place.
      const again = await store.open('settingsBox');
      expect(again.get('after')).toBe(cut);
      await again.close();
      logged = [];
    }
  });

  /** The copies an opening kept of what it could not read, by file name. */
  const keptCopies = () =>
    readdirSync(dir)
      .filter((f) => f.startsWith('settingsbox.box.damaged-'))
      .map((f) => readFileSync(join(dir, f)));

  // Frames: 0 isLockEnabled=true, 1 waktuAlquran=3, 2 selectedApps, 3 delete isLockEnabled, 4 waktuAlquran=7.
  const starts = [0, ...ends.slice(0, -1)];
  // A row holds the damage, the entries that must survive, the byte ranges expected in the kept
  // copy (end exclusive) and the number of frames the repaired file has.
  it.each<[string, (b: Buffer) => void, Record<string, unknown>, [number, number][], number]>([
    [
      'a flipped checksum bit in the second frame',
      (b) => {
        // The last byte belongs to the checksum. The length at the frame's start is intact, so the
        // reader steps over this frame and goes on; the later waktuAlquran=7 hides the loss of the
        // 3. Compaction then leaves one frame for each of the two live entries.
        b[ends[1] - 1] ^= 0x01;
      },
      { selectedApps: ['com.a', 'com.b'], waktuAlquran: 7 },
      [[starts[1], ends[1]]],
      2,
    ],
    [
      'a flipped value bit in the first frame',
      (b) => {
        b[ends[0] - 5] ^= 0x01;
      },
      { selectedApps: ['com.a', 'com.b'], waktuAlquran: 7 },
      [[starts[0], ends[0]]],
      2,
    ],
    [
      'two damaged frames in a row',
      (b) => {
        b[ends[1] - 1] ^= 0x01;
        b[ends[2] - 1] ^= 0x01;
      },
      { waktuAlquran: 7 },
      [[starts[1], ends[2]]],
      1,
    ],
    [
      'a damaged length, which leaves no way to the next frame',
      (b) => {
        // This byte is part of the frame's length. The rest of the file goes with it, including
        // the deletion of isLockEnabled, which is why that entry is back as true.
        b[starts[1]] ^= 0x02;
      },
      { isLockEnabled: true },
      [[starts[1], fixture.length]],
      1,
    ],
    [
      'a damaged last frame',
      (b) => {
        // Nothing readable follows, so the file is cut here and not compacted: four frames stay,
        // among them the first isLockEnabled and its deletion, where a compaction would have left
        // two.
        b[fixture.length - 1] ^= 0x01;
      },
      { selectedApps: ['com.a', 'com.b'], waktuAlquran: 3 },
      [[starts[4], fixture.length]],
      4,
    ],
  ])(
    'on %s drops only what it cannot read and keeps a copy of it',
    async (_name, damage, expected, lost, framesLeft) => {
      const damaged = Buffer.from(fixture);
      damage(damaged);
      writeFileSync(dataFile(), damaged);
      const warnings: string[] = [];
      store.log = (line, level) => {
        if (level === 'warn') warnings.push(line);
      };
      const box = await store.open('settingsBox');
      expect(Object.fromEntries(box.keys.map((k) => [k, box.get(k)]))).toEqual(expected);
      expect(keptCopies()).toEqual([Buffer.concat(lost.map(([from, to]) => damaged.subarray(from, to)))]);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(/settingsbox\.box\.damaged-/);
      // The file holds readable frames only (rewritten, or cut at the damage), so the next opening repairs nothing.
      let count = 0;
      replayFrames(readFileSync(dataFile()), () => count++);
      expect(count).toBe(framesLeft);
      await box.close();
      // Emptied in place, because the log callback pushes to this very array.
      warnings.length = 0;
      const again = await store.open('settingsBox');
      expect(Object.fromEntries(again.keys.map((k) => [k, again.get(k)]))).toEqual(expected);
      expect(warnings).toEqual([]);
      expect(keptCopies()).toHaveLength(1);
    },
  );

  it('reads the frames after a flipped bit in frame 2 of 13', async () => {
    const many = Array.from({ length: 13 }, (_, i) => encodeValueFrame(`k${i}`, `value ${i}`));
    const bytes = Buffer.concat(many);
    // Ten bytes into the second frame is past its length, so k1 alone is lost and the reader still
    // finds k2 to k12.
    bytes[many[0].length + 10] ^= 0x10;
    writeFileSync(dataFile(), bytes);
    const box = await store.open('settingsBox');
    expect(box.keys).toEqual(many.map((_, i) => `k${i}`).filter((k) => k !== 'k1'));
    expect(box.get('k12')).toBe('value 12');
  });

  // A length of 7 is below the smallest a frame can have; 255 is a possible length, but the tail
  // has 9 bytes.
  it.each([
    ['length below 8', Buffer.from([7, 0, 0, 0, 1, 2, 3, 4])],
    ['length past the end', Buffer.from([0xff, 0, 0, 0, 1, 2, 3, 4, 5])],
  ])('cuts a tail frame with its %s', async (_name, tail) => {
    writeFileSync(dataFile(), Buffer.concat([fixture, tail]));
    const box = await store.open('settingsBox');
    expect(box.get('waktuAlquran')).toBe(7);
    expect(statSync(dataFile()).size).toBe(fixture.length);
  });

  it('fails on a good-checksum frame it cannot decode, cutting nothing and releasing the lock', async () => {
    const bad = Buffer.from(encodeValueFrame('k', true));
    bad[bad.length - 6] = 13; // the type byte: no such value type
    const body = bad.subarray(0, bad.length - 4);
    const { crc32 } = await import('node:zlib');
    // The checksum is made to fit the altered bytes, so the frame passes as undamaged and the
    // opening fails at decoding the type instead.
    bad.writeUInt32LE(crc32(body), bad.length - 4);
    // A good frame follows the bad one, so cutting or skipping would change the bytes compared
    // below.
    const file = Buffer.concat([fixture, bad, frames[0]]);
    writeFileSync(dataFile(), file);
    await expect(store.open('settingsBox')).rejects.toThrow(/Unknown value type 13/);
    expect(readFileSync(dataFile())).toEqual(file);
    expect(store.isOpen('settingsBox')).toBe(false);
    expect(existsSync(join(dir, 'settingsbox.lock'))).toBe(false);
    // Start-up's reset path: delete and open anew.
    await store.deleteFromDisk('settingsBox');
    expect(existsSync(dataFile())).toBe(false);
    expect((await store.open('settingsBox')).keys).toEqual([]);
  });

  it('discards a leftover compaction file when the data file exists', async () => {
    // The two files hold different keys, so the key list tells which one was read.
    writeFileSync(dataFile(), frames[1]);
    writeFileSync(`${dataFile()}c`, frames[0]);
    const box = await store.open('settingsBox');
    expect(box.keys).toEqual(['waktuAlquran']);
    expect(existsSync(`${dataFile()}c`)).toBe(false);
  });

  it('turns a leftover compaction file into the data file when there is none', async () => {
    writeFileSync(`${dataFile()}c`, fixture);
    const box = await store.open('settingsBox');
    expect(box.get('waktuAlquran')).toBe(7);
    expect(readFileSync(dataFile())).toEqual(fixture);
    expect(existsSync(`${dataFile()}c`)).toBe(false);
    expect(logged).toHaveLength(1);
  });

  it('deletes the files of a box that is not open', async () => {
    writeFileSync(dataFile(), fixture);
    writeFileSync(`${dataFile()}c`, fixture);
    await store.deleteFromDisk('settingsBox');
    expect(existsSync(dataFile())).toBe(false);
    expect(existsSync(`${dataFile()}c`)).toBe(false);
    expect(existsSync(join(dir, 'settingsbox.lock'))).toBe(false);
  });

  it('deletes an open box after its queued writes and forgets it', async () => {
    const box = await store.open('savedBox');
    // Not awaited, so the write can still be pending when the deletion starts; it must not bring
    // the file back afterwards.
    void box.put('bookmarks', { '2_255_1': { ayah: 255 } });
    await store.deleteFromDisk('savedBox');
    expect(box.isOpen).toBe(false);
    expect(store.isOpen('savedBox')).toBe(false);
    expect(existsSync(dataFile('savedbox'))).toBe(false);
    expect(existsSync(join(dir, 'savedbox.lock'))).toBe(false);
    expect(() => box.get('bookmarks')).toThrow(/closed/);
    await expect(box.put('x', 1)).rejects.toThrow(/closed/);
    await expect(box.clear()).rejects.toThrow(/closed/);
    await box.close();
  });
});
