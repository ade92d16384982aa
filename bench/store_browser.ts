// Runs the store workloads in Chromium with a persistent profile, where OPFS lives on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { startStoreFixture } from '@ormivex/e2e/store_fixture/fixture_server.ts';
import type { Page } from 'playwright-core';
import type { Figures } from './store_data.ts';
import { measureVersesOpen, type VersesFigures } from './store_verses.ts';

type BenchPage = {
  writes(): Promise<Record<'ours' | 'idb', Omit<Figures, 'open10MB'>>>;
  open(): Promise<{ ours: number; idb: number; count: number }>;
  wipe(): Promise<void>;
};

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
    const call = <K extends keyof BenchPage>(name: K) =>
      page.evaluate(
        (n) => (window as unknown as { bench: Record<string, () => Promise<unknown>> }).bench[n](),
        name,
      ) as ReturnType<BenchPage[K]>;
    await call('wipe');
    await ready(page, url);
    const writes = await call('writes');
    // A fresh page: nothing of the writes is left in this page's memory.
    await ready(page, url);
    const open = await call('open');
    const verses = await measureVersesOpen(page, url);
    return {
      figures: {
        'box store (OPFS)': { ...writes.ours, open10MB: open.ours },
        "IndexedDB (durability 'strict')": { ...writes.idb, open10MB: open.idb },
      },
      verses,
    };
  } finally {
    await context.close();
    await fixture.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
