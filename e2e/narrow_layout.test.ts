import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppAndBrowser } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';

const app = withAppAndBrowser();

/** Elements of the shown page that stick out of the window, sideways. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route]:not([aria-hidden="true"]) *')]
      // a determinate progress bar is drawn shifted inside its own clipped track
      .filter((el) => !el.classList.contains('MuiLinearProgress-bar'))
      // a heading only for screen readers is clipped to nothing wherever it stands
      .filter((el) => getComputedStyle(el).clip !== 'rect(0px, 0px, 0px, 0px)')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 0.5 || box.left < -0.5);
      })
      .map((el) => `${el.tagName} "${(el.textContent ?? '').slice(0, 30)}"`),
  );
}

/** Field hints of the shown page that do not fit their field, measured in their own font. */
function cutHints(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLInputElement>(
        '[data-route]:not([aria-hidden="true"]) input[placeholder]',
      ),
    ]
      .filter((input) => {
        const hint = getComputedStyle(input, '::placeholder');
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const own = getComputedStyle(input);
        const room =
          input.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
        return context.measureText(input.placeholder).width > room + 0.5;
      })
      .map((input) => input.placeholder),
  );
}

describe('narrow phones', () => {
  it.each([320, 360, 430])('nothing sticks out or is cut at %i px', async (width) => {
    const context = await app.browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    try {
      const account = { name: 'Budi Santoso', email: `sempit${width}@gmail.com`, password: 'rahasia123' };
      await firstStartToHome(page, app.server.url, account);
      await settled(page, '/home');
      expect(await overflowing(page)).toEqual([]);

      await onTop(page, '/home').getByText('Profil', { exact: true }).click();
      for (const [item, route] of [
        ['Keamanan Akun', '/security'],
        ['Laporkan Bug', '/report-bug'],
        ['Berikan Penilaian', '/rating'],
      ] as const) {
        await onTop(page, '/home').getByText(item, { exact: true }).first().click();
        await settled(page, route);
        expect(await overflowing(page), route).toEqual([]);
        expect(await cutHints(page), route).toEqual([]);
        await page.goBack();
        await onTop(page, '/home').waitFor();
      }
    } finally {
      await context.close();
    }
  });
});

/** Waits for the page on top, its fonts (which change every width) and its slide-in. */
async function settled(page: Page, route: string): Promise<void> {
  await onTop(page, route).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
