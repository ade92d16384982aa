import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../../../storage/box_store';
import { NodeBoxFiles } from '../../../storage/node_box_files';

/** Points the box store at a fresh temporary folder; the returned function removes it. */
export async function useTempBoxStore(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'ormivex-quran-'));
  await BoxStore.initialize(dir, new NodeBoxFiles());
  return async () => {
    await BoxStore.closeAll();
    rmSync(dir, { recursive: true, force: true });
  };
}

/** Waits on real I/O (sockets, files) while timers may be faked. */
export async function untilReal(condition: () => boolean, limitMs = 5_000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error('condition not reached in time');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
