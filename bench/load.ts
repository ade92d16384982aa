// Loading the app: Lighthouse 12.2.3 (mobile, simulated throttling) against the built app served
// by the real server, and Chromium at 1.6 Mbit/s with 150 ms latency for the time until the
// splash's text is shown on a first visit, a repeat visit and a start without a network.
// LOAD_BASELINE=<git ref> measures that ref in the same run and prints the ratios.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, launchPersistent } from '@ormivex/e2e/browser.ts';
import type { BrowserContext } from 'playwright-core';
import { type Build, currentTree, gitRef, initialScriptGzipBytes, serve } from './load_builds.ts';

const runs = 3;
const lighthouseVersion = '12.2.3';
const slowNetwork = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const splashWaitMs = 30_000;

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferKiB: number;
}

interface SplashFigures {
  /** null: the splash did not come within the wait. */
  firstMs: number | null;
  repeatMs: number | null;
  /** null: the splash never came without a network. */
  offlineMs: number | null;
}

const targets = {
  performance: 98,
  fcpMs: 1200,
  lcpMs: 1500,
  tbtMs: 50,
  initialJsKiB: 100,
  firstMs: 1500,
  repeatMs: 300,
  offlineMs: 300,
};

async function lighthouse(url: string): Promise<LighthouseFigures> {
  const dir = await mkdtemp(join(tmpdir(), 'ormivex-lighthouse-'));
  const out = join(dir, 'report.json');
  try {
    await promisify(execFile)(
      'npm',
      [
        'exec',
        '--yes',
        `--package=lighthouse@${lighthouseVersion}`,
        '--',
        'lighthouse',
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility,best-practices',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
    );
    const report = JSON.parse(await readFile(out, 'utf8'));
    const audit = (id: string) => report.audits[id].numericValue as number;
    return {
      performance: Math.round(report.categories.performance.score * 100),
      accessibility: Math.round(report.categories.accessibility.score * 100),
      bestPractices: Math.round(report.categories['best-practices'].score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      transferKiB: audit('total-byte-weight') / 1024,
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Records, from the navigation's start, when the splash's "Sumber" is first on screen. A plain
 * text, not a function: the bench's own compiler would add helpers the page does not have.
 */
const markSplash = `(() => {
  const seen = () => [...document.querySelectorAll('p, span, h1, h2, h6')].some(
    (el) => el.textContent === 'Sumber' && el.getClientRects().length > 0,
  );
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__splashMs = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function splashTime(context: BrowserContext, url: string, offline: boolean): Promise<number | null> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline, ...slowNetwork });
  await page.addInitScript(markSplash);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: splashWaitMs });
    await page.waitForFunction(() => '__splashMs' in window, undefined, { timeout: splashWaitMs });
    return await page.evaluate(() => (window as unknown as { __splashMs: number }).__splashMs);
  } catch {
    return null;
  } finally {
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

async function splashRun(url: string): Promise<SplashFigures> {
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-load-profile-'));
  const context = await launchPersistent(profile);
  try {
    await Promise.all(context.pages().map((p) => p.close()));
    const firstMs = await splashTime(context, url, false);
    // Let the first visit finish installing what it keeps (the worker's precache).
    const settle = await context.newPage();
    await settle.goto(url);
    await settle.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    await settle.waitForTimeout(3000);
    await settle.close();
    const repeatMs = await splashTime(context, url, false);
    const offlineMs = await splashTime(context, url, true);
    console.log(`  splash: first ${ms(firstMs)}, repeat ${ms(repeatMs)}, offline ${ms(offlineMs)}`);
    return { firstMs, repeatMs, offlineMs };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

interface Measured {
  label: string;
  initialJsKiB: number;
  lighthouse: LighthouseFigures[];
  splash: SplashFigures[];
}

async function measure(build: Build): Promise<Measured> {
  const server = await serve(build);
  try {
    const result: Measured = {
      label: build.label,
      initialJsKiB: initialScriptGzipBytes(build) / 1024,
      lighthouse: [],
      splash: [],
    };
    // LOAD_PARTS=splash skips Lighthouse, for a rerun of the browser timings alone.
    const lighthouseRuns = process.env.LOAD_PARTS === 'splash' ? 0 : runs;
    for (let i = 0; i < lighthouseRuns; i++) {
      const l = await lighthouse(server.url);
      console.log(
        `  ${build.label} lighthouse: perf ${l.performance}, FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}`,
      );
      result.lighthouse.push(l);
    }
    for (let i = 0; i < runs; i++) result.splash.push(await splashRun(server.url));
    return result;
  } finally {
    await server.stop();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number | null) => (v === null ? 'none' : `${Math.round(v)} ms`);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(m: Measured): void {
  console.log(`\n-- ${m.label}: initial JavaScript ${m.initialJsKiB.toFixed(1)} KiB gzipped`);
  console.log('run  perf  a11y  best  FCP      LCP      TBT     transfer');
  m.lighthouse.forEach((l, i) => {
    console.log(
      `${i + 1}    ${String(l.performance).padEnd(5)} ${String(l.accessibility).padEnd(5)} ${String(l.bestPractices).padEnd(5)} ${ms(l.fcpMs).padEnd(8)} ${ms(l.lcpMs).padEnd(8)} ${ms(l.tbtMs).padEnd(7)} ${l.transferKiB.toFixed(0)} KiB`,
    );
  });
  console.log('run  splash first   repeat    offline');
  m.splash.forEach((s, i) => {
    console.log(`${i + 1}    ${ms(s.firstMs).padEnd(14)} ${ms(s.repeatMs).padEnd(9)} ${ms(s.offlineMs)}`);
  });
}

function verdict(m: Measured): void {
  const lh = (k: keyof LighthouseFigures) => median(m.lighthouse.map((l) => l[k]));
  const sp = (k: keyof SplashFigures) => {
    const values = m.splash.map((s) => s[k]);
    return values.includes(null) ? null : median(values as number[]);
  };
  const offline = sp('offlineMs');
  console.log(`\ntargets (medians of ${m.label}):`);
  console.log(
    `  performance ${lh('performance')} >= ${targets.performance}: ${mark(lh('performance') >= targets.performance)}`,
  );
  console.log(`  FCP ${ms(lh('fcpMs'))} <= ${targets.fcpMs} ms: ${mark(lh('fcpMs') <= targets.fcpMs)}`);
  console.log(`  LCP ${ms(lh('lcpMs'))} <= ${targets.lcpMs} ms: ${mark(lh('lcpMs') <= targets.lcpMs)}`);
  console.log(`  TBT ${ms(lh('tbtMs'))} <= ${targets.tbtMs} ms: ${mark(lh('tbtMs') <= targets.tbtMs)}`);
  console.log(
    `  initial JS ${m.initialJsKiB.toFixed(1)} KiB <= ${targets.initialJsKiB} KiB: ${mark(m.initialJsKiB <= targets.initialJsKiB)}`,
  );
  console.log(
    `  splash first ${ms(sp('firstMs'))} <= ${targets.firstMs} ms: ${mark((sp('firstMs') ?? Infinity) <= targets.firstMs)}`,
  );
  console.log(
    `  splash repeat ${ms(sp('repeatMs'))} <= ${targets.repeatMs} ms: ${mark((sp('repeatMs') ?? Infinity) <= targets.repeatMs)}`,
  );
  console.log(
    `  splash offline ${ms(offline)} <= ${targets.offlineMs} ms: ${mark((offline ?? Infinity) <= targets.offlineMs)}`,
  );
}

function ratios(after: Measured, before: Measured): void {
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`);
  const lh = (m: Measured, k: keyof LighthouseFigures) => median(m.lighthouse.map((l) => l[k]));
  const sp = (m: Measured, k: 'firstMs' | 'repeatMs') => median(m.splash.map((s) => s[k] ?? Infinity));
  console.log(`\n${after.label} against ${before.label} (medians; below 1 is faster or smaller):`);
  for (const k of ['fcpMs', 'lcpMs', 'tbtMs', 'transferKiB'] as const) {
    console.log(`  ${k}: ${ratio(lh(after, k), lh(before, k))}`);
  }
  console.log(`  initial JS: ${ratio(after.initialJsKiB, before.initialJsKiB)}`);
  console.log(`  splash first: ${ratio(sp(after, 'firstMs'), sp(before, 'firstMs'))}`);
  console.log(`  splash repeat: ${ratio(sp(after, 'repeatMs'), sp(before, 'repeatMs'))}`);
}

export async function run(): Promise<void> {
  const baselineRef = process.env.LOAD_BASELINE?.trim();
  const builds: Build[] = [];
  try {
    if (baselineRef) builds.push(gitRef(baselineRef));
    builds.push(currentTree());
    const measured: Measured[] = [];
    for (const build of builds) {
      const m = await measure(build);
      report(m);
      measured.push(m);
    }
    const after = measured.at(-1)!;
    verdict(after);
    if (measured.length > 1) ratios(after, measured[0]);
  } finally {
    for (const build of builds) build.cleanup();
  }
}
