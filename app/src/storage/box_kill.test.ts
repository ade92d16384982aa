import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxStoreImpl } from './box_store.ts';
import { NodeBoxFiles } from './node_box_files.ts';
import { killValue } from './testing/kill_values.ts';

// A writing process killed at a random moment loses no acknowledged put, and its box always
// opens. BOX_KILL_ROUNDS sets how many kills (a few by default, hundreds for a sweep).
const ROUNDS = Number(process.env.BOX_KILL_ROUNDS ?? 4);
const writer = join(import.meta.dirname, 'testing', 'kill_writer.ts');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-kill-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer until killed after `ms` of writing; gives the last acknowledged put per key. */
function writeUntilKilled(first: number, seed: number, ms: number): Promise<Map<string, number>> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, dir, String(first), String(seed)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acked = new Map<string, number>();
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const lines = out.split('\n');
      out = lines.pop() as string;
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), ms);
        else {
          const [key, i] = line.split(' ');
          acked.set(key, Math.max(acked.get(key) ?? -1, Number(i)));
        }
      }
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`writer exited with ${code}`));
    });
  });
}

describe('a writer killed at random moments', () => {
  it(
    `keeps every acknowledged put over ${ROUNDS} kills`,
    async () => {
      let seed = 20_261_220;
      let puts = 0;
      for (let round = 0; round < ROUNDS; round++) {
        seed = (seed * 69_069 + 1) >>> 0;
        const acked = await writeUntilKilled(round * 1_000_000, seed, 50 + (seed % 400));
        const store = new BoxStoreImpl();
        store.log = () => {};
        await store.initialize(dir, new NodeBoxFiles());
        const box = await store.open('killBox');
        for (const [key, i] of acked) {
          const stored = box.get<{ i: number; text: string }>(key);
          // The acknowledged put, or one made after it that also reached the disk.
          expect(stored?.i, `${key} after round ${round}`).toBeGreaterThanOrEqual(i);
          expect(stored).toEqual(killValue(stored?.i as number));
          puts++;
        }
        await store.closeAll();
      }
      expect(puts).toBeGreaterThan(0);
    },
    60_000 + ROUNDS * 3_000,
  );
});
