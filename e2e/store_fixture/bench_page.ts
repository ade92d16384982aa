// The store workloads in the browser: this store on OPFS against IndexedDB, whose writes
// commit with durability 'strict' (flushed to disk, the box store's promise).

import type { BoxFiles } from '@ormivex/app/storage/box_files.ts';
import { BoxStoreImpl } from '@ormivex/app/storage/box_store.ts';
import { createOpfsBoxFiles } from '@ormivex/app/storage/opfs_box_files.ts';
import { PUTS, putKey, randomGetKeys, text200, verseBoxEntries } from '@ormivex/bench/store_data.ts';

const HOME = '/bench';
const VERSES_HOME = '/bench-verses';
let versesFiles: BoxFiles | null = null;
let versesStore: BoxStoreImpl | null = null;

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onerror = request.onabort = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });
}

async function openIdb(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('kv');
  await done(request);
  return request.result;
}

/** One strict read-write transaction holding the puts; resolves when it is committed. */
function idbPut(db: IDBDatabase, pairs: [string, unknown][]): Promise<void> {
  const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
  const kv = tx.objectStore('kv');
  for (const [k, v] of pairs) kv.put(v, k);
  return done(tx);
}

async function idbGetMany(db: IDBDatabase, keys: string[]): Promise<unknown[]> {
  const kv = db.transaction('kv', 'readonly').objectStore('kv');
  const requests = keys.map((k) => kv.get(k));
  await done(requests[requests.length - 1]);
  return requests.map((r) => r.result);
}

async function idbEntries(db: IDBDatabase): Promise<[IDBValidKey, unknown][]> {
  const kv = db.transaction('kv', 'readonly').objectStore('kv');
  const keys = kv.getAllKeys();
  const values = kv.getAll();
  await done(values);
  return keys.result.map((k, i) => [k, values.result[i]]);
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const bench = {
  /** Writes: (a), (b), prepares the 10 MB box and store, and times (d). */
  async writes(): Promise<Record<string, Record<string, number>>> {
    const store = new BoxStoreImpl();
    await store.initialize(HOME, await createOpfsBoxFiles());
    const a = await store.open('a');
    const oursA = await time(async () => {
      for (let i = 0; i < PUTS; i++) await a.put(putKey(i), text200(i));
    });
    const b = await store.open('b');
    const oursB = await time(async () => {
      let last: Promise<void> = Promise.resolve();
      for (let i = 0; i < PUTS; i++) last = b.put(putKey(i), text200(i));
      await last;
    });
    const verses = verseBoxEntries();
    const c = await store.open('c');
    await Promise.all(verses.map(([k, v]) => c.put(k, v)));
    const gets = randomGetKeys();
    const oursD = await time(() => {
      for (const k of gets) if (a.get(k) === undefined) throw new Error('missing');
    });
    await store.closeAll();

    const idbA = await openIdb('bench-a');
    const idbTimeA = await time(async () => {
      for (let i = 0; i < PUTS; i++) await idbPut(idbA, [[putKey(i), text200(i)]]);
    });
    const idbB = await openIdb('bench-b');
    const idbTimeB = await time(() =>
      idbPut(
        idbB,
        Array.from({ length: PUTS }, (_, i) => [putKey(i), text200(i)]),
      ),
    );
    const idbC = await openIdb('bench-c');
    await idbPut(idbC, verses);
    idbB.close();
    idbC.close();
    const idbTimeD = await time(async () => {
      const values = await idbGetMany(idbA, gets);
      if (values.some((v) => v === undefined)) throw new Error('missing');
    });
    idbA.close();
    return {
      ours: { awaitedPuts: oursA, unawaitedPuts: oursB, gets: oursD },
      idb: { awaitedPuts: idbTimeA, unawaitedPuts: idbTimeB, gets: idbTimeD },
    };
  },

  /**
   * (c) on a fresh page, one side per page: the file worker is up (as start-up has it long
   * before), then the timed opening reads every list, as IndexedDB's getAll does.
   */
  async open(side: 'ours' | 'idb'): Promise<{ ms: number; count: number }> {
    if (side === 'idb') {
      let count = 0;
      const ms = await time(async () => {
        const db = await openIdb('bench-c');
        count = (await idbEntries(db)).length;
        db.close();
      });
      return { ms, count };
    }
    const store = new BoxStoreImpl();
    await store.initialize(HOME, await createOpfsBoxFiles());
    let count = 0;
    const ms = await time(async () => {
      const c = await store.open('c');
      for (const key of c.keys) if (c.get(key) === undefined) throw new Error('missing');
      count = c.length;
    });
    await store.closeAll();
    return { ms, count };
  },

  /** Writes the verses box fixture that the bench serves into OPFS, past the store. */
  async seedVerses(): Promise<number> {
    const bytes = new Uint8Array(await (await fetch('/verses-fixture.box')).arrayBuffer());
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(VERSES_HOME.slice(1), { create: true });
    const file = await dir.getFileHandle('versesbox.box', { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes);
    await writable.close();
    return bytes.length;
  },

  /** Starts the file worker, as start-up does long before the verses box is opened. */
  async startFiles(): Promise<void> {
    versesFiles = await createOpfsBoxFiles();
  },

  /** Opens the verses box; gives the wall time of the opening. */
  async openVerses(): Promise<number> {
    if (versesFiles === null) throw new Error('startFiles first');
    versesStore = new BoxStoreImpl();
    await versesStore.initialize(VERSES_HOME, versesFiles);
    const ms = await time(() => versesStore?.open('versesBox'));
    if (versesStore.opened('versesBox').length !== 114) throw new Error('the verses box lost surahs');
    return ms;
  },

  /** Reads one surah's verse list from the open verses box; gives its verse count. */
  async readSurah(key: string): Promise<number> {
    const verses = versesStore?.opened('versesBox').get(key);
    if (!Array.isArray(verses)) throw new Error(`surah ${key} is not a list`);
    return verses.length;
  },

  async wipe(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('bench', { recursive: true }).catch(() => {});
    await root.removeEntry(VERSES_HOME.slice(1), { recursive: true }).catch(() => {});
    for (const name of ['bench-a', 'bench-b', 'bench-c']) indexedDB.deleteDatabase(name);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
