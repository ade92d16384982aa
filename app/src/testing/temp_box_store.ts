import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../storage/box_store.ts';
import { NodeBoxFiles } from '../storage/node_box_files.ts';

export interface TempBoxStore {
  /** The folder the store was pointed at. */
  readonly dir: string;
  /** Closes every box and points the store at the same folder again, as a restart does. */
  reopen(): Promise<void>;
  /** Closes every box and removes the folder. */
  cleanup(): Promise<void>;
}

async function pointStoreAt(root: string, dir: string): Promise<TempBoxStore> {
  await BoxStore.initialize(dir, new NodeBoxFiles());
  return {
    dir,
    reopen: async () => {
      await BoxStore.closeAll();
      await BoxStore.initialize(dir, new NodeBoxFiles());
    },
    cleanup: async () => {
      await BoxStore.closeAll();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Points the box store at a fresh temporary folder. */
export async function openTempBoxStore(prefix = 'ormivex-'): Promise<TempBoxStore> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  return pointStoreAt(dir, dir);
}

/** Points the box store at a folder that cannot exist (below a plain file): every open fails. */
export async function openUnusableBoxStore(): Promise<TempBoxStore> {
  const root = await mkdtemp(join(tmpdir(), 'ormivex-unusable-'));
  await writeFile(join(root, 'plain'), '');
  return pointStoreAt(root, join(root, 'plain', 'boxes'));
}
