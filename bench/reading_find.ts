// Finding a verse: the translation search over every cached verse (keystroke to drawn results)
// against a plain scan of the same texts, and the jump to the last verse of Al-Baqarah against
// where a fixed 200 px per row would have landed.
import { createRequire } from 'node:module';
import { foldText } from '@ormivex/app/services/quran/text_folding.ts';
import { VerseSearchIndex } from '@ormivex/app/services/quran/verse_search_index.ts';
import { onTop } from '@ormivex/e2e/journey_steps.ts';
import type { Page } from 'playwright-core';

export const searchTargetMs = 50;
const queries = ['sabar', 'orang yang beriman', 'rahmat', 'surga', 'langit dan bumi', 'kesanggupannya'];

const current = onTop;

/** Waits for the start-up prefetch to have asked for the last surah, so every verse is cached. */
export function whenAllSurahsCached(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const onResponse = (response: { url(): string }) => {
      if (!response.url().endsWith('/api/v2/surat/114')) return;
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

/** The heading of the translation results, once it stops changing (the index is complete). */
async function settledResultCount(page: Page, query: string): Promise<string> {
  const field = current(page, '/home').getByPlaceholder('Cari nomor atau nama surah');
  await field.fill(query);
  const heading = current(page, '/home')
    .getByRole('region', { name: 'Hasil pencarian terjemahan' })
    .locator('h3');
  let last = '';
  for (let stable = 0; stable < 4; ) {
    await page.waitForTimeout(250);
    const now = (await heading.textContent().catch(() => '')) ?? '';
    stable = now === last && now !== '' ? stable + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Milliseconds from each keystroke (its event's time stamp, so time it waited in the queue counts)
 * to the frame after the results of its query, or of a query typed after it, were painted. The
 * results section names the query it answers; a keystroke whose results are never drawn because a
 * later one came first ends with the later one's.
 */
export async function keystrokesToResults(page: Page): Promise<{ shown: number[]; all: number[] }> {
  const field = current(page, '/home').getByPlaceholder('Cari nomor atau nama surah');
  await field.fill('');
  await page.evaluate(() => {
    interface Key {
      at: number;
      query: string | null;
      ms?: number;
      /** To the frame with every row of the answer drawn. */
      allMs?: number;
    }
    const w = window as unknown as { __keys: Key[] };
    w.__keys = [];
    window.addEventListener('keydown', (e) => w.__keys.push({ at: e.timeStamp, query: null }), {
      capture: true,
    });
    window.addEventListener(
      'input',
      (e) => {
        const key = w.__keys.at(-1);
        // Only keystrokes that search the translation (three letters or more).
        const value = (e.target as HTMLInputElement).value;
        if (key && key.query === null && value.trim().length >= 3) key.query = value;
      },
      { capture: true },
    );
    const answer = (query: string, done: (k: Key, ms: number) => void, pending: (k: Key) => boolean) => {
      const last = w.__keys.findLastIndex((k) => k.query === query);
      if (last < 0) return;
      const answered = w.__keys.slice(0, last + 1).filter((k) => k.query !== null && pending(k));
      // The frame that shows them, then the task after its paint.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const now = performance.now();
          for (const k of answered) done(k, now - k.at);
        }, 0),
      );
    };
    let shown = '';
    let shownAll = '';
    new MutationObserver(() => {
      const section = document.querySelector<HTMLElement>(
        '[data-route="/home"]:not([aria-hidden="true"]) section[data-query]',
      );
      const query = section?.dataset.query ?? '';
      const all = section?.querySelector('ul')?.getAttribute('aria-busy') !== 'true' ? query : '';
      if (query !== shown) {
        shown = query;
        answer(
          query,
          (k, ms) => {
            k.ms ??= ms;
          },
          (k) => k.ms === undefined,
        );
      }
      if (all !== shownAll) {
        shownAll = all;
        answer(
          all,
          (k, ms) => {
            k.allMs ??= ms;
          },
          (k) => k.allMs === undefined,
        );
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-query', 'aria-busy'],
    });
  });
  await field.click();
  for (const query of queries) {
    await page.keyboard.type(query, { delay: 60 });
    await page.waitForTimeout(100);
    await field.fill('');
  }
  await page.waitForTimeout(200);
  const keys = await page.evaluate(
    () => (window as unknown as { __keys: { query: string | null; ms?: number; allMs?: number }[] }).__keys,
  );
  const unanswered = keys.filter((k) => k.query !== null && (k.ms === undefined || k.allMs === undefined));
  if (unanswered.length > 0) {
    throw new Error(`no results painted for ${unanswered.map((k) => JSON.stringify(k.query)).join(', ')}`);
  }
  return {
    shown: keys.flatMap((k) => (k.ms === undefined ? [] : [k.ms])),
    all: keys.flatMap((k) => (k.allMs === undefined ? [] : [k.allMs])),
  };
}

export interface ClearFigures {
  /** The longest main-thread task from the key that empties the field to a second after it. */
  longestTaskMs: number;
  /** From that key's event to the frame after all 114 surahs are painted again. */
  paintedMs: number;
}

const clearedAfter = ['sabar', 'orang yang beriman', 'langit'];

/**
 * Clears the field after each of a few translation queries (select all, one Backspace), back to
 * the whole surah list, and times it: the longest task, and the key to the list painted.
 */
export async function clearFieldTimes(page: Page): Promise<ClearFigures[]> {
  const field = current(page, '/home').getByPlaceholder('Cari nomor atau nama surah');
  const figures: ClearFigures[] = [];
  for (const query of clearedAfter) {
    await field.fill(query);
    await current(page, '/home').locator(`section[data-query="${query}"]`).waitFor();
    await page.waitForTimeout(800);
    await page.keyboard.press('Control+A');
    await page.evaluate(() => {
      const w = window as unknown as { __clearTasks: number[]; __cleared: Promise<number> };
      w.__clearTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__clearTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      const shownRows = () =>
        document.querySelectorAll(
          '[data-route="/home"]:not([aria-hidden="true"]) ul[aria-label="Daftar Surah"] > li:not([hidden])',
        ).length;
      w.__cleared = new Promise((resolve) => {
        window.addEventListener(
          'keydown',
          (e) => {
            const started = e.timeStamp;
            const check = () => {
              if (shownRows() < 114) {
                requestAnimationFrame(check);
                return;
              }
              // The frame that shows them, then the task after its paint.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.press('Backspace');
    const paintedMs = await page.evaluate(
      () => (window as unknown as { __cleared: Promise<number> }).__cleared,
    );
    await page.waitForTimeout(1000);
    const tasks = await page.evaluate(() => (window as unknown as { __clearTasks: number[] }).__clearTasks);
    figures.push({ longestTaskMs: Math.max(0, ...tasks), paintedMs });
  }
  return figures;
}

/** The same queries against the same texts in this process: the index and a plain scan. */
function peerQueryTimes(): { indexMs: number; scanMs: number; verses: number } {
  const require = createRequire(import.meta.url);
  const quran = require('quran-json/dist/quran_id.json') as Array<{
    id: number;
    transliteration: string;
    verses: Array<{ id: number; translation: string }>;
  }>;
  const index = new VerseSearchIndex();
  for (const s of quran) {
    index.addSurah(
      s.id,
      s.transliteration,
      s.verses.map((v) => ({ nomorAyat: v.id, teksIndonesia: v.translation })),
    );
  }
  const folded = quran.flatMap((s) => s.verses.map((v) => foldText(v.translation)));
  const prefixes = queries
    .flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)))
    .filter((q) => q.trim().length >= 3);
  const time = (fn: (q: string) => unknown) => {
    const started = performance.now();
    for (let round = 0; round < 5; round++) for (const q of prefixes) fn(q);
    return (performance.now() - started) / (5 * prefixes.length);
  };
  // Finding only: both give the number of matching verses, neither marks words.
  const indexMs = time((q) => index.search(q, 0).total);
  const scanMs = time((q) => {
    const words = foldText(q).split(/\s+/).filter(Boolean);
    return folded.filter((t) => words.every((w) => t.includes(w))).length;
  });
  return { indexMs, scanMs, verses: index.verseCount };
}

interface Jump {
  /** From the tap on the result to the verse first under the reading line. */
  arrivedMs: number;
  /** From the tap to the list at rest with the verse in place. */
  restedMs: number;
  landedOn: number;
  /** Where an offset of 200 px per row shows the reading line, in the same list. */
  estimateLandsOn: number;
}

/** Opens Al-Baqarah 286 from the translation search and times the jump. */
async function jumpTo286(page: Page): Promise<Jump> {
  const home = current(page, '/home');
  await home
    .getByPlaceholder('Cari nomor atau nama surah')
    .fill('membebani seseorang melainkan sesuai kesanggupannya');
  const hit = home
    .getByRole('list', { name: 'Ayat yang cocok' })
    .getByRole('button')
    .filter({ hasText: 'ayat 286' });
  await hit.waitFor({ timeout: 20_000 });
  const handle = await hit.elementHandle();
  if (!handle) throw new Error('no result for 2:286');
  return page.evaluate(
    (button) =>
      new Promise<Jump>((resolve) => {
        const atLine = (): { ayah: number; list: HTMLElement | null } => {
          const rows = [
            ...document.querySelectorAll<HTMLElement>(
              '[data-route="/surah"]:not([aria-hidden="true"]) [data-ayah]',
            ),
          ];
          // The page scrolls under the sticky title bar.
          const list = rows.length > 0 ? (document.scrollingElement as HTMLElement) : null;
          if (!list) return { ayah: -1, list };
          const bar = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"]) header');
          const top = bar?.getBoundingClientRect().bottom ?? 0;
          const line = top + (window.innerHeight - top) * 0.2;
          const row = rows.find(
            (r) => r.getBoundingClientRect().top <= line && r.getBoundingClientRect().bottom > line,
          );
          return { ayah: Number(row?.dataset.ayah ?? -1), list };
        };
        const started = performance.now();
        // The jump ends with waits of its own; at rest means no movement for 1.5 s.
        let arrived = -1;
        let lastMove = 0;
        let lastTop = -1;
        const step = () => {
          const { ayah, list } = atLine();
          const now = performance.now();
          if (ayah !== 286) arrived = -1;
          else if (arrived < 0) arrived = now - started;
          const top = list?.scrollTop ?? -1;
          if (top !== lastTop) lastMove = now - started;
          lastTop = top;
          if ((list && now - started - lastMove > 1500) || now - started > 15_000) {
            const landedOn = ayah;
            // The old guess: the row's index (the bismillah first) times 200 px.
            const verseList = document.querySelector<HTMLElement>(
              '[data-route="/surah"]:not([aria-hidden="true"]) [data-verse-list]',
            );
            const bar = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"]) header');
            const origin =
              (verseList?.getBoundingClientRect().top ?? 0) +
              window.scrollY -
              (bar?.getBoundingClientRect().height ?? 0);
            if (list) list.scrollTop = origin + 286 * 200;
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve({ arrivedMs: arrived, restedMs: lastMove, landedOn, estimateLandsOn: atLine().ayah }),
              ),
            );
            return;
          }
          requestAnimationFrame(step);
        };
        (button as HTMLElement).click();
        requestAnimationFrame(step);
      }),
    handle,
  );
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const fmt = (n: number) => n.toFixed(1);
/** Long tasks are those over 50 ms: none is reported as such. */
export const longest = (ms: number) => (ms === 0 ? `< ${searchTargetMs}` : fmt(ms));

/** Runs both measures on a home page whose every surah is cached, and prints them. */
export async function measureFinding(page: Page): Promise<void> {
  const count = await settledResultCount(page, 'allah');
  const { shown: found, all } = await keystrokesToResults(page);
  const p95 = percentile(found, 95);
  const peer = peerQueryTimes();
  console.log(`translation index over ${peer.verses} verses; "allah" ${count.replace('Terjemahan: ', '')}`);
  console.log(
    `translation search, ${found.length} keystrokes: keystroke to its results painted (the rows that fit the window) p95 ${fmt(p95)} ms, median ${fmt(percentile(found, 50))} ms, worst ${fmt(Math.max(...found))} ms (target < ${searchTargetMs}) ${p95 < searchTargetMs ? 'ok' : 'OVER TARGET'}`,
  );
  console.log(
    `translation search, the rest of the rows (those out of the window): every row drawn p95 ${fmt(percentile(all, 95))} ms, median ${fmt(percentile(all, 50))} ms`,
  );
  console.log(
    `one query in Node: index ${fmt(peer.indexMs)} ms, plain scan of the folded texts ${fmt(peer.scanMs)} ms (scan / index ${(peer.scanMs / peer.indexMs).toFixed(1)}×)`,
  );
  const clears = await clearFieldTimes(page);
  console.log(
    `clearing the field back to all 114 surahs, ${clears.length} times: longest task ${clears.map((c) => longest(c.longestTaskMs)).join(' / ')} ms (target none over ${searchTargetMs}) ${clears.every((c) => c.longestTaskMs <= searchTargetMs) ? 'ok' : 'OVER TARGET'}; key to the list painted ${clears.map((c) => fmt(c.paintedMs)).join(' / ')} ms`,
  );
  const jump = await jumpTo286(page);
  console.log(
    `jump to Al-Baqarah 286: verse under the reading line for good after ${fmt(jump.arrivedMs)} ms, last movement at ${fmt(jump.restedMs)} ms, landed on ${jump.landedOn}${jump.landedOn === 286 ? ' ok' : ' WRONG VERSE'}; 286 × 200 px shows verse ${jump.estimateLandsOn}`,
  );
  await current(page, '/surah').getByRole('button', { name: 'Kembali' }).click();
  await current(page, '/home').waitFor();
}
