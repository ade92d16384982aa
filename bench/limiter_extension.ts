// The Chromium extension's own cost, in Chromium with the built extension: the content script's
// main-thread time over a page load of a picked site against an unpicked one (goal < 2 ms and
// 0 ms), and the worker's cost per tick with 10,000 stored sessions against none.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  extensionWorker,
  launchWithExtension,
  stopExtensionWorker,
} from '@ormivex/e2e/limiter_extension_browser.ts';
import { startStandInSites } from '@ormivex/e2e/limiter_stand_in_sites.ts';
import type { BrowserContext } from 'playwright-core';

const runs = 3;
const ticks = 300;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { url?: string } };
}

/** Main-thread milliseconds of the extension's scripts over one load of `url` and the next second. */
async function contentScriptTime(context: BrowserContext, url: string): Promise<number> {
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await tab.goto(url);
  await tab.waitForTimeout(1000);
  await cdp.send('Tracing.end');
  await done;
  await tab.close();
  const ours = events.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'EvaluateScript' || e.name === 'FunctionCall') &&
      e.args?.data?.url?.startsWith('chrome-extension://'),
  );
  return ours.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
}

/** Stores `count` sessions over the last 60 days and starts the worker again so it reads them. */
async function seedSessions(context: BrowserContext, count: number): Promise<void> {
  const worker = await extensionWorker(context);
  await worker.evaluate(async (n) => {
    const day = 86_400_000;
    const byDay: Record<string, unknown[]> = {};
    const now = Date.now();
    const apps = ['com.instagram.android', 'com.google.android.youtube', 'com.whatsapp', 'com.discord'];
    for (let i = 0; i < n; i++) {
      const start = now - (i % 60) * day - (i % 97) * 60_000 - 3_600_000;
      const d = new Date(start);
      const key = `sessions:${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      byDay[key] = [...(byDay[key] ?? []), { package: apps[i % apps.length], start, end: start + 45_000 }];
    }
    const old = Object.keys(await chrome.storage.local.get(null)).filter((k) => k.startsWith('sessions:'));
    await chrome.storage.local.remove(old);
    await chrome.storage.local.set(byDay);
  }, count);
  await stopExtensionWorker(context);
}

/** Milliseconds per tick of the worker (the tick and its writes reaching storage), a picked site in front. */
async function tickCost(context: BrowserContext): Promise<number> {
  const worker = await extensionWorker(context);
  return worker.evaluate(async (n) => {
    const w = await (
      globalThis as unknown as {
        ormivexWorker: Promise<{ tick(): void; device: { flushed(): Promise<void> } }>;
      }
    ).ormivexWorker;
    const started = performance.now();
    for (let i = 0; i < n; i++) {
      w.tick();
      await w.device.flushed();
    }
    return (performance.now() - started) / n;
  }, ticks);
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const sites = await startStandInSites();
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-bench-extension-'));
  const context = await launchWithExtension(profile, sites.resolverRule);
  try {
    const worker = await extensionWorker(context);
    // Instagram picked and counting (a long allowance, so no overlay), YouTube not picked.
    await worker.evaluate(async () => {
      const w = await (
        globalThis as unknown as {
          ormivexWorker: Promise<{ host: { invoke(c: string, m: string, a: unknown): Promise<unknown> } }>;
        }
      ).ormivexWorker;
      await w.host.invoke('ormivex/config', 'set', {
        isLockEnabled: true,
        waktuPemberhentian: 60,
        waktuAlquran: 3,
        selectedAppsCsv: 'com.instagram.android',
      });
      await w.host.invoke('ormivex/service', 'start', {});
    });
    await new Promise((r) => setTimeout(r, 500));
    for (const url of ['https://www.instagram.com/', 'https://www.youtube.com/'])
      await contentScriptTime(context, url); // warm the caches

    console.log('content script main-thread time per page load (and its first second)');
    for (let i = 1; i <= runs; i++) {
      const picked = await contentScriptTime(context, 'https://www.instagram.com/');
      const unpicked = await contentScriptTime(context, 'https://www.youtube.com/');
      console.log(
        `  run ${i}: picked site ${fmt(picked)} (goal < 2 ms), unpicked site ${fmt(unpicked)} (goal 0 ms)`,
      );
    }

    console.log(`worker cost per tick (mean of ${ticks} ticks, writes included), a picked site in front`);
    const tab = await context.newPage();
    await tab.goto('https://www.instagram.com/');
    for (let i = 1; i <= runs; i++) {
      await seedSessions(context, 0);
      const none = await tickCost(context);
      await seedSessions(context, 10_000);
      const many = await tickCost(context);
      console.log(
        `  run ${i}: 10,000 sessions ${fmt(many)}, no sessions ${fmt(none)}, ratio ${(many / none).toFixed(2)}`,
      );
    }
  } finally {
    await context.close();
    await sites.close();
    await rm(profile, { recursive: true, force: true });
  }
}
