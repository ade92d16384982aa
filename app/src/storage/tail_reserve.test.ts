/*
 * Checks the filler that follows the last frame of a data file when the backend has a tail
 * reserve, using real files. After eight warming puts the next one lays the reserve; later puts
 * are written over it, and closing the box cuts it away. The tests compare the size on disk with
 * the summed lengths of encoded frames, and replay the raw bytes to see that filler shows up
 * neither as damage nor as a key.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replayBox } from './box_opening.ts';
import { BoxStoreImpl, type PersistentBox } from './box_store.ts';
import { replayFrames } from './frame_reader.ts';
import { encodeValueFrame } from './frame_writer.ts';
import { FailingBoxFiles } from './testing/failing_box_files.ts';

const RESERVE = 2000;
let dir: string;
let files: FailingBoxFiles;
let store: BoxStoreImpl;
let box: PersistentBox;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'box-reserve-'));
  files = new FailingBoxFiles({ tailReserve: RESERVE });
  store = new BoxStoreImpl();
  store.log = () => {};
  await store.initialize(dir, files);
  box = await store.open('testBox');
});

afterEach(async () => {
  files.heal();
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

const dataPath = () => join(dir, 'testbox.box');
const size = () => statSync(dataPath()).size;

/** The first writes of an opening grow the file as usual; these take them. */
const WARM = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`w${i}`, i]));
async function warm(): Promise<void> {
  for (const [k, v] of Object.entries(WARM)) await box.put(k, v);
}
const warmBytes = Object.entries(WARM).reduce((n, [k, v]) => n + encodeValueFrame(k, v).length, 0);

/** What any reader of the format finds in the file: every frame valid, and these keys. */
function readAsAnyReader(): Record<string, unknown> {
  const bytes = readFileSync(dataPath());
  const state = replayBox(bytes);
  // The whole file has to replay, filler included: filler that was not made of valid frames would
  // end validLength short of the file size.
  expect(state.validLength).toBe(bytes.length);
  return Object.fromEntries(state.values) as Record<string, unknown>;
}

describe('the reserve past the last frame', () => {
  it('is written over by later puts, so the file keeps its size, and reads as the same keys', async () => {
    await warm();
    expect(size()).toBe(warmBytes);
    await box.put('a', 1);
    const reserved = size();
    expect(reserved).toBe(warmBytes + encodeValueFrame('a', 1).length + RESERVE);
    for (let i = 0; i < 5; i++) await box.put(`k${i}`, `value ${i}`);
    expect(size()).toBe(reserved);
    expect(readAsAnyReader()).toEqual({
      ...WARM,
      a: 1,
      ...Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`k${i}`, `value ${i}`])),
    });
  });

  it('grows by another reserve when used up, with every frame still in order', async () => {
    // The x's alone add up to 7 * (0 + 1 + ... + 39) = 5460 bytes, so a 2000-byte reserve runs out
    // more than once.
    const values = Array.from({ length: 40 }, (_, i) => `value ${i} ${'x'.repeat(i * 7)}`);
    for (let i = 0; i < values.length; i++) await box.put(`k${i}`, values[i]);
    const frames = values.reduce((n, v, i) => n + encodeValueFrame(`k${i}`, v).length, 0);
    expect(size()).toBeGreaterThan(frames);
    // At most one reserve may follow the frames, so a new one must not pile up on what is left of
    // the last.
    expect(size()).toBeLessThanOrEqual(frames + RESERVE);
    expect(readAsAnyReader()).toEqual(Object.fromEntries(values.map((v, i) => [`k${i}`, v])));
  });

  it('is written over by an opening that finds it, as a crash leaves it, and cut away by close', async () => {
    await warm();
    await box.put('a', 1);
    // Taken before close, while the filler is still in the file; writing it back below stands for
    // a process that died without closing.
    const crashed = readFileSync(dataPath());
    await box.close();
    expect(size()).toBe(warmBytes + encodeValueFrame('a', 1).length);
    writeFileSync(dataPath(), crashed);
    box = await store.open('testBox');
    expect(box.get('a')).toBe(1);
    await box.put('b', 2);
    expect(size()).toBe(crashed.length);
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 1, b: 2 });
    await box.close();
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 1, b: 2 });
    expect(size()).toBe(warmBytes + encodeValueFrame('a', 1).length + encodeValueFrame('b', 2).length);
  });

  it('keeps a rejected put out of the file, as without a reserve', async () => {
    await warm();
    await box.put('a', 'old');
    // The append goes through and the sync after it fails, so the frame of 'new' is already in the
    // file and has to be taken out again.
    files.fail('sync', { pathEnd: 'testbox.box' });
    await expect(box.put('a', 'new')).rejects.toMatchObject({ code: 'EIO' });
    expect(box.get('a')).toBe('old');
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 'old' });
    await box.put('b', 1);
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 'old', b: 1 });
  });

  it('is laid anew after a failed write whose cut failed too', async () => {
    await warm();
    await box.put('a', 1);
    files.fail('sync', { pathEnd: 'testbox.box' });
    // With the cut failing as well, bytes of the rejected frame can stay behind; the twenty puts
    // that follow must not let 'b' come back on replay.
    files.fail('truncate', { pathEnd: 'testbox.box' });
    await expect(box.put('b', 'rejected')).rejects.toMatchObject({ code: 'EIO' });
    for (let i = 0; i < 20; i++) await box.put(`k${i}`, `value ${i}`);
    expect(readAsAnyReader()).toEqual({
      ...WARM,
      a: 1,
      ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, `value ${i}`])),
    });
  });

  it('acknowledges frames whose filler failed to be written, once its bytes are cut', async () => {
    await warm();
    await box.put('a', 1);
    // A filler frame: a text key whose first character is NUL.
    files.failWhen = (frame) => frame[4] === 1 && frame[6] === 0;
    // The append writes the buffers before the failing filler and half of that filler, then
    // reports how many went through. The frame of 'b' is among those, so the put resolves.
    await box.put('b', 2);
    files.failWhen = null;
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 1, b: 2 });
    await box.put('c', 3);
    expect(readAsAnyReader()).toEqual({ ...WARM, a: 1, b: 2, c: 3 });
  });

  it('lets no key of its filler be written', async () => {
    // A stored key of this shape could not be told from filler, so it is refused before any frame
    // reaches the file.
    await expect(box.put('\u0000\u0000', 1)).rejects.toMatchObject({ code: 'BOX_UNSTORABLE' });
    let frames = 0;
    replayFrames(readFileSync(dataPath()), () => frames++);
    expect(frames).toBe(0);
  });
});
