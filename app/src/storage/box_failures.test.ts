/*
 * Opens a real box in a temporary directory through a file layer that records its calls and can be
 * told to fail some of them. A test typically arms a failure, runs operations, and then checks
 * which promises were rejected and whether memory matches the file. The file is replayed directly
 * from its bytes, so the store's own view cannot hide a difference. Other tests read the recorded
 * calls to check the order of syncs, renames and appends. The box, the store and the call list are
 * shared variables set up again before each test, and tests empty the call list just before the
 * step they examine.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replayBox } from './box_opening.ts';
import { BoxStoreImpl, type PersistentBox } from './box_store.ts';
import { FailingBoxFiles, type FileOp } from './testing/failing_box_files.ts';

// Every failure must leave memory as a reopening would read the file, and reject exactly the
// operations that did not reach the disk.

let dir: string;
let files: FailingBoxFiles;
let store: BoxStoreImpl;
/**
 * Tests that close and reopen the box must assign the new one here, since inMemory reads this
 * variable.
 */
let box: PersistentBox;
const logged: string[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'box-fail-'));
  files = new FailingBoxFiles();
  store = new BoxStoreImpl();
  // Emptied in place, because the array is a constant that the store's log callback keeps pushing
  // to.
  logged.length = 0;
  store.log = (line) => logged.push(line);
  await store.initialize(dir, files);
  box = await store.open('testBox');
});

afterEach(async () => {
  // Comes before closeAll, because closing uses the same files and a failure left armed by a test
  // would make the cleanup reject.
  files.heal();
  await store.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The box is opened as testBox, but its files carry the name in lower case; a compaction writes to
 * the same path with a c added, testbox.boxc.
 */
const dataPath = () => join(dir, 'testbox.box');
const compactionPath = () => `${dataPath()}c`;

/** The keys and values a reopening would read from the data file, read past the store. */
function onDisk(): Record<string, unknown> {
  return Object.fromEntries(replayBox(readFileSync(dataPath())).values) as Record<string, unknown>;
}

function inMemory(): Record<string, unknown> {
  return Object.fromEntries(box.keys.map((k) => [k, box.get(k)]));
}

/**
 * toEqual ignores the order of keys, so this compares which keys exist and their values, not the
 * order of the frames.
 */
function expectMemoryEqualsDisk(): void {
  expect(inMemory()).toEqual(onDisk());
}

/** Calls on the box's own files, in order, without the directory. */
const boxCalls = () =>
  files.calls
    .filter((c) => c.includes('testbox'))
    .map((c) => c.replace(`${dir}/`, '').replace(/^(\w+) /, '$1 '));

describe('durability', () => {
  it('resolves a put only after its append has been synced', async () => {
    files.calls.length = 0;
    let synced = false;
    files.beforeSync = async () => {
      synced = true;
    };
    // The flag is read inside the callback, at the moment the put resolves. A put that resolved
    // before its sync had begun would give false here.
    const put = box.put('waktuAlquran', 3).then(() => synced);
    expect(await put).toBe(true);
    expect(boxCalls()).toEqual(['append testbox.box', 'sync testbox.box']);
  });

  it('lets everything queued while one sync runs share the next sync', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    files.beforeSync = () => held;
    files.calls.length = 0;
    const first = box.put('k0', 0);
    // Gives the first put time to reach its held sync. Without the pause, the later puts could
    // join its batch and the test would show nothing about sharing the next one.
    await new Promise((r) => setTimeout(r, 10));
    const rest = Array.from({ length: 30 }, (_, i) => box.put(`k${i + 1}`, i + 1));
    files.beforeSync = null;
    release();
    await Promise.all([first, ...rest]);
    // 31 puts need two syncs: one for k0 and one for the thirty queued while the first was held.
    expect(boxCalls().filter((c) => c.startsWith('sync'))).toHaveLength(2);
    expectMemoryEqualsDisk();
  });

  it('rejects and undoes a batch whose sync fails, and cuts its bytes from the file', async () => {
    await box.put('a', 'old');
    files.fail('sync', { pathEnd: 'testbox.box' });
    // Both puts are made without waiting, so they are queued together. Turning each rejection into
    // its code lets Promise.all report both outcomes instead of stopping at the first.
    const failed = [box.put('a', 'new'), box.put('b', 1)].map((p) =>
      p.then(
        () => 'ok',
        (e) => e.code,
      ),
    );
    // The first operation of the batch fails with the sync; the second is written again and lands.
    expect(await Promise.all(failed)).toEqual(['EIO', 'ok']);
    // The undo gives a its earlier value back instead of removing it: 'new' was never
    // acknowledged, but 'old' was.
    expect(inMemory()).toEqual({ a: 'old', b: 1 });
    expectMemoryEqualsDisk();
  });

  it('syncs the compaction file before the rename and the directory after it', async () => {
    for (let i = 0; i < 61; i++) await box.put('k', i);
    files.calls.length = 0;
    await box.put('k', 61);
    const calls = files.calls.map((c) => c.replace(dir, 'DIR'));
    const at = (call: string) => calls.indexOf(call);
    // indexOf gives -1 for a call that was not made, which would pass the next comparison, so the
    // sync is first shown to exist.
    expect(at('sync DIR/testbox.boxc')).toBeGreaterThan(-1);
    expect(at('sync DIR/testbox.boxc')).toBeLessThan(at('rename DIR/testbox.box'));
    // A copy renamed before its bytes are synced could be empty or partial after a power cut, and
    // the rename itself lasts only once the directory is synced.
    expect(calls.lastIndexOf('syncDir DIR')).toBeGreaterThan(at('rename DIR/testbox.box'));
    expect(onDisk()).toEqual({ k: 61 });
  });

  it('syncs the directory after creating a data file and after deleting a box', async () => {
    files.calls.length = 0;
    const other = await store.open('fresh');
    const created = files.calls.map((c) => c.replace(dir, 'DIR'));
    expect(created.indexOf('syncDir DIR')).toBeGreaterThan(created.indexOf('create DIR/fresh.box'));
    await other.put('a', 1);
    // Cleared again, so that the directory sync made for the creation cannot be mistaken for the
    // one the deletion needs.
    files.calls.length = 0;
    await store.deleteFromDisk('fresh');
    const deleted = files.calls.map((c) => c.replace(dir, 'DIR'));
    expect(deleted.indexOf('syncDir DIR')).toBeGreaterThan(deleted.indexOf('delete DIR/fresh.box'));
  });
});

describe('a failed compaction', () => {
  // An async function flattens the promise it returns, so awaiting this waits for the 62nd put too
  // and gives its result, undefined; a rejected put would throw at the await.
  async function fillToCompaction(): Promise<Promise<void>> {
    await box.put('other', 'kept');
    for (let i = 0; i < 61; i++) await box.put('k', i);
    // The 62nd put of k triggers the compaction.
    return box.put('k', 61);
  }

  it.each<[string, FileOp, string, string]>([
    ['a full disk while copying', 'append', 'testbox.boxc', 'ENOSPC'],
    ['a failed sync of the copy', 'sync', 'testbox.boxc', 'EIO'],
    ['a failed rename', 'rename', 'testbox.box', 'EIO'],
    ['a failed reopening after the rename', 'open', 'testbox.box', 'EMFILE'],
    ['a failed close of the old file', 'close', 'testbox.box', 'EIO'],
  ])('on %s keeps the puts written, leaves no compaction file and goes on', async (_, op, pathEnd, code) => {
    // Armed before the box is filled, yet it strikes during the compaction: ordinary puts append
    // to and sync testbox.box, and none of the cases names those operations on that file.
    files.fail(op, { pathEnd, code });
    await expect(await fillToCompaction()).toBeUndefined();
    expect(existsSync(compactionPath())).toBe(false);
    expectMemoryEqualsDisk();
    // Later writes reach the file, whichever handle the failure left behind.
    await box.put('after', true);
    await box.delete('other');
    expect(onDisk()).toEqual({ k: 61, after: true });
    expectMemoryEqualsDisk();
    // Closes the box and opens it again, so the last check sees values read back from the file and
    // not those left in memory.
    const back = await store.open('testBox').then(async (b) => {
      await b.close();
      return store.open('testBox');
    });
    box = back;
    expect(inMemory()).toEqual({ k: 61, after: true });
  });

  it('reports its error to an explicit compact() and is tried again later', async () => {
    for (let i = 0; i < 10; i++) await box.put('k', i);
    files.fail('append', { pathEnd: 'testbox.boxc', code: 'ENOSPC' });
    // The code at the top says that an append broke off; the system's reason, the full disk, is
    // kept in the cause.
    await expect(box.compact()).rejects.toMatchObject({
      code: 'BOX_APPEND_FAILED',
      cause: { code: 'ENOSPC' },
    });
    expect(existsSync(compactionPath())).toBe(false);
    await box.compact();
    expect(onDisk()).toEqual({ k: 9 });
    // The size is checked as well, because replaying ten uncompacted frames of k would also end at
    // 9.
    expect(readFileSync(dataPath()).length).toBeLessThan(40);
  });
});

describe('a failed clear', () => {
  it('brings back every key the file still holds, keeping the work queued after it', async () => {
    await box.put('a', 1);
    await box.put('b', 2);
    files.fail('truncate', { pathEnd: 'testbox.box' });
    const cleared = box.clear();
    const after = box.put('c', 3);
    const deleted = box.delete('a');
    // Memory changes at once, before the disk work: the clear has removed a and b, and the put has
    // added c. When the cut then fails, a and b come back, but the delete queued after the clear
    // still removes a, which leaves b and c.
    expect(box.keys).toEqual(['c']);
    await expect(cleared).rejects.toMatchObject({ code: 'EIO' });
    await Promise.all([after, deleted]);
    expect(inMemory()).toEqual({ b: 2, c: 3 });
    expectMemoryEqualsDisk();
  });

  it('gives a key that a write before it failed its old value back, not the failed one', async () => {
    await box.put('a', 'v0');
    files.fail('append', { pathEnd: 'testbox.box' });
    const failedPut = box.put('a', 'v1');
    // The first cut is the failed write's own cleanup (left for later), the second the clear's.
    files.fail('truncate', { pathEnd: 'testbox.box', times: 2 });
    // At this point memory shows v1, which will never reach the file. A clear that remembered that
    // value for its undo would bring back a write that was rejected; the right value is v0.
    const cleared = box.clear();
    await expect(failedPut).rejects.toThrow();
    await expect(cleared).rejects.toThrow();
    expect(inMemory()).toEqual({ a: 'v0' });
    expectMemoryEqualsDisk();
  });
});

describe('a second delete', () => {
  it('of a key an earlier queued delete removed still deletes it when the earlier one fails', async () => {
    await box.put('doomed', 1);
    files.fail('append', { pathEnd: 'testbox.box' });
    const first = box.delete('doomed').then(
      () => 'ok',
      () => 'failed',
    );
    // Memory no longer has the key, so this delete could be taken for one with nothing to do. It
    // has to be written on its own, because the first delete fails and its undo brings the key
    // back.
    const second = box.delete('doomed').then(
      () => 'ok',
      () => 'failed',
    );
    expect(await Promise.all([first, second])).toEqual(['failed', 'ok']);
    expect(box.containsKey('doomed')).toBe(false);
    expectMemoryEqualsDisk();
  });

  it('of a key a queued clear removed is written too, so a failed clear does not undo it', async () => {
    await box.put('a', 1);
    await box.put('b', 2);
    files.fail('truncate', { pathEnd: 'testbox.box' });
    const cleared = box.clear();
    // The clear has already emptied memory, but the file still holds a. Without a deletion of its
    // own, a would return together with b when the clear fails.
    const deleted = box.delete('a');
    await expect(cleared).rejects.toThrow();
    await deleted;
    expect(inMemory()).toEqual({ b: 2 });
    expectMemoryEqualsDisk();
  });

  it('of a key nothing queued touches still writes nothing', async () => {
    await box.put('a', 1);
    const before = readFileSync(dataPath());
    // Deliberately not awaited, so the delete of the absent key is made while work on a different
    // key is still queued.
    void box.put('b', 2);
    await box.delete('never');
    await box.put('c', 3);
    expect(readFileSync(dataPath()).subarray(0, before.length)).toEqual(before);
    expect(Object.keys(onDisk())).toEqual(['a', 'b', 'c']);
  });
});

describe('a failed directory sync', () => {
  async function compactOnce(): Promise<void> {
    for (let i = 0; i < 61; i++) await box.put('k', i);
    await box.put('k', 61);
  }

  it("after a compaction's rename is made before the next put is acknowledged", async () => {
    files.fail('syncDir');
    // The put that sets off the compaction still resolves: its value is in the file, and only the
    // directory sync is still owed.
    await compactOnce();
    expect(logged.join('\n')).not.toMatch(/old data file/);
    files.calls.length = 0;
    await box.put('after', 1);
    const calls = files.calls.map((c) => c.replace(dir, 'DIR'));
    expect(calls.indexOf('syncDir DIR')).toBeGreaterThan(-1);
    // Until the rename is durable, a power cut could bring the old file back, and a put
    // acknowledged in the new file would be lost with it. Hence the sync comes before the append.
    expect(calls.indexOf('syncDir DIR')).toBeLessThan(calls.indexOf('append DIR/testbox.box'));
    expect(onDisk()).toEqual({ k: 61, after: 1 });
  });

  it('that keeps failing rejects the put instead, leaving memory equal to the file', async () => {
    // The compaction uses up the first failure and the put's own attempt the second, so the put of
    // 2 further down finds the directory sync working again.
    files.fail('syncDir', { times: 2 });
    await compactOnce();
    await expect(box.put('after', 1)).rejects.toMatchObject({ code: 'EIO' });
    expect(box.containsKey('after')).toBe(false);
    expectMemoryEqualsDisk();
    await box.put('after', 2);
    expect(onDisk()).toEqual({ k: 61, after: 2 });
  });

  it('after a rename that close could not sync either, is made by the next opening in the run', async () => {
    files.fail('syncDir', { times: 2 });
    await compactOnce();
    // Close uses the second failure and reports it. The store must remember the owed sync beyond
    // the life of this box, for the next opening to make.
    await expect(box.close()).rejects.toMatchObject({ code: 'EIO' });
    files.calls.length = 0;
    box = await store.open('testBox');
    expect(files.calls.map((c) => c.replace(dir, 'DIR'))).toContain('syncDir DIR');
    // Made now: a later opening in this run has nothing to sync.
    await box.close();
    files.calls.length = 0;
    box = await store.open('testBox');
    expect(files.calls.map((c) => c.replace(dir, 'DIR'))).not.toContain('syncDir DIR');
  });

  it.each<[string, () => void, string]>([
    ['the data file was created', () => {}, 'DIR'],
    [
      'a leftover compaction file became the data file',
      () => writeFileSync(join(dir, 'newbox.boxc'), ''),
      'DIR',
    ],
    ['the folder was created', () => {}, 'DIR/home'],
  ])('when %s is made by the next opening', async (_name, prepare, synced) => {
    // In the last case neither home nor home/boxes exists yet. The entry for boxes lives in home,
    // so home is the directory whose sync is made to fail.
    const home = synced === 'DIR/home' ? join(dir, 'home', 'boxes') : dir;
    await store.initialize(home, files);
    prepare();
    files.fail('syncDir', { pathEnd: synced.replace('DIR', '') || dir });
    // The failed opening has already changed the directory, so the second one may find nothing
    // left to create and must still make the sync.
    await expect(store.open('newBox')).rejects.toMatchObject({ code: 'EIO' });
    files.calls.length = 0;
    const opened = await store.open('newBox');
    const calls = files.calls.map((c) => c.replace(dir, 'DIR'));
    expect(calls).toContain(`syncDir ${synced}`);
    // Made durable before the box is handed out, so before any of its writes.
    expect(calls.indexOf(`syncDir ${synced}`)).toBeLessThan(
      calls.indexOf(`readAll ${home.replace(dir, 'DIR')}/newbox.box`),
    );
    await opened.close();
  });
});

describe('a failed cut', () => {
  /** A put whose sync fails and whose cut fails too: its frame stays in the file for now. */
  async function leaveRejectedFrame(): Promise<void> {
    files.fail('sync', { pathEnd: 'testbox.box' });
    files.fail('truncate', { pathEnd: 'testbox.box' });
    await expect(box.put('a', 'rejected')).rejects.toMatchObject({ code: 'EIO' });
    // Memory drops the key although its frame is still in the file, so for now the two differ.
    expect(box.containsKey('a')).toBe(false);
  }

  it('is finished before a later delete of that key is acknowledged', async () => {
    await leaveRejectedFrame();
    // The key is absent from memory, yet this delete cannot simply resolve: the rejected frame is
    // still in the file and would bring a back at the next opening.
    await box.delete('a');
    // What a power cut would leave: the acknowledged delete holds.
    expect(onDisk()).toEqual({});
    await box.close();
    box = await store.open('testBox');
    expect(box.containsKey('a')).toBe(false);
  });

  it('is reported by close when it fails again there', async () => {
    await leaveRejectedFrame();
    files.fail('truncate', { pathEnd: 'testbox.box' });
    await expect(box.close()).rejects.toMatchObject({ code: 'EIO' });
    // Close gives up the lock even when it rejects; otherwise the box could not be opened again.
    expect(existsSync(join(dir, 'testbox.lock'))).toBe(false);
  });

  it('rejects a delete whose turn comes while the cut still fails', async () => {
    await leaveRejectedFrame();
    // Armed a second time because the helper's put used up the first failure. This one meets the
    // delete's attempt to finish the cut, and the repeated delete then succeeds.
    files.fail('truncate', { pathEnd: 'testbox.box' });
    await expect(box.delete('a')).rejects.toMatchObject({ code: 'EIO' });
    await box.delete('a');
    expect(onDisk()).toEqual({});
  });
});

describe('a delete of an absent key', () => {
  it('resolves after the work queued before it', async () => {
    const order: string[] = [];
    const put = box.put('a', 1).then(() => order.push('put a'));
    const del = box.delete('x').then(() => order.push('delete x'));
    await Promise.all([put, del]);
    // The delete of x has nothing to write but still waits its turn, so a caller that sees it
    // resolve knows the earlier put is settled too.
    expect(order).toEqual(['put a', 'delete x']);
  });
});
