/*
 * Tests a persistent box against real files in a temporary directory, looking at memory, at the
 * exact bytes on disk and at what a reopening reads back. Each test gets a new directory, store
 * and open box, held in the shared variables that the helpers also use. Expected file contents are
 * built with the frame writer, so a byte comparison shows which frames were written and in what
 * order. Write failures are switched on through failWhen, which receives a frame and says whether
 * its write fails.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStoreImpl, type PersistentBox, textList } from './box_store.ts';
import { replayFrames } from './frame_reader.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_writer.ts';
import { FailingBoxFiles, frameMentions } from './testing/failing_box_files.ts';

let dir: string;
let files: FailingBoxFiles;
let store: BoxStoreImpl;
let box: PersistentBox;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'box-write-'));
  files = new FailingBoxFiles();
  store = new BoxStoreImpl();
  store.log = () => {};
  await store.initialize(dir, files);
  box = await store.open('testBox');
});

afterEach(async () => {
  // The store is closed before its directory is removed, so that no file is still open or being
  // written.
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The box is opened as "testBox", but its file has the name in lower case.
 */
const dataBytes = () => readFileSync(join(dir, 'testbox.box'));
/**
 * Replaces the shared box, so later reads in the test see what was rebuilt from the file and not
 * the old memory.
 */
const reopen = async () => {
  await box.close();
  box = await store.open('testBox');
  return box;
};
/**
 * Counts every frame in the file, including deletions and values that have since been overwritten.
 */
const frameCount = () => {
  let n = 0;
  replayFrames(dataBytes(), () => n++);
  return n;
};

describe('writing', () => {
  it('shows a put at once and appends exactly its frame', async () => {
    // Not awaited yet: the next line checks that memory changes before the write is done.
    const pending = box.put('waktuPemberhentian', 5);
    expect(box.get('waktuPemberhentian')).toBe(5);
    await pending;
    expect(dataBytes()).toEqual(Buffer.from(encodeValueFrame('waktuPemberhentian', 5)));
  });

  // A stored null must stay distinct from a missing key, in memory and after a reopening;
  // otherwise the default would hide it.
  it('gives the default only for an absent key, not for a stored nothing', async () => {
    await box.put('photoUrl', null);
    expect(box.get('photoUrl', 'x')).toBeNull();
    expect(box.get('missing', 'x')).toBe('x');
    expect(box.get('missing')).toBeUndefined();
    expect((await reopen()).get('photoUrl', 'x')).toBeNull();
  });

  it('writes the frames of a burst of puts in call order, sharing an append', async () => {
    const keys = Array.from({ length: 50 }, (_, i) => `k${i}`);
    const writes = keys.map((k, i) => box.put(k, i));
    await Promise.all(writes);
    expect(dataBytes()).toEqual(Buffer.concat(keys.map((k, i) => encodeValueFrame(k, i))));
    // Fewer appends than the 50 puts shows that frames waiting together were written in one call.
    expect(files.appendCalls).toBeLessThan(keys.length);
  });

  it('keeps values across a reopening: a 13-digit timestamp, an empty declared text list, maps', async () => {
    // Too large for 32 bits, so a number cut to that size would come back changed.
    const validUntil = 1_717_000_300_123;
    await box.put('otp_valid_until', validUntil);
    // An empty list has no element to show what it holds, so textList declares it as a list of
    // texts.
    await box.put('selectedApps', textList([]));
    await box.put('bookmarks', { '2_255_1717000000000': { surah: 'Al-Baqarah', ayah: 255, note: '' } });
    const back = await reopen();
    expect(back.get('otp_valid_until')).toBe(validUntil);
    expect(Number.isInteger(back.get('otp_valid_until'))).toBe(true);
    expect(back.get('selectedApps')).toEqual([]);
    expect(back.get('bookmarks')).toEqual({
      '2_255_1717000000000': { surah: 'Al-Baqarah', ayah: 255, note: '' },
    });
    // An empty list read back as a text list is written as one again.
    const before = dataBytes().length;
    // The list is put back without textList, so the value returned by get has to carry the
    // declaration itself for the appended bytes to match.
    await back.put('selectedApps', back.get('selectedApps'));
    expect(dataBytes().subarray(before)).toEqual(Buffer.from(encodeValueFrame('selectedApps', textList([]))));
  });

  it('writes a deletion frame only for a present key', async () => {
    await box.put('a', 1);
    const before = dataBytes();
    await box.delete('absent');
    // Equal bytes show that deleting an absent key appended nothing.
    expect(dataBytes()).toEqual(before);
    await box.delete('a');
    expect(dataBytes()).toEqual(Buffer.concat([before, encodeDeletionFrame('a')]));
    expect((await reopen()).containsKey('a')).toBe(false);
  });

  it('rejects a value it cannot store and leaves the key as it was', async () => {
    await box.put('a', 1);
    // A function has no stored form. The checks after it show that the refusal came before memory
    // or the file changed.
    await expect(box.put('a', () => 2)).rejects.toThrow(/cannot be stored/);
    expect(box.get('a')).toBe(1);
    expect((await reopen()).get('a')).toBe(1);
  });
});

// Values like these lose part of their shape in the file. The box has to hold the reduced form
// from the put on, or a value would change merely because the app was restarted.
describe('a value whose shape the file does not keep', () => {
  it.each<[string, unknown]>([
    ['a Map with text keys', new Map([['a', 1]])],
    [
      'a Map with a number key',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, 'two'],
      ]),
    ],
    ['undefined inside a list', [1, undefined]],
    ['undefined inside a map', { a: undefined, b: { c: undefined } }],
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case.
    ['a list with a hole', [1, , 3]],
    ['a Buffer', Buffer.from('ab')],
    ['a Buffer inside a map', { photo: Buffer.from([1, 2, 3]) }],
    ['a map without a prototype', Object.assign(Object.create(null), { a: 1 })],
  ])('reads back from memory as a reopening reads it: %s', async (_name, value) => {
    await box.put('v', value);
    const inMemory = box.get('v');
    // toStrictEqual also tells undefined properties, list holes and differing types apart, which
    // toEqual would let pass.
    expect(inMemory).toStrictEqual((await reopen()).get('v'));
  });
});

describe('a value that would not read back', () => {
  it.each<[string, unknown]>([
    ['maps nested thousands deep', Array.from({ length: 5000 }).reduce<unknown>((v) => ({ v }), 1)],
    ['a big integer of 300 digits', 10n ** 299n],
    ['a text with a lone surrogate', 'bookmark \ud83d'],
  ])('is refused at put: %s, leaving memory and file as they were', async (_name, value) => {
    await box.put('a', 'kept');
    const before = dataBytes();
    // The refusal must come as a typed error that callers can recognise by its name or code.
    await expect(box.put('a', value)).rejects.toMatchObject({
      name: 'UnstorableValueError',
      code: 'BOX_UNSTORABLE',
    });
    expect(box.get('a')).toBe('kept');
    expect(dataBytes()).toEqual(before);
    expect((await reopen()).get('a')).toBe('kept');
  });
});

describe('compaction', () => {
  it('compacts 62 puts of one key to one frame on the 62nd', async () => {
    // After 61 puts one frame is live and 60 are dead, which does not compact yet. The 62nd put
    // makes 61 dead, and the file shrinks to the single live frame.
    for (let i = 1; i <= 61; i++) await box.put('usageRemaining', i);
    expect(frameCount()).toBe(61);
    await box.put('usageRemaining', 62);
    expect(dataBytes()).toEqual(Buffer.from(encodeValueFrame('usageRemaining', 62)));
  });

  // The order follows the last write of each key, not the first: "b" was put first but comes after
  // "a", because its last value was written later. "gone" leaves neither its value nor its
  // deletion frame.
  it('keeps one frame per live key, identical to the last written, in write order', async () => {
    await box.put('b', 'first b');
    await box.put('gone', 1);
    for (let i = 0; i < 70; i++) await box.put('a', i);
    await box.delete('gone');
    await box.put('b', 'last b');
    await box.compact();
    expect(dataBytes()).toEqual(Buffer.concat([encodeValueFrame('a', 69), encodeValueFrame('b', 'last b')]));
    const back = await reopen();
    expect(back.keys.sort()).toEqual(['a', 'b']);
    // Offsets were renumbered: the 61st overwrite compacts again, copying the right bytes.
    for (let i = 1; i <= 61; i++) await back.put('b', `b${i}`);
    // After the compaction "b" had one live frame, so 61 overwrites leave 61 dead ones and start
    // another. Stale offsets would copy the wrong bytes for "a" or "b" here.
    expect(dataBytes()).toEqual(Buffer.concat([encodeValueFrame('a', 69), encodeValueFrame('b', 'b61')]));
  });

  // All 80 puts are made before any is awaited, and "late" is added once the first has finished,
  // while others may still be under way. Its value must win in memory and in the file.
  it('compacts a burst of unawaited overwrites, with later puts landing after it', async () => {
    const burst = Array.from({ length: 80 }, (_, i) => box.put('k', i));
    await burst[0];
    const late = box.put('k', 'late');
    await Promise.all([...burst, late]);
    expect(box.get('k')).toBe('late');
    expect((await reopen()).get('k')).toBe('late');
    // One frame if the compaction took in the late put, two if that put was appended after it.
    // Without a compaction there would be 81.
    expect(frameCount()).toBeLessThanOrEqual(2);
  });

  // The same 61 dead frames that compact a one-key box are not enough here: of 561 frames only
  // about 11 percent are dead, and 500 live ones would have to be copied.
  it('does not compact below the ratio: many live keys, 61 dead frames', async () => {
    for (let i = 0; i < 500; i++) await box.put(`k${i}`, i);
    for (let i = 0; i < 61; i++) await box.put(`k${i}`, -i);
    expect(frameCount()).toBe(561);
  });
});

describe('a failing write', () => {
  // A failed put has to restore the old value in memory and cut the file back to its last whole
  // frame. The later put of "b" shows that appending goes on from the cut, as leftover bytes would
  // stand in front of its frame at the reopening.
  it('undoes the key, cuts the partial frame and rejects', async () => {
    await box.put('a', 'old');
    const goodEnd = dataBytes().length;
    files.failWhen = frameMentions('new');
    await expect(box.put('a', 'new')).rejects.toThrow(/No space left/);
    expect(box.get('a')).toBe('old');
    expect(dataBytes().length).toBe(goodEnd);
    files.failWhen = null;
    await box.put('b', 1);
    expect((await reopen()).get('a')).toBe('old');
    expect(box.get('b')).toBe(1);
  });

  // The two directions of undoing: a key that did not exist before must vanish, and a deleted one
  // must get its value back.
  it('removes a new key and brings back a deleted one', async () => {
    await box.put('kept', 1);
    files.failWhen = () => true;
    await expect(box.put('fresh', 1)).rejects.toThrow();
    await expect(box.delete('kept')).rejects.toThrow();
    expect(box.containsKey('fresh')).toBe(false);
    expect(box.get('kept')).toBe(1);
  });

  // The undo state of v2 is v1 when it is queued, but v1 never reaches the file. When v1 fails, v2
  // must inherit v0 as its undo state, or its own failure would bring back a value that was never
  // stored.
  it('passes its undo state to a later queued operation on the same key', async () => {
    await box.put('a', 'v0');
    files.failWhen = (frame) => frameMentions('v1')(frame) || frameMentions('v2')(frame);
    const seen: unknown[] = [];
    // The handler records what a reader sees at the moment of each rejection, and turns the
    // rejection into a normal result for the Promise.all below.
    const p1 = box.put('a', 'v1').catch(() => seen.push(box.get('a')));
    const p2 = box.put('a', 'v2').catch(() => seen.push(box.get('a')));
    const p3 = box.put('other', 'x');
    expect(box.get('a')).toBe('v2');
    await Promise.all([p1, p2]);
    // v1 failed while v2 was still queued: readers kept seeing v2 until v2 itself failed.
    expect(seen).toEqual(['v2', 'v0']);
    await p3;
    const back = await reopen();
    expect(back.get('a')).toBe('v0');
    expect(back.get('other')).toBe('x');
  });

  // Three puts are queued together and the middle one fails. Its neighbours must still succeed,
  // and the file must hold their two frames with nothing in between.
  it('fails only the bad frame in the middle of a burst and keeps the frames around it', async () => {
    files.failWhen = frameMentions('bad');
    const before = box.put('x', 'one');
    const bad = box.put('a', 'bad');
    const after = box.put('y', 'two');
    await expect(bad).rejects.toThrow(/No space left/);
    await Promise.all([before, after]);
    expect(box.containsKey('a')).toBe(false);
    files.failWhen = null;
    expect(dataBytes()).toEqual(
      Buffer.concat([encodeValueFrame('x', 'one'), encodeValueFrame('y', 'two')].map((f) => Buffer.from(f))),
    );
    expect((await reopen()).keys).toEqual(['x', 'y']);
  });

  // Undoing the first put must not touch the key any more, since the second put has already
  // replaced its value.
  it('lets a later put that succeeds keep its value after an earlier one failed', async () => {
    files.failWhen = frameMentions('bad');
    const p1 = box.put('a', 'bad');
    const p2 = box.put('a', 'good');
    await expect(p1).rejects.toThrow();
    await p2;
    expect(box.get('a')).toBe('good');
    expect((await reopen()).get('a')).toBe('good');
  });

  // The failed put would normally restore v0, but the clear was called after it and has removed
  // the key, so there is nothing to bring back. The count of 1 is the one key present when clear
  // was called.
  it('does not bring back keys that a later clear removed', async () => {
    await box.put('a', 'v0');
    files.failWhen = frameMentions('v1');
    const p1 = box.put('a', 'v1');
    const cleared = box.clear();
    await expect(p1).rejects.toThrow();
    expect(await cleared).toBe(1);
    expect(box.containsKey('a')).toBe(false);
  });
});

describe('clear', () => {
  // The puts are deliberately not awaited. clear counts the 2 keys in memory when it is called,
  // while the file is emptied only after their writes, so the size must end at 0.
  it('empties memory at once and the file after the queued writes', async () => {
    void box.put('a', 1);
    void box.put('b', 2);
    const cleared = box.clear();
    expect(box.keys).toEqual([]);
    expect(await cleared).toBe(2);
    expect(statSync(join(dir, 'testbox.box')).size).toBe(0);
    expect((await reopen()).keys).toEqual([]);
  });

  // Order matters on both sides: the file has to be emptied before the frame of "b" is appended,
  // and finishing the clear must not remove "b" from memory.
  it('keeps a put made right after an unawaited clear, in memory and on disk', async () => {
    await box.put('a', 1);
    const cleared = box.clear();
    await box.put('b', 2);
    await cleared;
    expect(box.keys).toEqual(['b']);
    expect(dataBytes()).toEqual(Buffer.from(encodeValueFrame('b', 2)));
    expect((await reopen()).keys).toEqual(['b']);
  });

  // Each round of 40 puts leaves 39 dead frames, under the 61 that start a compaction. If the
  // count were carried over the clear, the second round would pass that mark, and fewer than 40
  // frames would remain.
  it('counts dead frames afresh after a clear', async () => {
    for (let i = 0; i < 40; i++) await box.put('k', i);
    await box.clear();
    for (let i = 0; i < 40; i++) await box.put('k', i);
    expect(frameCount()).toBe(40);
  });
});
