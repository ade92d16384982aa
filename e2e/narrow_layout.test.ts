import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clippedControls, overlaps } from './accessibility_steps.ts';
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
  it('a 412 px phone at 200 % (206 px) cuts no control, breaks no word and lays nothing over another', async () => {
    // signed up on the phone at 100 %, where the code's message bar leaves the button free
    const context = await app.browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const faults = async (route: string) =>
      [...(await clippedControls(page)), ...(await overlaps(page)), ...(await brokenWords(page))].map(
        (f) => `${route}: ${f}`,
      );
    try {
      const account = { name: 'Budi', email: 'sempit206@gmail.com', password: 'rahasia123' };
      await firstStartToHome(page, app.server.url, account);
      await page.setViewportSize({ width: 206, height: 430 });
      await settled(page, '/home');
      const found = await faults('/home');
      // a chosen tab's label is drawn larger
      await onTop(page, '/home').getByText('Tersimpan', { exact: true }).click();
      await settled(page, '/home');
      found.push(...(await faults('/home, saved tab')));
      await onTop(page, '/home').getByText('Profil', { exact: true }).click();
      await onTop(page, '/home').getByText('Berikan Penilaian', { exact: true }).first().click();
      await settled(page, '/rating');
      found.push(...(await faults('/rating')));
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });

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

/** Words of the shown page that a line break cuts in two, as "Tersimpa" over "n". */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      // a ticker scrolls its one line sideways
      if (!owner || owner.closest('[aria-hidden="true"], [inert], [data-ticker]')) continue;
      if (!owner.checkVisibility()) continue;
      // a hyphen is a place to break
      for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
        );
        if (lines.size > 1) found.add(word[0]);
      }
    }
    return [...found];
  });
}

/** Waits for the page on top, its fonts (which change every width) and its slide-in. */
async function settled(page: Page, route: string): Promise<void> {
  await onTop(page, route).waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
