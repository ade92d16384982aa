// Runs the store workloads in Chromium with a persistent profile, where OPFS lives on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { startStoreFixture } from '@ormivex/e2e/store_fixture/fixture_server.ts';
import type { Page } from 'playwright-core';
import type { Figures } from './store_data.ts';
import { measureVersesOpen, type VersesFigures } from './store_verses.ts';

type Side = 'ours' | 'idb';

type BenchPage = {
  writes(): Promise<Record<Side, Omit<Figures, 'open10MB'>>>;
  open(side: Side): Promise<{ ms: number; count: number }>;
  wipe(): Promise<void>;
};

// (c) runs once per fresh page and side, the sides taking turns at going first; the first
// round warms the disk cache and is not counted, the median of the others is.
const OPEN_ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function ready(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
}

export async function runBrowser(): Promise<{ figures: Record<string, Figures>; verses: VersesFigures }> {
  const fixture = await startStoreFixture();
  const profile = mkdtempSync(join(tmpdir(), 'bench-opfs-'));
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    const url = `${fixture.url}/bench.html`;
    await ready(page, url);
    const call = <K extends keyof BenchPage>(name: K, arg?: Side) =>
      page.evaluate(
        ([n, a]) =>
          (window as unknown as { bench: Record<string, (a?: Side) => Promise<unknown>> }).bench[n](a),
        [name, arg] as const,
      ) as ReturnType<BenchPage[K]>;
    await call('wipe');
    await ready(page, url);
    const writes = await call('writes');
    const open: Record<Side, number[]> = { ours: [], idb: [] };
    const counts = new Set<number>();
    for (let round = 0; round <= OPEN_ROUNDS; round++) {
      for (const side of round % 2 === 0 ? (['ours', 'idb'] as const) : (['idb', 'ours'] as const)) {
        // A fresh page: nothing of the writes or of the other side is left in its memory.
        await ready(page, url);
        const { ms, count } = await call('open', side);
        counts.add(count);
        if (round > 0) open[side].push(ms);
      }
    }
    if (counts.size !== 1) throw new Error(`the box and IndexedDB hold different lists: ${[...counts]}`);
    const verses = await measureVersesOpen(page, url);
    return {
      figures: {
        'box store (OPFS)': { ...writes.ours, open10MB: median(open.ours) },
        "IndexedDB (durability 'strict')": { ...writes.idb, open10MB: median(open.idb) },
      },
      verses,
    };
  } finally {
    await context.close();
    await fixture.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
