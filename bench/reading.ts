// The reading screen of the longest surah and the home search, in Chromium with a persistent
// profile against the real server: first verses painted, the longest task while scrolling
// Al-Baqarah from top to bottom, the heap, and the redraw of the surah list per keystroke.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '@ormivex/e2e/app_server.ts';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { firstStartToHome, onTop } from '@ormivex/e2e/journey_steps.ts';
import type { Page } from 'playwright-core';
import {
  atSlowCpu,
  longestTaskOnHome,
  slowCpuRate,
  surahOpenReport,
  surahOpenRuns,
  timeToFirstVerses,
} from './reading_cpu4.ts';
import { measureFinding, whenAllSurahsCached } from './reading_find.ts';

const firstVersesTargetMs = 100;
const longTaskTargetMs = 50;
const searchFrameTargetMs = 16;

const current = onTop;

function signIn(page: Page, url: string): Promise<void> {
  return firstStartToHome(page, url, {
    name: 'Bench Reader',
    email: 'bench.reader@gmail.com',
    password: 'rahasia123',
  });
}

async function openFromHome(page: Page, query: string, heading: string): Promise<void> {
  const home = current(page, '/home');
  await home.getByPlaceholder('Cari nomor atau nama surah').fill(query);
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
  await current(page, '/surah').getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
}

async function back(page: Page): Promise<void> {
  await current(page, '/surah').getByRole('button', { name: 'Kembali' }).click();
  await current(page, '/home').waitFor();
}

interface ScrollFigures {
  longestTaskMs: number;
  longTasks: number;
  longestFrameMs: number;
  frames: number;
  heightPx: number;
}

/** Scrolls the verse list from top to bottom, 120 px a frame, watching long tasks and frames. */
async function scrollWholeSurah(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    () =>
      new Promise<ScrollFigures>((resolve) => {
        const row = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"]) [data-row-key]');
        if (!row) throw new Error('no verse list');
        // The reading page scrolls as a whole.
        const scroller = document.scrollingElement as HTMLElement;
        if (!PerformanceObserver.supportedEntryTypes.includes('longtask')) {
          throw new Error('this browser reports no long tasks');
        }
        const tasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let frames = 0;
        let longestFrame = 0;
        let last = performance.now();
        const step = (now: number) => {
          frames++;
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          if (atEnd) {
            // Let the observer report the last tasks.
            setTimeout(() => {
              observer.disconnect();
              resolve({
                longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
                longTasks: tasks.length,
                longestFrameMs: longestFrame,
                frames,
                heightPx: scroller.scrollHeight,
              });
            }, 200);
            return;
          }
          scroller.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** Pengaturan → "Tampilan bacaan": the translation on, both sizes at their largest step. */
async function largestReadingDisplay(page: Page): Promise<void> {
  await setReadingDisplay(page, true, 'End');
}

async function givenReadingDisplay(page: Page): Promise<void> {
  await setReadingDisplay(page, false, 'Home');
  // Home is the smallest step; two up is the given size.
  await current(page, '/home')
    .getByRole('button', { name: /Pengaturan/ })
    .first()
    .click();
  const settings = current(page, '/settings').getByRole('region', { name: 'Tampilan bacaan' });
  for (const name of ['Ukuran teks Arab', 'Ukuran teks Latin']) {
    const slider = settings.getByRole('slider', { name });
    await slider.press('ArrowRight');
    await slider.press('ArrowRight');
  }
  await page.goBack();
  await current(page, '/home').waitFor();
}

async function setReadingDisplay(page: Page, translation: boolean, sizeKey: 'End' | 'Home'): Promise<void> {
  await current(page, '/home')
    .getByRole('button', { name: /Pengaturan/ })
    .first()
    .click();
  const settings = current(page, '/settings').getByRole('region', { name: 'Tampilan bacaan' });
  await settings.waitFor();
  const toggle = settings.getByRole('switch', { name: 'Terjemahan di bawah ayat' });
  if ((await toggle.isChecked()) !== translation) await toggle.click();
  for (const name of ['Ukuran teks Arab', 'Ukuran teks Latin'])
    await settings.getByRole('slider', { name }).press(sizeKey);
  await page.goBack();
  await current(page, '/home').waitFor();
}

async function heapUsedMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

interface Redraw {
  /** The input event to the committed and laid-out list: the work of one redraw. */
  workMs: number;
  /** The input event to the frame after its paint, waiting for the display's next frame included. */
  paintedMs: number;
}

/** For each keystroke in the search field, how long the list of 114 takes to redraw. */
async function searchRedraws(page: Page): Promise<Redraw[]> {
  const field = current(page, '/home').getByPlaceholder('Cari nomor atau nama surah');
  await field.fill('');
  await page.evaluate(() => {
    const w = window as unknown as { __redraws: Redraw[]; __started: number };
    w.__redraws = [];
    const input = document.querySelector<HTMLInputElement>('[data-route="/home"] input[type="search"]');
    if (!input) throw new Error('no search field');
    // First to see the event (window, capture) and last (document, bubble): React renders and
    // commits a typed change in between, synchronously.
    window.addEventListener(
      'input',
      () => {
        w.__started = performance.now();
      },
      { capture: true },
    );
    document.addEventListener('input', () => {
      const started = w.__started;
      void document.body.offsetHeight; // the layout of the new list
      const workMs = performance.now() - started;
      requestAnimationFrame(() =>
        setTimeout(() => w.__redraws.push({ workMs, paintedMs: performance.now() - started }), 0),
      );
    });
  });
  await field.click();
  for (const query of ['al-baqarah', 'an-n', '11', 'yasin']) {
    await page.keyboard.type(query, { delay: 40 });
    for (let i = 0; i < query.length; i++) await page.keyboard.press('Backspace', { delay: 40 });
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => (window as unknown as { __redraws: Redraw[] }).__redraws);
}

function stats(values: number[]): { median: number; worst: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, worst: sorted.at(-1) ?? 0 };
}

const fmt = (n: number) => n.toFixed(1);
const pass = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

export async function run(): Promise<void> {
  const server = await startAppServer();
  const profile = await mkdtemp(join(tmpdir(), 'ormivex-bench-reading-'));
  const context = await launchPersistent(profile);
  try {
    // tsx keeps function names through a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    const allCached = whenAllSurahsCached(page);
    await signIn(page, server.url);
    const baqarah = (await (await fetch(`${server.url}/api/v2/surat/2`)).json()) as {
      data: { namaLatin: string; ayat: Array<{ teksLatin: string }> };
    };
    const name = baqarah.data.namaLatin;

    // Cache Al-Baqarah, then read another surah so the reading model holds other verses.
    await openFromHome(page, '2', `Surah ${name}`);
    await current(page, '/surah').locator('[data-ayah="1"]').waitFor();
    await back(page);
    await openFromHome(page, 'al-fatihah', 'Surah Al-Fatihah');
    await back(page);

    const firstVersesMs = await timeToFirstVerses(page, baqarah.data.ayat[0].teksLatin);
    await page.waitForTimeout(500);
    const scroll = await scrollWholeSurah(page);
    const heapMb = await heapUsedMb(page);
    await back(page);
    const redraws = await searchRedraws(page);
    const work = stats(redraws.map((r) => r.workMs));
    const painted = stats(redraws.map((r) => r.paintedMs));

    console.log(`surah ${name}: ${baqarah.data.ayat.length} verses, list ${scroll.heightPx} px tall`);
    console.log(
      `first verses painted after pushing /surah: ${fmt(firstVersesMs)} ms (target < ${firstVersesTargetMs}) ${pass(firstVersesMs < firstVersesTargetMs)}`,
    );
    console.log(
      `scrolling top to bottom: longest task ${fmt(scroll.longestTaskMs)} ms over ${scroll.longTasks} long tasks (target none > ${longTaskTargetMs}) ${pass(scroll.longestTaskMs <= longTaskTargetMs)}; longest frame ${fmt(scroll.longestFrameMs)} ms in ${scroll.frames} frames`,
    );
    console.log(`heap used after the scroll: ${fmt(heapMb)} MB`);
    console.log(
      `home search, ${redraws.length} keystrokes: list redrawn and laid out in median ${fmt(work.median)} ms, worst ${fmt(work.worst)} ms (target < ${searchFrameTargetMs}) ${pass(work.worst < searchFrameTargetMs)}`,
    );
    console.log(
      `home search, to the painted frame (display wait included): median ${fmt(painted.median)} ms, worst ${fmt(painted.worst)} ms`,
    );

    // The start-up prefetch caches all 114 surahs in about a minute.
    await allCached;
    await measureFinding(page);

    // The same reading with the translation under each verse and the largest text sizes, once the
    // prefetch is done so that its work does not count against the sizes.
    await largestReadingDisplay(page);
    const largeFirstMs = await timeToFirstVerses(page, baqarah.data.ayat[0].teksLatin);
    await page.waitForTimeout(500);
    const largeScroll = await scrollWholeSurah(page);
    await back(page);
    console.log(
      `\n-- with the translation shown and the largest sizes (list ${largeScroll.heightPx} px tall)`,
    );
    console.log(
      `first verses painted after pushing /surah: ${fmt(largeFirstMs)} ms (target < ${firstVersesTargetMs}) ${pass(largeFirstMs < firstVersesTargetMs)}; ${fmt(largeFirstMs / firstVersesMs)}x the given sizes`,
    );
    console.log(
      `scrolling top to bottom: longest task ${fmt(largeScroll.longestTaskMs)} ms over ${largeScroll.longTasks} long tasks (target none > ${longTaskTargetMs}) ${pass(largeScroll.longestTaskMs <= longTaskTargetMs)}; longest frame ${fmt(largeScroll.longestFrameMs)} ms in ${largeScroll.frames} frames`,
    );
    await givenReadingDisplay(page);

    console.log(`\n-- at ${slowCpuRate}x CPU`);
    await atSlowCpu(page, async () => {
      // Every surah is cached by now.
      const opens = await surahOpenRuns(page, baqarah.data.ayat[0].teksLatin);
      for (const line of surahOpenReport(opens)) console.log(line);
      await measureFinding(page);
      const onHome = await longestTaskOnHome(page);
      console.log(
        `home after a reload, all surahs cached: longest main-thread task ${fmt(onHome.longestMs)} ms, ${onHome.over50} over ${longTaskTargetMs} ms (target none) ${pass(onHome.over50 === 0)}`,
      );
    });
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
