// The limiter's screens in Chromium against the real server: a two-second fling of the hour
// wheel (long tasks, frame intervals against the idle page's in the same run) and the activity
// screen with ten apps and 31 days of sessions (from the host's answer to the painted bars, and
// from the month's answers per day to its painted rows).
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '@ormivex/e2e/app_server.ts';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { firstStartToHome, onTop } from '@ormivex/e2e/journey_steps.ts';
import type { Page } from 'playwright-core';
import { seedDevice, tenApps } from './limiter_device.ts';

const runs = 3;
const longTaskTargetMs = 50;
const frameTargetMs = 16.7;
const drawTargetMs = 50;

interface Frames {
  /** Intervals between animation frames, in order. */
  intervals: number[];
  longTasks: number[];
  /** How many times the centre item changed. */
  items: number;
}

/** Frame intervals and long tasks for `durationMs`; with `fling`, a quick upward flick of the hour wheel first. */
function watchFrames(page: Page, durationMs: number, fling: boolean): Promise<Frames> {
  return page.evaluate(
    ({ durationMs, fling }) =>
      new Promise<Frames>((resolve, reject) => {
        if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) {
          reject(new Error('this browser reports no long tasks'));
          return;
        }
        const wheel = document.querySelector<HTMLElement>(
          '[data-route="SetTimeScreen"]:not([aria-hidden="true"]) [role="spinbutton"][aria-label="Jam"]',
        );
        if (!wheel) {
          reject(new Error('no hour wheel on screen'));
          return;
        }
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const box = wheel.getBoundingClientRect();
        const x = box.left + box.width / 2;
        let y = box.top + box.height / 2 + 60;
        const pointer = (type: string) =>
          wheel.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: 'touch',
              clientX: x,
              clientY: y,
            }),
          );
        let steps = 0;
        const counter = new MutationObserver(() => steps++);
        counter.observe(wheel, { attributes: true, attributeFilter: ['aria-valuenow'] });
        const intervals: number[] = [];
        let last = 0;
        let measuredFrom = 0;
        let flickFrames = fling ? 5 : 0;
        if (fling) pointer('pointerdown');
        const frame = (now: number) => {
          if (flickFrames > 0) {
            // About 2400 px/s upwards: 40 px a frame, then let go while moving.
            y -= 40;
            pointer('pointermove');
            if (--flickFrames === 0) pointer('pointerup');
            last = now;
            measuredFrom = now;
            requestAnimationFrame(frame);
            return;
          }
          if (measuredFrom === 0) measuredFrom = now;
          else intervals.push(now - last);
          last = now;
          if (now - measuredFrom < durationMs) {
            requestAnimationFrame(frame);
            return;
          }
          setTimeout(() => {
            observer.disconnect();
            counter.disconnect();
            resolve({ intervals, longTasks, items: steps });
          }, 100);
        };
        requestAnimationFrame(frame);
      }),
    { durationMs, fling },
  );
}

interface Draw {
  /** The host's answer to the bars committed and laid out. */
  workMs: number;
  /** The host's answer to the frame after their paint. */
  paintedMs: number;
  /** The call to the host until its answer: the peer in the same run. */
  answerMs: number;
  bars: number;
}

/** Opens the activity screen from home and times the bars against the host's answer. */
async function timeActivity(page: Page, apps: number): Promise<Draw> {
  const watch = page.evaluate(
    (apps) =>
      new Promise<Omit<Draw, 'answerMs'> & { drawnAt: number; paintedAt: number }>((resolve, reject) => {
        performance.clearMarks();
        const bars = () =>
          document.querySelectorAll(
            '[data-route="/activity"]:not([aria-hidden="true"]) [data-testid="usage-bar"]',
          ).length;
        const observer = new MutationObserver(() => {
          if (bars() < apps) return;
          observer.disconnect();
          void document.body.offsetHeight; // the layout of the drawn bars
          const drawnAt = performance.now();
          requestAnimationFrame(() =>
            setTimeout(
              () => resolve({ workMs: 0, paintedMs: 0, bars: bars(), drawnAt, paintedAt: performance.now() }),
              0,
            ),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${bars()} of ${apps} bars drawn after 10 s`));
        }, 10_000);
      }),
    apps,
  );
  // A failing click must be the error reported, not the watch it leaves pending.
  watch.catch(() => {});
  await onTop(page, '/home').getByText('Aktivitas', { exact: true }).click();
  const seen = await watch;
  const marks = await page.evaluate(() => ({
    asked: performance.getEntriesByName('activity:usage-asked').at(-1)?.startTime ?? Number.NaN,
    answered: performance.getEntriesByName('activity:usage-answered').at(-1)?.startTime ?? Number.NaN,
  }));
  await onTop(page, '/activity').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
  return {
    workMs: seen.drawnAt - marks.answered,
    paintedMs: seen.paintedAt - marks.answered,
    answerMs: marks.answered - marks.asked,
    bars: seen.bars,
  };
}

interface DaysDraw {
  rows: number;
  /** The per-day answers to their rows painted. */
  paintedMs: number;
  /** The first day asked until the last day answered: the peer in the same run. */
  answerMs: number;
}

/** On the activity screen showing today: picks "Bulan ini" and times its rows per day. */
async function timeDays(page: Page, days: number): Promise<DaysDraw> {
  const screen = onTop(page, '/activity');
  await screen.getByRole('list', { name: 'Grafik Penggunaan' }).waitFor();
  const watch = page.evaluate(
    (days) =>
      new Promise<{ rows: number; paintedAt: number }>((resolve, reject) => {
        performance.clearMarks();
        const rows = () =>
          document.querySelectorAll(
            '[data-route="/activity"]:not([aria-hidden="true"]) ul[aria-label="Penggunaan per Hari"] > li',
          ).length;
        const observer = new MutationObserver(() => {
          if (rows() < days) return;
          observer.disconnect();
          void document.body.offsetHeight;
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ rows: rows(), paintedAt: performance.now() }), 0),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${rows()} of ${days} days drawn after 10 s`));
        }, 10_000);
      }),
    days,
  );
  watch.catch(() => {});
  await screen.getByRole('button', { name: 'Pilih periode' }).click();
  await page.getByRole('menuitem', { name: 'Bulan ini' }).click();
  const seen = await watch;
  const marks = await page.evaluate(() => ({
    asked: performance.getEntriesByName('activity:days-asked').at(-1)?.startTime ?? Number.NaN,
    answered: performance.getEntriesByName('activity:days-answered').at(-1)?.startTime ?? Number.NaN,
  }));
  await screen.getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
  await onTop(page, '/home').getByText('Aktivitas', { exact: true }).click();
  return {
    rows: seen.rows,
    paintedMs: seen.paintedAt - marks.answered,
    answerMs: marks.answered - marks.asked,
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (n: number) => n.toFixed(1);
const pass = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

/**
 * Waits until the start-up prefetch of the surahs has gone quiet: its downloads and cache writes
 * share the main thread and would be measured along with the screens.
 */
async function afterPrefetch(page: Page, lastRequest: () => number): Promise<void> {
  const limit = Date.now() + 120_000;
  while (Date.now() - lastRequest() < 3000) {
    if (Date.now() > limit) throw new Error('the surah prefetch never went quiet');
    await page.waitForTimeout(500);
  }
}

/** Settings → the limiter on, all ten apps picked, time blocking on, the new-range page open. */
async function openSetTime(page: Page): Promise<void> {
  await onTop(page, '/home').getByText('Pengaturan', { exact: true }).click();
  const settings = onTop(page, '/settings');
  await settings.getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
  await settings.getByRole('button', { name: 'Daftar Aplikasi' }).click();
  const list = onTop(page, '/daftar-aplikasi');
  await list.getByRole('checkbox').first().waitFor();
  const rows = list.getByRole('checkbox');
  const count = await rows.count();
  for (let i = 0; i < count; i++) await rows.nth(i).click();
  await list.getByRole('button', { name: 'Kembali' }).click();
  await settings.getByRole('switch', { name: 'Pemberhentian Berdasarkan Waktu' }).check();
  await settings.getByRole('button', { name: 'Rentang Waktu Pemblokiran' }).click();
  await onTop(page, 'TimeScreen').getByRole('button', { name: 'Tambah rentang waktu' }).click();
  await onTop(page, 'SetTimeScreen').getByRole('spinbutton', { name: 'Jam' }).first().waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await onTop(page, 'SetTimeScreen').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, 'TimeScreen').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/settings').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
}

export async function run(): Promise<void> {
  const server = await startAppServer();
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-bench-limiter-'));
  const context = await launchPersistent(profile);
  try {
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    let lastQuranRequest = Date.now();
    page.on('request', (r) => {
      if (r.url().includes('/api/v2/surat')) lastQuranRequest = Date.now();
    });
    await firstStartToHome(page, server.url, {
      name: 'Bench Limiter',
      email: 'bench.limiter@gmail.com',
      password: 'rahasia123',
    });
    const sessions = await seedDevice(page, tenApps, 31);
    await openSetTime(page);
    await afterPrefetch(page, () => lastQuranRequest);

    const flings: Frames[] = [];
    const idles: Frames[] = [];
    for (let i = 0; i < runs; i++) {
      idles.push(await watchFrames(page, 2000, false));
      flings.push(await watchFrames(page, 2000, true));
      await page.waitForTimeout(1500); // the tail of the fling settles
    }
    await backToHome(page);
    const draws: Draw[] = [];
    for (let i = 0; i < runs; i++) draws.push(await timeActivity(page, tenApps.length));
    const monthDays = new Date().getDate();
    const dayDraws: DaysDraw[] = [];
    await onTop(page, '/home').getByText('Aktivitas', { exact: true }).click();
    for (let i = 0; i < runs; i++) dayDraws.push(await timeDays(page, monthDays));
    await onTop(page, '/activity').getByRole('button', { name: 'Kembali' }).click();

    console.log(
      `measured after the start-up prefetch of the surahs went quiet; machine load ${loadavg()[0].toFixed(1)} (1-minute average)`,
    );
    console.log(
      `hour wheel, ${runs} two-second flings (about 2400 px/s), against the idle page in the same run:`,
    );
    flings.forEach((f, i) => {
      const p95 = percentile(f.intervals, 95);
      const idle = percentile(idles[i].intervals, 95);
      const period = percentile(idles[i].intervals, 50);
      const dropped = f.intervals.filter((t) => t > period * 1.5).length;
      const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0;
      // The target is given to a tenth of a millisecond; the display's own interval jitters below that.
      const frameOk = Math.round(p95 * 10) / 10 <= frameTargetMs;
      console.log(
        `  run ${i + 1}: ${f.items} items in ${f.intervals.length} frames; p95 frame ${p95.toFixed(2)} ms (target ≤ ${frameTargetMs}) ${pass(frameOk)}, idle page p95 ${idle.toFixed(2)} ms, ratio ${(p95 / idle).toFixed(2)}; ${dropped} frames over 1.5× the display's ${period.toFixed(2)} ms, longest ${fmt(Math.max(...f.intervals))} ms; long tasks ${f.longTasks.length}, longest ${fmt(longest)} ms (target none > ${longTaskTargetMs}) ${pass(longest <= longTaskTargetMs)}`,
      );
    });
    console.log(`activity screen, ${tenApps.length} apps, 31 days, ${sessions} sessions:`);
    draws.forEach((d, i) => {
      console.log(
        `  run ${i + 1}: ${d.bars} bars; answer to bars laid out ${fmt(d.workMs)} ms, to the painted frame ${fmt(d.paintedMs)} ms (target ≤ ${drawTargetMs}) ${pass(d.paintedMs <= drawTargetMs)}; the host's answer itself took ${fmt(d.answerMs)} ms, ratio drawn/answer ${(d.paintedMs / d.answerMs).toFixed(2)}`,
      );
    });
    console.log(`"Bulan ini" per day, ${tenApps.length} apps, ${monthDays} days asked one by one:`);
    dayDraws.forEach((d, i) => {
      console.log(
        `  run ${i + 1}: ${d.rows} days; answers to the painted rows ${fmt(d.paintedMs)} ms (target ≤ ${drawTargetMs}) ${pass(d.paintedMs <= drawTargetMs)}; the ${monthDays} answers themselves took ${fmt(d.answerMs)} ms, ratio drawn/answer ${(d.paintedMs / d.answerMs).toFixed(2)}`,
      );
    });
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
