import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppAndBrowser } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';
import { verseAtReadingLine } from './reading_steps.ts';

const app = withAppAndBrowser();

// Screenshots for a person to look at, when asked for.
const shots = process.env.ORMIVEX_SCREENSHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await mkdir(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The surah rows wholly inside the window between the sticky search field and the tab bar. */
function rowsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const home = document.querySelector('[data-route="/home"]:not([aria-hidden="true"])');
    if (!home) return [];
    const top = home
      .querySelector('input[type="search"]')
      ?.parentElement?.parentElement?.getBoundingClientRect().bottom;
    const bottom = home.querySelector('.MuiBottomNavigation-root')?.getBoundingClientRect().top;
    if (top === undefined || bottom === undefined) return [];
    return [...home.querySelectorAll<HTMLElement>('[data-surah]')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
      })
      .map((row) => Number(row.dataset.surah));
  });
}

/** Verses whose start (the number badge) shows between the sticky title bar and the window's end. */
function versesInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const surah = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"])');
    const top = surah?.querySelector('header')?.getBoundingClientRect().bottom;
    if (!surah || top === undefined) return [];
    return [...surah.querySelectorAll<HTMLElement>('[data-ayah]')]
      .filter((row) => {
        const badge = row.querySelector('button')?.getBoundingClientRect();
        return badge !== undefined && badge.top >= top - 0.5 && badge.bottom <= window.innerHeight + 0.5;
      })
      .map((row) => Number(row.dataset.ayah));
  });
}

/** Scrolls the page until the element's top meets the bottom of the sticky bar above it. */
async function scrollUnder(page: Page, selector: string, bar: string): Promise<void> {
  await page.evaluate(
    ([selector, bar]) => {
      const target = document.querySelector(selector);
      const barBox = document.querySelector(bar)?.getBoundingClientRect();
      if (!target || !barBox) throw new Error(`nothing at ${selector} or ${bar}`);
      window.scrollBy(0, target.getBoundingClientRect().top - barBox.height);
    },
    [selector, bar] as const,
  );
}

const sizes = [
  { name: 'a 360×800 phone', viewport: { width: 360, height: 800 }, scale: 1 },
  { name: 'an 800×360 phone on its side', viewport: { width: 800, height: 360 }, scale: 1 },
  // A 1280×720 window at 200 % zoom lays the page out in 640×360 CSS pixels.
  { name: 'a window zoomed to 200 %', viewport: { width: 640, height: 360 }, scale: 2 },
];

describe('Reader layout', () => {
  it.each(sizes)(
    'on $name home scrolls as one page and a surah opens from its list',
    async ({ name, viewport, scale }) => {
      // Signed up in a tall window: on a short one the code screen's message bar covers its button.
      const context = await app.browser.newContext({
        viewport: { width: viewport.width, height: 800 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      try {
        const tag = `${viewport.width}x${viewport.height}x${scale}`;
        await firstStartToHome(page, app.server.url, {
          name: 'Siti Pembaca',
          email: `tata.letak.${tag}@gmail.com`,
          password: 'rahasia123',
        });
        await page.setViewportSize(viewport);
        const home = onTop(page, '/home');
        await home.locator('[data-surah="1"]').waitFor({ timeout: 20_000 });
        await shoot(page, `home-top-${tag}`);

        // The greeting and the cards scroll away; the search field stays at the top.
        await scrollUnder(
          page,
          '[data-route="/home"] ul[aria-label="Daftar Surah"]',
          '[data-route="/home"] input[type="search"]',
        );
        await page.waitForTimeout(100);
        const search = await home.locator('input[type="search"]').boundingBox();
        expect(search?.y, name).toBeLessThan(20);
        const shown = await rowsInView(page);
        expect(shown.length, name).toBeGreaterThanOrEqual(3);
        await shoot(page, `home-list-${tag}`);

        // The first surah wholly in view: Al-Fatihah or Al-Baqarah, both open with short verses.
        await home.locator(`[data-surah="${shown[0]}"] button`).click();
        const surah = onTop(page, '/surah');
        await surah.locator('[data-ayah="2"]').waitFor({ timeout: 20_000 });
        await page.evaluate(() => document.fonts.ready);
        await scrollUnder(page, '[data-route="/surah"] [data-ayah="1"]', '[data-route="/surah"] header');
        await page.waitForTimeout(300);
        await shoot(page, `surah-${tag}`);
        expect((await versesInView(page)).length, name).toBeGreaterThanOrEqual(2);
      } finally {
        await context.close();
      }
    },
  );
});

describe('Reader addresses', () => {
  it('a reload on a verse address shows that verse, and the bar follows the verse read', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    try {
      await firstStartToHome(page, app.server.url, {
        name: 'Rahmat Alamat',
        email: 'alamat.ayat@gmail.com',
        password: 'rahasia123',
      });
      // The translation under each verse and the largest sizes, from the settings.
      await onTop(page, '/home')
        .getByRole('button', { name: /Pengaturan/ })
        .first()
        .click();
      const display = onTop(page, '/settings').getByRole('region', { name: 'Tampilan bacaan' });
      await display.getByRole('switch', { name: 'Terjemahan di bawah ayat' }).click();
      for (const name of ['Ukuran teks Arab', 'Ukuran teks Latin'])
        await display.getByRole('slider', { name }).press('End');
      await page.goBack();
      await onTop(page, '/home').waitFor();

      await page.goto(`${app.server.url}/surah/2?ayah=255`);
      const surah = onTop(page, '/surah');
      await surah.getByRole('heading', { name: 'Surah Al-Baqarah' }).waitFor({ timeout: 20_000 });
      await expect.poll(() => verseAtReadingLine(page), { timeout: 15_000 }).toBe(255);
      // Each verse built shows its own translation under it, at the largest sizes.
      const rows = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '[data-route="/surah"]:not([aria-hidden="true"]) [data-ayah]',
          ),
        ].map((row) => ({
          ayah: Number(row.dataset.ayah),
          translation: row.querySelector('[data-translation]')?.textContent ?? '',
          arabic: getComputedStyle(row.querySelector('[lang="ar"]') as Element).fontSize,
        })),
      );
      const baqarah = (await (await fetch(`${app.server.url}/api/v2/surat/2`)).json()) as {
        data: { ayat: Array<{ nomorAyat: number; teksIndonesia: string }> };
      };
      const verses = rows.filter((r) => r.ayah > 0);
      expect(verses.map((r) => r.ayah)).toContain(255);
      for (const row of verses) {
        expect(row.translation, `2:${row.ayah}`).toBe(baqarah.data.ayat[row.ayah - 1].teksIndonesia);
        expect(row.arabic).toBe('64px');
      }
      await shoot(page, 'surah-2-255');

      await page.evaluate(() => window.scrollBy(0, 9000));
      // The bar follows once the list rests, which a loaded machine reaches later: until then the
      // address may still name 255 or a verse passed on the way.
      const addressAndRead = async () => ({
        address: page.url(),
        read: `${app.server.url}/surah/2?ayah=${await verseAtReadingLine(page)}`,
      });
      await expect
        .poll(addressAndRead, { timeout: 15_000 })
        .toSatisfy(({ address, read }) => address === read && !address.endsWith('?ayah=255'));

      // The system back still leaves the surah for home, whose address the bar then shows.
      await page.goBack();
      await onTop(page, '/home').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    } finally {
      await context.close();
    }
  });
});
