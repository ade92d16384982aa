import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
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

/** Points the box store at a folder that cannot exist (below a plain file): every open fails. */
export async function useUnusableBoxStore(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'ormivex-quran-'));
  writeFileSync(join(dir, 'plain'), '');
  await BoxStore.initialize(join(dir, 'plain', 'boxes'), new NodeBoxFiles());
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

/** Moves fake time in small steps, letting real I/O run between them; gives the time moved. */
export async function advanceUntil(
  condition: () => boolean,
  stepMs = 10,
  limitMs = 120_000,
): Promise<number> {
  let moved = 0;
  while (!condition()) {
    if (moved > limitMs) throw new Error('condition not reached');
    await vi.advanceTimersByTimeAsync(stepMs);
    moved += stepMs;
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  }
  return moved;
}
