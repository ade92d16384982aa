import type { Page } from 'playwright-core';
import { onTop } from './journey_steps.ts';

/** The verse number under the reading line, a fifth down the shown verse list; -1 without one. */
export function verseAtReadingLine(page: Page): Promise<number> {
  return page.evaluate(() => {
    const rows = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-route="/surah"]:not([aria-hidden="true"]) [data-ayah]',
      ),
    ];
    if (rows.length === 0) return -1;
    // The page scrolls under the sticky title bar: the list shows between it and the window's end.
    const bar = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"]) header');
    const top = bar?.getBoundingClientRect().bottom ?? 0;
    const line = top + (window.innerHeight - top) * 0.2;
    const row = rows.find((r) => {
      const b = r.getBoundingClientRect();
      return b.top <= line && b.bottom > line;
    });
    return Number(row?.dataset.ayah ?? -1);
  });
}

/** Opens the first surah the home list's search finds, and waits for its page. */
export async function openFromSearch(page: Page, query: string, heading: string): Promise<void> {
  const home = onTop(page, '/home');
  await home.getByPlaceholder('Cari nomor atau nama surah').fill(query);
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
  await onTop(page, '/surah').getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
}

/** The reading page's back arrow, to home. */
export async function backToHome(page: Page): Promise<void> {
  await onTop(page, '/surah').getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
}
