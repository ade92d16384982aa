// Puts the box store on OPFS within reach of the browser tests.
import { BoxStore } from '@ormivex/app/storage/box_store.ts';
import { createOpfsBoxFiles } from '@ormivex/app/storage/opfs_box_files.ts';

const HOME = '/store-test';

async function bytesOf(path: string): Promise<number[]> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop()!;
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(name)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

const api = {
  async init(): Promise<void> {
    await BoxStore.initialize(HOME, await createOpfsBoxFiles());
  },
  /** Opens the box; answers the error's name instead of throwing. */
  async open(name: string): Promise<{ ok: boolean; error?: string; keys?: unknown[] }> {
    try {
      const box = await BoxStore.open(name);
      return { ok: true, keys: box.keys };
    } catch (e) {
      return { ok: false, error: (e as Error).name };
    }
  },
  async put(name: string, key: string, value: unknown): Promise<void> {
    await BoxStore.opened(name).put(key, value);
  },
  putUnawaited(name: string, key: string, values: unknown[]): Promise<void> {
    const box = BoxStore.opened(name);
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
document.title = 'ready';
