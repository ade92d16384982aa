// scratch: screenshots of the reading page, and the CSS rules of its MUI parts
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '@ormivex/e2e/browser.ts';
import { firstStartToHome, onTop } from '@ormivex/e2e/journey_steps.ts';
import { type Build, currentTree, gitRef, serve } from './load_builds.ts';

const out = process.argv[2] ?? '/tmp/shots';
const ref = process.argv[3];
mkdirSync(out, { recursive: true });
// Has to be set before serve starts the server, because the sign-up inside firstStartToHome takes
// its code from the outbox.
process.env.DEV_OUTBOX = 'on';
/**
 * A ref in the second argument wins over NOBUILD. With NOBUILD set, root is the working tree
 * itself, as it stands, which is why its cleanup must do nothing.
 */
const build: Build = ref
  ? gitRef(ref)
  : process.env.NOBUILD
    ? { label: 'x', root: join(import.meta.dirname, '..'), cleanup() {} }
    : currentTree();
const server = await serve(build);
const profile = await mkdtemp(join(tmpdir(), 'shots-'));
const context = await launchPersistent(profile);
const page = context.pages()[0] ?? (await context.newPage());
try {
  await firstStartToHome(page, server.url, {
    name: 'Shot Reader',
    email: 'shot.reader@gmail.com',
    password: 'rahasia123',
  });
  // The first row left after filtering is the one clicked, so q has to bring the wanted surah to
  // the top of the list. The heading wait proves the right surah opened, and the fixed pause lets
  // the page settle before anything is measured.
  const open = async (q: string, heading: string) => {
    const home = onTop(page, '/home');
    await home.getByPlaceholder('Cari nomor atau nama surah').fill(q);
    await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
    await onTop(page, '/surah').getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
  };
  await open('al-baqarah', 'Surah Al-Baqarah');
  if (process.env.RULES) {
    const rules = await page.evaluate(() => {
      const root = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"])') as HTMLElement;
      const els = [...root.querySelectorAll<HTMLElement>('[class*="Mui"]')];
      const all: CSSStyleRule[] = [];
      for (const sheet of [...document.styleSheets]) {
        // Reading cssRules throws for a stylesheet from another origin; such a sheet is skipped
        // and the rest are still collected.
        try {
          for (const r of [...sheet.cssRules]) if (r instanceof CSSStyleRule) all.push(r);
        } catch {}
      }
      return els.map((el) => {
        const classes = [...el.classList];
        // The class is looked for anywhere in the selector, so states and descendants of a css-
        // class, such as its :hover rule, are listed with the element too.
        const matched = all.filter((r) =>
          classes.some((c) => c.startsWith('css-') && r.selectorText.includes(c)),
        );
        return `${el.tagName} .${classes.join('.')}\n${matched.map((r) => r.cssText).join('\n')}`;
      });
    });
    writeFileSync(join(out, 'rules.txt'), rules.join('\n\n'));
  }
  // A verse read further down, so that the page opens there with its start-over bar.
  await page.evaluate(() => window.scrollTo(0, 2500));
  await page.waitForTimeout(2500);
  await onTop(page, '/surah').getByRole('button', { name: 'Kembali' }).click();
  await page.waitForTimeout(500);
  await open('al-baqarah', 'Surah Al-Baqarah');
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForTimeout(500);
  // Taken after scrolling to the top, since getBoundingClientRect measures from the viewport and
  // the rectangles would otherwise shift with the scroll position.
  const computed = await page.evaluate(() => {
    const root = document.querySelector('[data-route="/surah"]:not([aria-hidden="true"])') as HTMLElement;
    const out: Record<string, Record<string, string>> = {};
    root.querySelectorAll<HTMLElement>('button, button *, svg, header').forEach((el, i) => {
      const cs = getComputedStyle(el);
      const rec: Record<string, string> = {};
      for (const p of [...cs]) rec[p] = cs.getPropertyValue(p);
      const r = el.getBoundingClientRect();
      rec.__rect = `${r.x},${r.y},${r.width},${r.height}`;
      // The index leads the key so that two buttons with the same tag and text do not overwrite
      // each other. Adding or removing an element renumbers those after it, which matters when two
      // computed.json files are compared.
      out[`${i} ${el.tagName} ${el.textContent?.slice(0, 20)}`] = rec;
    });
    return out;
  });
  writeFileSync(join(out, 'computed.json'), JSON.stringify(computed, null, 1));
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h] of [
      [360, 800],
      [800, 360],
    ]) {
      // The size change lays the page out anew, so the scroll back to the top comes after it and
      // each shot starts at the same place. The files are named like light-360x800.png.
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(700);
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(out, `${scheme}-${w}x${h}.png`) });
    }
    // 200 %: a page half as wide in CSS pixels at twice the scale.
    await page.setViewportSize({ width: 180, height: 400 });
    await page.waitForTimeout(700);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: join(out, `${scheme}-zoom200.png`), scale: 'device' });
    // the bottom, with the next surah's button
    await page.setViewportSize({ width: 360, height: 800 });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(1200);
    // Scrolled a second time because the document can grow while its end comes into view, which
    // would leave the first scroll short of the real bottom.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, `${scheme}-bottom.png`) });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(800);
  }
} finally {
  // Runs after a failed step as well. The browser goes first, then the server it talks to, and
  // last the build that server was started from.
  await context.close();
  await server.stop();
  build.cleanup();
}
