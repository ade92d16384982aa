// The reading figures again at 4x CPU slowdown (a mid-range phone): surah open, the translation
// search, and the longest main-thread task on home while the translation index is being built.
import type { Page } from 'playwright-core';

export const slowCpuRate = 4;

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
