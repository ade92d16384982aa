/*
 * Signs up in a real browser and checks how the greeting's long name scrolls or wraps, how a surah
 * row takes a long press, and where focus lands when pages change. home() opens a context for one
 * test and brings it to the home screen, where nameState() can then measure the name. The app and
 * its server are shared by the tests, so each sign-up uses an email of its own. Each test closes
 * its context in a finally block, which keeps sign-ins and emulation settings from reaching the
 * next one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppAndBrowser } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';

// The greeting's name too long for its line, and the surah list's long press, on a real phone size.

const longName = 'Muhammad Abdurrahman Alfarizi Pratama';

const app = withAppAndBrowser();

/**
 * The options are spread after the viewport, so a test can add touch or reduced motion, or replace
 * the size itself. The caller owns the returned context and has to close it.
 */
async function home(
  options: Parameters<Browser['newContext']>[0],
  email: string,
): Promise<[BrowserContext, Page]> {
  const context = await app.browser.newContext({ viewport: { width: 360, height: 800 }, ...options });
  const page = await context.newPage();
  await firstStartToHome(page, app.server.url, { name: longName, email, password: 'rahasia123' });
  return [context, page];
}

/** The name's shift to the left, its line's box and whether the name fits inside it. */
function nameState(page: Page) {
  return onTop(page, '/home')
    .locator('[data-ticker]')
    .evaluate((box) => {
      const track = box.firstElementChild as HTMLElement;
      // Reads the inline style: translateX(-42.5px) becomes an offset of 42.5, and a track without
      // a translateX counts as 0.
      const shift = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform);
      const range = document.createRange();
      // A range over the contents gives rectangles for the text line by line, so wrapped text is
      // checked on every line it takes.
      range.selectNodeContents(track);
      const outer = box.getBoundingClientRect();
      const lines = [...range.getClientRects()];
      return {
        state: box.getAttribute('data-ticker'),
        offset: shift ? -Number(shift[1]) : 0,
        overflow: track.scrollWidth - box.clientWidth,
        // a glyph box is a little taller than its line; a cut one lies far outside
        inside: lines.every(
          (r) => r.top >= outer.top - r.height * 0.15 && r.bottom <= outer.bottom + r.height * 0.15,
        ),
        whole: lines.every((r) => r.left >= outer.left - 0.5 && r.right <= outer.right + 0.5),
      };
    });
}

describe('the name in the greeting', () => {
  it('rests at each end, never leaves the name, and is not cut by text twice as large', async () => {
    const [context, page] = await home({}, 'ticker.moving@gmail.com');
    try {
      expect((await nameState(page)).state).toBe('scrolling');
      const { overflow } = await nameState(page);
      // every frame's shift, read in the page, long enough for one way and both rests (30 px/s)
      const watchMs = (overflow / 30) * 1000 + 5000;
      // The function runs inside the page and cannot see the test's variables, so watchMs is
      // passed in as an argument. An overflow of 150 px gives 150 / 30 * 1000 + 5000 = 10000 ms of
      // watching.
      const samples = await onTop(page, '/home')
        .locator('[data-ticker] > div')
        .evaluate(
          (track: HTMLElement, watchMs: number) =>
            new Promise<[number, number][]>((resolve) => {
              const seen: [number, number][] = [];
              const start = performance.now();
              // Stores the time since the start and the shift, then asks for another frame until
              // watchMs has passed; only then does the promise resolve with the samples.
              const frame = (now: number) => {
                const shift = /translateX\((-?[\d.]+)px\)/.exec(track.style.transform);
                seen.push([now - start, shift ? -Number(shift[1]) : 0]);
                if (now - start < watchMs) requestAnimationFrame(frame);
                else resolve(seen);
              };
              requestAnimationFrame(frame);
            }),
          watchMs,
        );
      const end = Math.max(...samples.map(([, o]) => o));
      // With an overflow of 150 px the furthest shift must be above 148 and at most 151, so the
      // last letter comes into view and the name does not run on into empty space.
      expect(end).toBeGreaterThan(overflow - 2);
      expect(end).toBeLessThanOrEqual(overflow + 1);
      // the longest time the name held still at its far end
      let since: number | null = null;
      // since marks the first sample of the current stay at the far end and is cleared as soon as
      // the name moves off. Samples there from 5000 to 6200 ms make a rest of 1200 ms, above the
      // 800 required.
      let longest = 0;
      for (const [t, o] of samples) {
        if (Math.abs(o - end) < 0.25) {
          since ??= t;
          longest = Math.max(longest, t - since);
        } else since = null;
      }
      expect(longest).toBeGreaterThan(800);

      // the phone's text size doubled: the line grows with it
      await page.addStyleTag({ content: '[data-ticker] > div { font-size: 48px !important; }' });
      expect((await nameState(page)).inside).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('never moves under reduced motion and shows the whole name on more lines', async () => {
    const [context, page] = await home({ reducedMotion: 'reduce' }, 'ticker.still@gmail.com');
    try {
      const first = await nameState(page);
      expect(first.state).toBe('wrapped');
      // At the 30 px a second used above, a moving name would have shifted well away from 0 by the
      // second reading.
      await page.waitForTimeout(2500);
      const later = await nameState(page);
      expect([first.offset, later.offset]).toEqual([0, 0]);
      expect(later.whole && later.inside).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the long press of a surah', () => {
  it('on touch keeps its sheet open once the finger lifts', async () => {
    const [context, page] = await home({ hasTouch: true, isMobile: true }, 'touch.press@gmail.com');
    try {
      const row = onTop(page, '/home').getByRole('button', { name: /^2\s*Al-Baqarah/ });
      // The touch below is sent to window coordinates, so the row has to be in view before its box
      // is measured.
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The finger is put down and lifted as two separate protocol events, which leaves the test
      // free to hold it for 900 ms in between.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(900);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Leaves time for anything the lifted finger might still set off, such as a click that
      // closes the sheet or opens the surah.
      await page.waitForTimeout(800);
      await expect(page.getByText('Putar Surah').isVisible()).resolves.toBe(true);
      // nor did the press open the surah
      expect(await page.locator('[data-route="/surah"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('moving between pages', () => {
  it('at the first start the gate’s heading takes focus without a ring, as nothing was pressed yet', async () => {
    const context = await app.browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    try {
      await page.goto(app.server.url);
      const heading = page.getByRole('heading', { level: 1, name: 'Izin yang Diperlukan' });
      await heading.waitFor({ timeout: 20_000 });
      // Focus may move a little after the heading appears, so this is polled and not read once.
      await expect.poll(() => heading.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await heading.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    } finally {
      await context.close();
    }
  });

  it('puts focus on the new page’s heading, ringed only when the move was made by keyboard', async () => {
    const [context, page] = await home({}, 'pages.focus@gmail.com');
    // Describes whatever holds focus now; an outline style other than none counts as a ring.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return {
          tag: el.tagName,
          text: el.textContent?.trim(),
          ring: getComputedStyle(el).outlineStyle !== 'none',
        };
      });
    try {
      await onTop(page, '/home').getByText('Pengaturan', { exact: true }).click();
      await onTop(page, '/settings').waitFor();
      await expect.poll(focused).toEqual({ tag: 'H1', text: 'Pengaturan', ring: false });
      expect(await page.title()).toBe('Pengaturan – Ormivex');

      // focus() only places the focus. The Enter that follows is what makes this move a keyboard
      // one, so the heading of the page it returns to must show a ring, unlike after the click
      // above.
      await onTop(page, '/settings').getByRole('button', { name: 'Kembali' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(focused).toEqual({ tag: 'H1', text: 'Beranda', ring: true });
      expect(await page.title()).toBe('Beranda – Ormivex');
      // from the heading, the tabs come before the greeting, the cards and the surah list
      await page.keyboard.press('Tab');
      expect(await focused()).toMatchObject({ tag: 'BUTTON', text: 'Beranda' });
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-current'))).toBe('page');
    } finally {
      await context.close();
    }
  });
});
