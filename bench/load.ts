// Loading the app: Lighthouse 12.2.3 (mobile, simulated throttling) against the built app served
// by the real server, and Chromium at 1.6 Mbit/s with 150 ms latency for the time until the
// splash is painted (its text, logo and fonts) on a first visit, a repeat visit and a start
// without a network, at full speed and at 4x CPU slowdown. The floor, the same splash as a plain
// static page, is measured in the same run, alternating with the app; ratios are app / floor.
// LOAD_BASELINE=<git ref> measures that ref in the same run as well and prints the ratios.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath, launchPersistent } from '@ormivex/e2e/browser.ts';
import type { BrowserContext } from 'playwright-core';
import {
  type Build,
  currentTree,
  gitRef,
  initialScriptGzipBytes,
  type RunningServer,
  serve,
} from './load_builds.ts';
import { serveFloor } from './load_floor.ts';

/**
 * An odd count gives median() a true middle run: for 3 values it reads sorted index floor(3 / 2) =
 * 1. With an even count it would return the upper of the two middle values, not their mean.
 */
const runs = 3;
const lighthouseVersion = '12.2.3';
/**
 * The protocol takes latency in milliseconds and throughput in bytes per second, hence the
 * division by 8: 1,600,000 bits become 200,000 bytes per second down, 750,000 become 93,750 up.
 */
const slowNetwork = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/**
 * Applies twice in splashTime, once to the navigation and once to the wait for the splash, so a
 * single failed visit can take up to a minute.
 */
const splashWaitMs = 30_000;
/** A mid-range phone against this machine. */
const slowCpuRate = 4;

/**
 * Scores are scaled from Lighthouse's 0..1 to whole numbers up to 100; times stay unrounded. All
 * fields but `requests` are plain numbers, which is what lets lhMedian take them by key.
 */
interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  transferKiB: number;
  /** What the bytes went to: each request's path and its transfer size, largest first. */
  requests: { path: string; kiB: number }[];
}

/**
 * One round on two separate profiles: the first three figures come from the full-speed pass, the
 * last two from the slowed pass, which makes no offline visit.
 */
interface SplashFigures {
  /** null: the splash did not come within the wait. */
  firstMs: number | null;
  repeatMs: number | null;
  /** null: the splash never came without a network. */
  offlineMs: number | null;
  /** The same at 4x CPU slowdown. */
  firstSlowMs: number | null;
  repeatSlowMs: number | null;
}

/**
 * `performance` is a lower bound and is checked in againstFloor; the others are upper bounds
 * checked in verdict. These are absolute limits, apart from the ratio goals against the floor.
 */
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

/**
 * Runs Lighthouse as a child process that writes its report to a scratch folder, then picks the
 * figures out of that JSON. A non-zero exit rejects and ends the whole bench, unlike a missing
 * splash, which is recorded as null.
 */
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
    // numericValue comes in the audit's own unit: milliseconds for the timings but bytes for
    // total-byte-weight, so only that one is divided by 1024.
    const audit = (id: string) => report.audits[id].numericValue as number;
    return {
      performance: Math.round(report.categories.performance.score * 100),
      accessibility: Math.round(report.categories.accessibility.score * 100),
      bestPractices: Math.round(report.categories['best-practices'].score * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      speedIndexMs: audit('speed-index'),
      transferKiB: audit('total-byte-weight') / 1024,
      requests: (report.audits['network-requests'].details.items as { url: string; transferSize: number }[])
        .map((r) => ({ path: new URL(r.url).pathname, kiB: r.transferSize / 1024 }))
        .sort((a, b) => b.kiB - a.kiB),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Records, from the navigation's start, the frame in which the splash is on screen whole: its
 * "Sumber", its logo decoded and both Poppins faces loaded. A plain text, not a function: the
 * bench's own compiler would add helpers the page does not have.
 */
const markSplash = `(() => {
  const whole = () => {
    const text = [...document.querySelectorAll('p, span, h1, h2, h6')].some(
      (el) => el.textContent === 'Sumber' && el.getClientRects().length > 0,
    );
    const logo = [...document.images].find((img) => img.alt === 'Ormivex' && img.getClientRects().length > 0);
    return text && logo !== undefined && logo.complete && logo.naturalWidth > 0 &&
      document.fonts.check('14px Poppins') && document.fonts.check('700 16px Poppins');
  };
  const tick = () => {
    if (!whole()) return requestAnimationFrame(tick);
    requestAnimationFrame(() => { window.__splashMs = performance.now(); });
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Times one visit in a new page of the given context, so cache and worker of earlier visits in the
 * same profile carry over. The result counts from this page's own navigation start, because
 * performance.now() does.
 */
async function splashTime(
  context: BrowserContext,
  url: string,
  offline: boolean,
  cpuRate = 1,
): Promise<number | null> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The conditions are set on this page's session before it navigates, so even the request for the
  // document is slowed, or refused when `offline` is true.
  await cdp.send('Network.emulateNetworkConditions', { offline, ...slowNetwork });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // Has to be registered before goto: an init script runs in each new document ahead of the page's
  // own scripts, so the frame check is already going when the first content appears.
  await page.addInitScript(markSplash);
  try {
    // 'commit' returns as soon as the document starts to arrive. Waiting for the load event here
    // would spend the time limit on resources the splash does not need.
    await page.goto(url, { waitUntil: 'commit', timeout: splashWaitMs });
    // This wait only decides when the figure is read, so its polling adds nothing to it. The page
    // itself stamps the time, one animation frame after the check first holds, which leaves a
    // frame for the painting.
    await page.waitForFunction(() => '__splashMs' in window, undefined, { timeout: splashWaitMs });
    return await page.evaluate(() => (window as unknown as { __splashMs: number }).__splashMs);
  } catch {
    // Each failure in the block above ends here: a navigation that is refused, one that times out,
    // or a splash that is never whole. splashMedian then reports no median for that figure.
    return null;
  } finally {
    // The session may already be gone when the page has failed. A rejection here would replace the
    // result and skip the closing of the page, so it is dropped.
    await cdp.detach().catch(() => {});
    await page.close();
  }
}

/** A first visit on a fresh profile, then (once the worker has installed) a repeat visit. */
async function visits(url: string, cpuRate: number, offlineToo: boolean) {
  // A new profile for each call is what makes the first visit a first one: no cache and no worker
  // from another run, build or CPU rate.
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-load-profile-'));
  const context = await launchPersistent(profile);
  try {
    await Promise.all(context.pages().map((p) => p.close()));
    const firstMs = await splashTime(context, url, false, cpuRate);
    // Let the first visit finish installing what it keeps (the worker's precache).
    const settle = await context.newPage();
    // This page gets no throttling, as splashTime sets it on its own page's session, so the
    // remaining downloads finish quickly and are not part of any figure.
    await settle.goto(url);
    // `ready` never settles on a page without a registration, so the registration is checked
    // first. Without that check the floor, a page with no script and so no worker, would hang
    // here.
    await settle.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    await settle.waitForTimeout(3000);
    await settle.close();
    // Order matters from here on: the repeat visit needs what the settling page left in the
    // profile, and the offline visit can only show what earlier visits have stored.
    const repeatMs = await splashTime(context, url, false, cpuRate);
    // null therefore has two sources, a start without a network that failed and one that was not
    // asked for; both print as 'none'.
    const offlineMs = offlineToo ? await splashTime(context, url, true, cpuRate) : null;
    return { firstMs, repeatMs, offlineMs };
  } finally {
    // The browser has to be closed first, since it keeps writing to the profile folder while it
    // runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * The slowed pass has its own call of visits() and so its own fresh profile; reusing the fast one
 * would turn its first visit into a repeat visit.
 */
async function splashRun(label: string, url: string, offlineToo: boolean): Promise<SplashFigures> {
  const fast = await visits(url, 1, offlineToo);
  const slow = await visits(url, slowCpuRate, false);
  console.log(
    `  ${label} splash: first ${ms(fast.firstMs)}, repeat ${ms(fast.repeatMs)}, offline ${ms(fast.offlineMs)}; at ${slowCpuRate}x CPU first ${ms(slow.firstMs)}, repeat ${ms(slow.repeatMs)}`,
  );
  return { ...fast, firstSlowMs: slow.firstMs, repeatSlowMs: slow.repeatMs };
}

/**
 * The two lists grow by one entry per round. `lighthouse` stays empty when LOAD_PARTS=splash, so
 * code that takes its medians checks the length first.
 */
interface Measured {
  label: string;
  initialJsKiB: number;
  lighthouse: LighthouseFigures[];
  splash: SplashFigures[];
}

interface Target {
  label: string;
  url: string;
  /** Only the app has a worker to start without a network. */
  offline: boolean;
  result: Measured;
}

/** The builds and the floor, one run of each in turn, so that a change of load hits all alike. */
async function measureAll(builds: Build[]): Promise<Measured[]> {
  // Each server is added as soon as it runs, so that if a later one fails to start, the finally
  // block still stops those before it.
  const servers: RunningServer[] = [];
  try {
    const targets: Target[] = [];
    for (const build of builds) {
      const server = await serve(build);
      servers.push(server);
      targets.push({
        label: build.label,
        url: server.url,
        offline: true,
        result: {
          label: build.label,
          initialJsKiB: initialScriptGzipBytes(build) / 1024,
          lighthouse: [],
          splash: [],
        },
      });
    }
    // The floor is made from the last build, which run() makes this tree, and is added last to the
    // targets. run() relies on that place when it reads the results from the end. `builds` must
    // not be empty.
    const floor = await serveFloor(join(builds.at(-1)!.root, 'app', 'dist'));
    servers.push(floor);
    targets.push({
      label: 'floor',
      url: floor.url,
      offline: false,
      result: { label: 'floor', initialJsKiB: 0, lighthouse: [], splash: [] },
    });
    // LOAD_PARTS=splash skips Lighthouse, for a rerun of the browser timings alone.
    const lighthouseRuns = process.env.LOAD_PARTS === 'splash' ? 0 : runs;
    // The round is the outer loop and the target the inner one, which gives the alternation. With
    // a baseline there are three targets, so 3 rounds make 9 Lighthouse runs, one at a time.
    for (let i = 0; i < lighthouseRuns; i++) {
      for (const t of targets) {
        const l = await lighthouse(`${t.url}/`);
        console.log(`  ${t.label} lighthouse: perf ${l.performance}, FCP ${ms(l.fcpMs)}, LCP ${ms(l.lcpMs)}`);
        t.result.lighthouse.push(l);
      }
    }
    for (let i = 0; i < runs; i++) {
      for (const t of targets) t.result.splash.push(await splashRun(t.label, t.url, t.offline));
    }
    return targets.map((t) => t.result);
  } finally {
    for (const server of servers) await server.stop();
  }
}

/**
 * Sorts a copy, so the caller's order of runs survives, and compares as numbers, as the default
 * sort compares text. [1210, 980, 1105] becomes [980, 1105, 1210] and gives 1105. An empty list
 * gives undefined, so callers check for that before.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Rounds for display only; the comparisons use the full value. A median of 1200.4 prints as 1200
 * ms and is still NOT met against a limit of 1200.
 */
const ms = (v: number | null) => (v === null ? 'none' : `${Math.round(v)} ms`);
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(m: Measured): void {
  console.log(`\n-- ${m.label}: initial JavaScript ${m.initialJsKiB.toFixed(1)} KiB gzipped`);
  console.log('run  perf  a11y  best  FCP      LCP      TBT     SI       transfer');
  m.lighthouse.forEach((l, i) => {
    console.log(
      `${i + 1}    ${String(l.performance).padEnd(5)} ${String(l.accessibility).padEnd(5)} ${String(l.bestPractices).padEnd(5)} ${ms(l.fcpMs).padEnd(8)} ${ms(l.lcpMs).padEnd(8)} ${ms(l.tbtMs).padEnd(7)} ${ms(l.speedIndexMs).padEnd(8)} ${l.transferKiB.toFixed(1)} KiB`,
    );
  });
  // Undefined when Lighthouse was skipped, in which case the table has a heading but no rows and
  // this list is left out.
  const last = m.lighthouse.at(-1);
  if (last) {
    const shown = last.requests.slice(0, 8).map((r) => `${r.path} ${r.kiB.toFixed(1)}`);
    console.log(`largest transfers of run ${m.lighthouse.length} (KiB): ${shown.join(', ')}`);
  }
  console.log(
    `run  splash first   repeat    offline   first ${slowCpuRate}x CPU  repeat ${slowCpuRate}x CPU`,
  );
  m.splash.forEach((s, i) => {
    console.log(
      `${i + 1}    ${ms(s.firstMs).padEnd(14)} ${ms(s.repeatMs).padEnd(9)} ${ms(s.offlineMs).padEnd(9)} ${ms(s.firstSlowMs).padEnd(16)} ${ms(s.repeatSlowMs)}`,
    );
  });
}

type LighthouseFigure = Exclude<keyof LighthouseFigures, 'requests'>;
const lhMedian = (m: Measured, k: LighthouseFigure) => median(m.lighthouse.map((l) => l[k]));
/** null when any run never showed the splash. */
function splashMedian(m: Measured, k: keyof SplashFigures): number | null {
  // A single null voids the figure: [410, null, 395] gives null, because a median of the two good
  // runs would hide the one that failed. The check also makes the cast to number[] hold.
  const values = m.splash.map((s) => s[k]);
  return values.length === 0 || values.includes(null) ? null : median(values as number[]);
}

function verdict(m: Measured): void {
  const lh = (k: LighthouseFigure) => lhMedian(m, k);
  const sp = (k: keyof SplashFigures) => splashMedian(m, k);
  const offline = sp('offlineMs');
  console.log(`\ntargets (medians of ${m.label}):`);
  if (m.lighthouse.length > 0) {
    console.log(`  FCP ${ms(lh('fcpMs'))} <= ${targets.fcpMs} ms: ${mark(lh('fcpMs') <= targets.fcpMs)}`);
    console.log(`  LCP ${ms(lh('lcpMs'))} <= ${targets.lcpMs} ms: ${mark(lh('lcpMs') <= targets.lcpMs)}`);
    console.log(`  TBT ${ms(lh('tbtMs'))} <= ${targets.tbtMs} ms: ${mark(lh('tbtMs') <= targets.tbtMs)}`);
  }
  console.log(
    `  initial JS ${m.initialJsKiB.toFixed(1)} KiB <= ${targets.initialJsKiB} KiB: ${mark(m.initialJsKiB <= targets.initialJsKiB)}`,
  );
  // A missing splash counts as Infinity and so is NOT met. Compared directly, null would be
  // coerced to 0 and pass every upper limit.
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

/**
 * A divisor of 0 is a real case, as total blocking time can be 0; it prints 'n/a' where the
 * division would give Infinity or NaN.
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`;

/** The app against the floor: the goals are ratios, measured in the same run. */
function againstFloor(app: Measured, floor: Measured): void {
  // The verdict multiplies the unrounded values and does not read the printed ratio: 1304 against
  // 1000 prints 1.30x, yet 1304 <= 1300 is false, so it is NOT met.
  const within = (a: number | null, b: number | null, limit: number) =>
    `${ratio(a, b)} (goal <= ${limit}x) ${mark(a !== null && b !== null && a <= b * limit)}`;
  console.log(`\n${app.label} against the floor (medians; app / floor):`);
  if (app.lighthouse.length > 0 && floor.lighthouse.length > 0) {
    const perf = lhMedian(app, 'performance');
    console.log(
      `  Lighthouse performance ${perf} (floor ${lhMedian(floor, 'performance')}), goal >= ${targets.performance}: ${mark(perf >= targets.performance)}`,
    );
    console.log(
      `  FCP ${ms(lhMedian(app, 'fcpMs'))} / ${ms(lhMedian(floor, 'fcpMs'))}: ${within(lhMedian(app, 'fcpMs'), lhMedian(floor, 'fcpMs'), 1.3)}`,
    );
    console.log(
      `  LCP ${ms(lhMedian(app, 'lcpMs'))} / ${ms(lhMedian(floor, 'lcpMs'))}: ${within(lhMedian(app, 'lcpMs'), lhMedian(floor, 'lcpMs'), 1.3)}`,
    );
    // Speed Index has no goal, so only its ratio is printed, without a verdict.
    console.log(
      `  Speed Index ${ms(lhMedian(app, 'speedIndexMs'))} / ${ms(lhMedian(floor, 'speedIndexMs'))}: ${ratio(lhMedian(app, 'speedIndexMs'), lhMedian(floor, 'speedIndexMs'))}`,
    );
    console.log(
      `  first-visit bytes ${lhMedian(app, 'transferKiB').toFixed(1)} / ${lhMedian(floor, 'transferKiB').toFixed(1)} KiB: ${within(lhMedian(app, 'transferKiB'), lhMedian(floor, 'transferKiB'), 3)}`,
    );
  }
  // The offline start is absent because the floor is never measured without a network. `as const`
  // keeps the keys as literals, which splashMedian's parameter type requires.
  for (const [k, name] of [
    ['firstSlowMs', `splash painted, first visit, ${slowCpuRate}x CPU`],
    ['repeatSlowMs', `splash painted, repeat visit, ${slowCpuRate}x CPU`],
    ['firstMs', 'splash painted, first visit'],
    ['repeatMs', 'splash painted, repeat visit'],
  ] as const) {
    const a = splashMedian(app, k);
    const b = splashMedian(floor, k);
    console.log(`  ${name} ${ms(a)} / ${ms(b)}: ${within(a, b, 1.3)}`);
  }
}

/**
 * Divides new by old: 900 ms after 1200 ms prints 0.75x. It gives no verdicts, only the ratios.
 */
function ratios(after: Measured, before: Measured): void {
  console.log(`\n${after.label} against ${before.label} (medians; below 1 is faster or smaller):`);
  if (after.lighthouse.length > 0 && before.lighthouse.length > 0) {
    for (const k of ['fcpMs', 'lcpMs', 'tbtMs', 'transferKiB'] as const) {
      console.log(`  ${k}: ${ratio(lhMedian(after, k), lhMedian(before, k))}`);
    }
  }
  console.log(`  initial JS: ${ratio(after.initialJsKiB, before.initialJsKiB)}`);
  for (const k of ['firstMs', 'repeatMs', 'firstSlowMs', 'repeatSlowMs'] as const) {
    console.log(`  splash ${k}: ${ratio(splashMedian(after, k), splashMedian(before, k))}`);
  }
}

export async function run(): Promise<void> {
  // A blank value trims to an empty string, which is falsy, and so counts as no baseline.
  const baselineRef = process.env.LOAD_BASELINE?.trim();
  const builds: Build[] = [];
  try {
    // The baseline goes first and this tree second, so the results come back as [baseline, this
    // tree, floor], or [this tree, floor]. All building is done before measuring starts, so it
    // cannot slow a run.
    if (baselineRef) builds.push(gitRef(baselineRef));
    builds.push(currentTree());
    const measured = await measureAll(builds);
    for (const m of measured) report(m);
    const floor = measured.at(-1)!;
    // Second from the end is this tree with or without a baseline, whereas index 0 is the baseline
    // only when one was asked for.
    const after = measured.at(-2)!;
    verdict(after);
    againstFloor(after, floor);
    if (baselineRef) ratios(after, measured[0]);
  } finally {
    // Runs after measureAll has stopped its servers, so the scratch folder of a git ref is not
    // removed while a server still works from it.
    for (const build of builds) build.cleanup();
  }
}
