import { describe, expect, it } from 'vitest';
import { withAppAndBrowser } from './app_and_browser.ts';

const app = withAppAndBrowser();

describe('The splash painted by the page', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme is on screen before any program code, and the program takes over the same pixels',
    async (colorScheme) => {
      const context = await app.browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme });
      const page = await context.newPage();
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      // The program's code is held back until the page's own splash has been looked at.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/assets\/main_user-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });

      await page.goto(app.server.url);
      await page.evaluate(() => document.fonts.ready);
      await page.getByRole('img', { name: 'Ormivex' }).evaluate((img: HTMLImageElement) => img.decode());
      expect(await page.locator('#root').innerHTML()).toBe('');
      expect(await page.getByText('Sumber', { exact: true }).isVisible()).toBe(true);
      // What the splash draws and the page's small starter; the reading fonts wait for a verse.
      const program = requested.findIndex((path) => path.includes('/main_user-'));
      const beforeProgram = requested.slice(0, program < 0 ? undefined : program).filter((p) => p !== '/');
      expect(
        beforeProgram.filter((path) => !/\.(woff2|png|webmanifest)$|\/assets\/index-/.test(path)),
      ).toEqual([]);
      expect(requested.some((path) => /Lateef|CharisSIL/.test(path))).toBe(false);
      const painted = await page.screenshot();

      release();
      await page.locator('#root [data-route="/"]').waitFor({ state: 'attached', timeout: 20_000 });
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      const hydrated = await page.screenshot();
      expect(hydrated.equals(painted)).toBe(true);
      // The program was asked for only after the splash had painted.
      const [paintedAt, programAt] = await page.evaluate(() => [
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        performance.getEntriesByType('resource').find((e) => e.name.includes('/main_user-'))?.startTime,
      ]);
      expect(programAt).toBeGreaterThan(paintedAt ?? Number.POSITIVE_INFINITY);

      // The program's next screen replaces the splash, and the page's own goes with it.
      await page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
      expect(await page.locator('#page-splash').count()).toBe(0);
      await context.close();
    },
    60_000,
  );
});
