// The reading figures again at 4x CPU slowdown (a mid-range phone): surah open, the translation
// search, and the longest main-thread task on home while the translation index is being built.
import { onTop } from '@ormivex/e2e/journey_steps.ts';
import type { Page } from 'playwright-core';

export const slowCpuRate = 4;
/** From the tap on a surah's row to its first verses painted, at 4x CPU. */
export const surahOpenGoalMs = 100;

/** Runs `work` with the page's CPU slowed down, and back to full speed after. */
export async function atSlowCpu<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowCpuRate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Milliseconds from the tap on Al-Baqarah's row in the home list to the end of the frame that
 * first shows its first verse: the row is clicked inside the page, the verse is watched for
 * with a mutation observer, and the frame after it is taken to be painted once a task queued
 * in its animation frame runs.
 */
export async function timeToFirstVerses(page: Page, latin: string, mark?: string): Promise<number> {
  await onTop(page, '/home').getByPlaceholder('Cari nomor atau nama surah').fill('2');
  return page.evaluate(
    ([expected, markName]) =>
      new Promise<number>((resolve) => {
        const row = document.querySelector<HTMLElement>('[data-route="/home"] li[data-surah="2"] button');
        if (!row) throw new Error('no row for surah 2');
        const started = performance.now();
        const check = () => {
          const first = document.querySelector(
            '[data-route="/surah"]:not([aria-hidden="true"]) [data-ayah="1"]',
          );
          if (first?.textContent?.includes(expected)) {
            observer.disconnect();
            // The frame that shows the rows, then the task after its paint.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        // A user-timing mark that a trace of the open starts from.
        if (markName) performance.mark(markName);
        row.click();
        check();
      }),
    [latin, mark] as const,
  );
}

export async function openAndLeave(page: Page, query: string, heading: string): Promise<void> {
  const home = onTop(page, '/home');
  await home.getByPlaceholder('Cari nomor atau nama surah').fill(query);
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
  await onTop(page, '/surah').getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await leaveSurah(page);
}

export async function leaveSurah(page: Page): Promise<void> {
  await onTop(page, '/surah').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
  await page.waitForTimeout(300);
}

export interface SurahOpenFigures {
  /** Opened while the reading model still held another surah (Al-Fatihah): read from the store. */
  fromOther: number[];
  /** Opened again right after it was read. */
  again: number[];
}

/**
 * Taps to Al-Baqarah's verses painted, `runs` times each way, on a page whose CPU is already
 * slowed down. Each run leaves the page first, so every open starts from the home list.
 */
export async function surahOpenRuns(page: Page, latin: string, runs = 3): Promise<SurahOpenFigures> {
  const figures: SurahOpenFigures = { fromOther: [], again: [] };
  for (let i = 0; i < runs; i++) {
    await openAndLeave(page, 'al-fatihah', 'Surah Al-Fatihah');
    figures.fromOther.push(await timeToFirstVerses(page, latin));
    await page.waitForTimeout(500);
    await leaveSurah(page);
    figures.again.push(await timeToFirstVerses(page, latin));
    await page.waitForTimeout(500);
    await leaveSurah(page);
  }
  return figures;
}

const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(' / ');

/** One line per kind of open: each run, and the worst against the goal. */
export function surahOpenReport(figures: SurahOpenFigures): string[] {
  const line = (what: string, values: number[]) => {
    const worst = Math.max(...values);
    const verdict = worst < surahOpenGoalMs ? 'ok' : 'OVER TARGET';
    return `Al-Baqarah ${what}, tap to first verses painted: ${ms(values)} ms; worst ${(worst / surahOpenGoalMs).toFixed(2)}x the goal of ${surahOpenGoalMs} ms ${verdict}`;
  };
  // A round is one open of each kind: its worst is what the reader of that round waited longest.
  const rounds = figures.fromOther.map((v, i) => Math.max(v, figures.again[i] ?? 0));
  const worst = Math.max(...rounds);
  const verdict = worst < surahOpenGoalMs ? 'ok' : 'OVER TARGET';
  return [
    line('opened after another surah', figures.fromOther),
    line('opened again', figures.again),
    `worst of each round: ${ms(rounds)} ms; worst round ${worst.toFixed(0)} ms, ${(worst / surahOpenGoalMs).toFixed(2)}x the goal of ${surahOpenGoalMs} ms ${verdict}`,
  ];
}

const recordLongTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Reloads with every surah cached and watches the main thread from the moment home is shown for
 * `watchMs`: the list is read and the translation index is built then.
 */
export async function longestTaskOnHome(
  page: Page,
  watchMs = 8000,
): Promise<{ longestMs: number; over50: number }> {
  await page.addInitScript({ content: recordLongTasks });
  await page.reload();
  const home = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
  await home.getByRole('list', { name: 'Daftar Surah' }).waitFor({ timeout: 30_000 });
  const shownAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(watchMs);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: { at: number; ms: number }[] }).__longTasks,
  );
  const after = tasks.filter((t) => t.at + t.ms >= shownAt);
  return { longestMs: Math.max(0, ...after.map((t) => t.ms)), over50: after.filter((t) => t.ms > 50).length };
}
