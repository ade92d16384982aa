import { vi } from 'vitest';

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
