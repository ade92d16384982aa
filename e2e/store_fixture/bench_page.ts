// The store workloads in the browser: this store on OPFS against IndexedDB (idb-keyval).

import { BoxStoreImpl } from '@ormivex/app/storage/box_store.ts';
import { createOpfsBoxFiles } from '@ormivex/app/storage/opfs_box_files.ts';
import { createStore, entries, getMany, set, setMany } from 'idb-keyval';
import { PUTS, putKey, randomGetKeys, text200, verseBoxEntries } from '../../bench/store_data.ts';

const HOME = '/bench';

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

    const idbA = createStore('bench-a', 'kv');
    const idbTimeA = await time(async () => {
      for (let i = 0; i < PUTS; i++) await set(putKey(i), text200(i), idbA);
    });
    const idbB = createStore('bench-b', 'kv');
    const idbTimeB = await time(() =>
      setMany(
        Array.from({ length: PUTS }, (_, i) => [putKey(i), text200(i)]),
        idbB,
      ),
    );
    await setMany(verses, createStore('bench-c', 'kv'));
    const idbTimeD = await time(async () => {
      const values = await getMany(gets, idbA);
      if (values.some((v) => v === undefined)) throw new Error('missing');
    });
    return {
      ours: { awaitedPuts: oursA, unawaitedPuts: oursB, gets: oursD },
      idb: { awaitedPuts: idbTimeA, unawaitedPuts: idbTimeB, gets: idbTimeD },
    };
  },

  /** (c) after a reload: the worker is up, then the timed opening reads the file into memory. */
  async open(): Promise<{ ours: number; idb: number; count: number }> {
    const store = new BoxStoreImpl();
    await store.initialize(HOME, await createOpfsBoxFiles());
    let count = 0;
    const ours = await time(async () => {
      count = (await store.open('c')).length;
    });
    await store.closeAll();
    let idbCount = 0;
    const idb = await time(async () => {
      idbCount = (await entries(createStore('bench-c', 'kv'))).length;
    });
    if (idbCount !== count) throw new Error(`IndexedDB holds ${idbCount} lists, the box ${count}`);
    return { ours, idb, count };
  },

  async wipe(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('bench', { recursive: true }).catch(() => {});
    for (const name of ['bench-a', 'bench-b', 'bench-c']) indexedDB.deleteDatabase(name);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
