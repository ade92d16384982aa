import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The WCAG 2.2 AA rule sets of axe. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Finding {
  rule: string;
  targets: string[];
}

/** axe's WCAG 2.2 AA violations of the whole document as it is shown now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource); // past the page's CSP, as devtools do
  return page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: unknown,
          ): Promise<{ violations: { id: string; nodes: { target: unknown[]; html: string }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => `${String(n.target[0])} ${n.html.slice(0, 160)}`),
    }));
  }, wcagTags);
}

/** What the walk's layout checks count as a control. */
const controlSelector =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="spinbutton"], [role="slider"]';

/** The least width and height of a target a finger hits without care. */
export const minTarget = 44;

/**
 * Shown controls narrower or lower than `minTarget`, each as `tag "name" W×H`. A transparent input
 * of a switch, box or radio is measured by the button drawn around it, which takes its presses, and
 * a field's input by its frame.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, least]) => {
      const faults = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ visibilityProperty: true }))
          continue;
        // A field takes presses over its whole frame; a slider over its rail.
        const around =
          (el.matches('input, textarea') && el.closest<HTMLElement>('.MuiInputBase-root, .MuiSlider-root')) ||
          null;
        const drawn =
          around ??
          (el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0'
            ? (el.closest<HTMLElement>('.MuiButtonBase-root, label') ?? el)
            : el);
        const box = drawn.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (box.width >= least - 0.5 && box.height >= least - 0.5) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        faults.add(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return [...faults];
    },
    [controlSelector, minTarget] as const,
  );
}

/**
 * Controls that cannot be seen whole: out of the window sideways, or cut by an ancestor that hides
 * its overflow (a scrolling ancestor only when the control is bigger than it).
 */
export function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') &&
      el.checkVisibility({ opacityProperty: false, visibilityProperty: true });
    const faults: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // MUI's own inputs under switches and boxes are transparent and wider than what is drawn
      if (!shown(el) || getComputedStyle(el).opacity === '0') continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        faults.push(`${name} outside the window`);
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = p.getBoundingClientRect();
        const scrolls = /auto|scroll/;
        const cutX =
          style.overflowX !== 'visible' &&
          (scrolls.test(style.overflowX)
            ? box.width > outer.width + 1
            : box.left < outer.left - 1 || box.right > outer.right + 1);
        const cutY =
          style.overflowY !== 'visible' &&
          (scrolls.test(style.overflowY)
            ? box.height > outer.height + 1
            : box.top < outer.top - 1 || box.bottom > outer.bottom + 1);
        if (cutX || cutY) {
          faults.push(`${name} cut by ${p.tagName.toLowerCase()}.${[...p.classList].slice(0, 2).join('.')}`);
          break;
        }
      }
    }
    return faults;
  }, controlSelector);
}

/**
 * Lists of the shown page that show fewer than three of their rows (or all, when shorter) once
 * their first row is scrolled to the middle of the window: rows hidden by a bar count as not shown.
 */
export function crampedLists(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const lists = [
      ...document.querySelectorAll<HTMLElement>('ul, ol, [role="list"], [role="listbox"]'),
    ].filter((l) => !l.closest('[aria-hidden="true"], [inert]') && l.checkVisibility());
    for (const list of lists) {
      const rows = [...list.children].filter((c) => c.checkVisibility()) as HTMLElement[];
      if (rows.length === 0) continue;
      const shownRows = () =>
        rows.filter((row) => {
          const b = row.getBoundingClientRect();
          if (b.height < 1 || b.bottom <= 0 || b.top >= window.innerHeight) return false;
          const x = Math.min(Math.max(b.left + b.width / 2, 0), window.innerWidth - 1);
          const y = Math.min(Math.max(b.top + b.height / 2, 0), window.innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (row === hit || row.contains(hit));
        }).length;
      // at the top a sticky bar may lie over the first row, in the middle the bottom bar over the third
      let seen = 0;
      for (const block of ['start', 'center'] as const) {
        rows[0].scrollIntoView({ block, behavior: 'instant' });
        seen = Math.max(seen, shownRows());
      }
      if (seen < Math.min(3, rows.length)) {
        faults.push(
          `${list.getAttribute('aria-label') ?? list.tagName.toLowerCase()}: ${seen} of ${rows.length} rows shown`,
        );
      }
    }
    window.scrollTo(0, 0);
    return faults;
  });
}

export interface Outline {
  /** Headings of level 1 a screen reader reaches now. */
  h1: string[];
  /** A modal is open: the page under it, with its heading, is out of reach. */
  modal: boolean;
  title: string;
}

export function pageOutline(page: Page): Promise<Outline> {
  return page.evaluate(() => {
    const reachable = (el: Element) => !el.closest('[aria-hidden="true"], [inert]') && el.checkVisibility();
    return {
      h1: [...document.querySelectorAll('h1')].filter(reachable).map((h) => (h.textContent ?? '').trim()),
      modal: [...document.querySelectorAll('[aria-modal="true"]')].some(reachable),
      title: document.title,
    };
  });
}

/**
 * Page titles whose text runs under a control of their bar (the back arrow, an action) or is cut
 * by their own box.
 */
export function overlappedTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (const h1 of document.querySelectorAll<HTMLElement>('h1')) {
      if (h1.closest('[data-route][aria-hidden="true"]') || !h1.checkVisibility()) continue;
      const name = (h1.textContent ?? '').trim().slice(0, 30);
      const range = document.createRange();
      range.selectNodeContents(h1);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      const bar = h1.closest('header') ?? h1.parentElement;
      for (const control of bar?.querySelectorAll<HTMLElement>('button, a[href], [role="button"]') ?? []) {
        const box = control.getBoundingClientRect();
        if (box.width < 1 || lines.every((line) => !meets(line, box))) continue;
        faults.push(
          `title "${name}" under ${control.getAttribute('aria-label') ?? control.tagName.toLowerCase()}`,
        );
      }
      // a heading kept for screen readers only is 1 px wide on purpose
      const hiddenOnPurpose = h1.getBoundingClientRect().width <= 1;
      const style = getComputedStyle(h1);
      if (!hiddenOnPurpose && style.overflowX !== 'visible' && h1.scrollWidth > h1.clientWidth + 1)
        faults.push(`title "${name}" cut`);
    }
    return faults;
  });
}

/** Marks the message bars' live regions before `text` shows; true when both are there without it. */
export function markMessageBarRegions(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    const regions = document.querySelectorAll('[data-message-bar-region]');
    for (const region of regions) region.setAttribute('data-there-before', '');
    return regions.length === 2 && [...regions].every((region) => !region.textContent?.includes(text));
  }, text);
}

/**
 * Where the message bar saying `text` is: in a live region that was marked before it showed, and
 * without a hidden or inert ancestor (what the accessibility tree leaves out).
 */
export function messageBarPlace(
  page: Page,
  text: string,
): Promise<{ role: string | null; inMarkedRegion: boolean; hiddenAncestor: boolean }> {
  return page.evaluate((text) => {
    const bars = [...document.querySelectorAll('[role="status"], [role="alert"]')];
    const bar = bars.find((el) => el.textContent?.includes(text));
    return {
      role: bar?.getAttribute('role') ?? null,
      inMarkedRegion: bar?.closest('[data-there-before][aria-live]') != null,
      hiddenAncestor: bar?.closest('[aria-hidden="true"], [inert]') != null,
    };
  }, text);
}

/**
 * Texts, pictures and controls of the shown page that lie over one another, or out of the control
 * that holds them: each text by the boxes of its lines, the rest by their own boxes. What rides in
 * a fixed or sticky bar is left out, as the page scrolls under it by design; so are a thing and
 * what it holds.
 */
export function overlaps(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const fixedBar = (el: Element) => {
      for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
        const position = getComputedStyle(p).position;
        if (position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') !== null ||
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    interface Part {
      owner: Element;
      name: string;
      rect: DOMRect;
    }
    const parts: Part[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (text === '' || !owner || hidden(owner) || fixedBar(owner)) continue;
      // a text only for screen readers, clipped to a pixel: its lines are measured but never drawn
      const own = owner.getBoundingClientRect();
      if ((own.width <= 1 || own.height <= 1) && getComputedStyle(owner).overflow !== 'visible') continue;
      // a ticker's or a wheel's repeated copies are its own business
      if (owner.closest('[role="spinbutton"], [data-ticker]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects())
        if (rect.width >= 1 && rect.height >= 1) parts.push({ owner, name: `"${text.slice(0, 24)}"`, rect });
    }
    for (const el of document.body.querySelectorAll(`img, svg, [role="img"], .MuiAvatar-root, ${selector}`)) {
      if (hidden(el) || fixedBar(el) || getComputedStyle(el).opacity === '0') continue;
      if (el.closest('[role="spinbutton"]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent?.trim() ?? '';
      parts.push({ owner: el, name: `${el.tagName.toLowerCase()} "${label.slice(0, 24)}"`, rect });
    }
    // more than a sliver: line boxes of tight text touch by a pixel or two
    const slack = 4;
    const faults = new Set<string>();
    // what a control holds stays inside it
    for (const part of parts) {
      const control = part.owner.parentElement?.closest<HTMLElement>(selector);
      if (!control || part.owner.closest('[data-ticker]')) continue;
      const box = control.getBoundingClientRect();
      const { rect } = part;
      if (
        rect.left < box.left - slack ||
        rect.right > box.right + slack ||
        rect.top < box.top - slack ||
        rect.bottom > box.bottom + slack
      ) {
        const label = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        faults.add(`${part.name} leaves ${control.tagName.toLowerCase()} "${label.slice(0, 24)}"`);
      }
    }
    for (let i = 0; i < parts.length; i++) {
      for (let j = i + 1; j < parts.length; j++) {
        const a = parts[i];
        const b = parts[j];
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        // a field's own label sits in its frame by design
        const field = a.owner.closest('.MuiFormControl-root');
        if (field !== null && field === b.owner.closest('.MuiFormControl-root')) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > slack && h > slack) faults.add(`${a.name} overlaps ${b.name}`);
      }
    }
    return [...faults];
  }, controlSelector);
}
