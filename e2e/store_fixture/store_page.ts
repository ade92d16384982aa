// Puts the box store on OPFS within reach of the browser tests.
import type { BoxFiles } from '@ormivex/app/storage/box_files.ts';
import { BoxStore } from '@ormivex/app/storage/box_store.ts';
import { createOpfsBoxFiles } from '@ormivex/app/storage/opfs_box_files.ts';
import { boxFilesContract } from '@ormivex/app/storage/testing/box_files_contract.ts';

const HOME = '/store-test';

/**
 * Walks down the path's directories without creating them, so a missing part rejects instead of
 * reading as empty. filter(Boolean) drops the empty piece before the leading slash:
 * '/store-test/settingsbox.box' gives 'store-test' to walk and 'settingsbox.box' to read.
 */
async function bytesOf(path: string): Promise<number[]> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(name)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

/**
 * Holds the promise, not its result, so that overlapping contract calls share one creation.
 */
let contractFiles: Promise<BoxFiles> | null = null;

const api = {
  /** Runs one case of the BoxFiles contract on OPFS in a directory of its own; null when it holds. */
  async contract(name: string): Promise<string | null> {
    const c = boxFilesContract.find((x) => x.name === name);
    if (!c) return `no contract case ${name}`;
    contractFiles ??= createOpfsBoxFiles();
    const files = await contractFiles;
    // The random name keeps a case from meeting files that another case, or an earlier run, left
    // behind.
    const dir = `/contract-${crypto.randomUUID()}`;
    await files.ensureDir(dir);
    try {
      await c.run(files, dir);
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  },
  async init(): Promise<void> {
    await BoxStore.initialize(HOME, await createOpfsBoxFiles());
  },
  /** Opens the box; answers the error's name (and code) instead of throwing. */
  async open(name: string): Promise<{ ok: boolean; error?: string; code?: string; keys?: unknown[] }> {
    try {
      const box = await BoxStore.open(name);
      return { ok: true, keys: box.keys };
    } catch (e) {
      // The answer is a plain object, so it can cross to the test and be compared there; the code
      // key is left out when the error has none.
      const code = (e as { code?: string }).code;
      return { ok: false, error: (e as Error).name, ...(code === undefined ? {} : { code }) };
    }
  },
  /** Replaces the box's data file past the store. */
  async writeDataFile(name: string, bytes: number[]): Promise<void> {
    const root = await navigator.storage.getDirectory();
    // getDirectoryHandle takes a single name, so the leading slash of HOME has to go.
    const dir = await root.getDirectoryHandle(HOME.slice(1), { create: true });
    const file = await dir.getFileHandle(`${name.toLowerCase()}.box`, { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(bytes));
    // The new bytes take the place of the old ones at close(); before that the data file is
    // unchanged.
    await writable.close();
  },
  async put(name: string, key: string, value: unknown): Promise<void> {
    await BoxStore.opened(name).put(key, value);
  },
  putUnawaited(name: string, key: string, values: unknown[]): Promise<void> {
    const box = BoxStore.opened(name);
    // Each put starts before any is awaited; the returned promise rejects if one of them fails.
    const writes = values.map((v) => box.put(key, v));
    return Promise.all(writes).then(() => {});
  },
  get(name: string, key: string): unknown {
    return BoxStore.opened(name).get(key);
  },
  isInteger(name: string, key: string): boolean {
    return Number.isInteger(BoxStore.opened(name).get(key));
  },
  async close(name: string): Promise<void> {
    await BoxStore.opened(name).close();
  },
  /** The data file's bytes, read past the store. */
  dataFile(name: string): Promise<number[]> {
    return bytesOf(`${HOME}/${name.toLowerCase()}.box`);
  },
};

(window as unknown as { storeApi: typeof api }).storeApi = api;
// Set last, because the tests take this title as the sign that storeApi is on the window.
document.title = 'ready';
