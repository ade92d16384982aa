import type { OverlayVerse } from '@ormivex/app/host/limiter_state.ts';
import type { OverlayDisplay } from '@ormivex/app/host/service_config.ts';
import type { SiteView } from './site_view.ts';

// The Quran overlay over a picked site: a closed shadow root on an element of our own at the
// root of the page, put back if the page removes or restyles it, taking every pointer and key.

const hostStyle = [
  'all: initial',
  'position: fixed',
  'inset: 0',
  'z-index: 2147483647',
  'display: block',
  'pointer-events: auto',
  'visibility: visible',
  'opacity: 1',
]
  .map((rule) => `${rule} !important`)
  .join('; ');

const css = `
  .layer { position: fixed; inset: 0; overflow-y: auto; background: #0f3d2e; color: #fff;
    font: 16px/1.5 system-ui, sans-serif; display: flex; flex-direction: column; align-items: center;
    gap: 12px; padding: 16px 24px; box-sizing: border-box; text-align: center; }
  h1 { font-size: 22px; margin: 0; }
  .why { opacity: .85; margin: 0; }
  .verses { position: relative; flex: 1 1 0; min-height: 96px; width: 100%; max-width: 720px;
    overflow-y: auto; display: flex; flex-direction: column; gap: 24px; }
  .verse { display: flex; flex-direction: column; gap: 8px; }
  .ar { font-family: OrmivexLateef, Lateef, serif; line-height: 1.8; direction: rtl; }
  .latin { font-style: italic; }
  .ref { font-size: 12px; opacity: .8; }
  .actions { display: flex; gap: 8px; flex-wrap: wrap; justify-content: center; }
  button { font: 600 14px/1.5 system-ui, sans-serif; padding: 6px 16px; border-radius: 4px; cursor: pointer;
    border: 1px solid #fff; background: transparent; color: #fff; }
  button.next { background: #fff; color: #0f3d2e; }
  button:focus-visible { outline: 3px solid #ffd54f; outline-offset: 2px; }
  .timer { font-size: 32px; font-weight: 700; font-variant-numeric: tabular-nums; }
`;

/** A verse the overlay showed this long and then left counts as read. */
const readAfterMs = 3000;

interface Shown {
  host: HTMLElement;
  root: ShadowRoot;
  view: SiteView;
  at: number;
  guard: MutationObserver;
  timer: ReturnType<typeof setInterval>;
  /** The first verse of the page shown, the verses on it and since when (epoch ms). */
  start: number;
  page: OverlayVerse[];
  pageSince: number;
  translation: boolean;
}

let shown: Shown | null = null;
let fontLoaded = false;

function loadFont(): void {
  if (fontLoaded) return;
  fontLoaded = true;
  const face = new FontFace('OrmivexLateef', `url(${chrome.runtime.getURL('fonts/lateef-arabic.woff2')})`);
  document.fonts.add(face);
  void face.load().catch(() => {});
}

function el(tag: string, className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

function countdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

function verseBlock(verse: OverlayVerse, display: OverlayDisplay, translation: boolean): HTMLElement {
  const block = el('div', 'verse', '');
  const arabic = el('div', 'ar', verse.arabic);
  arabic.lang = 'ar';
  arabic.style.fontSize = `${display.arabicSize}px`;
  const latin = el('div', 'latin', verse.latin);
  latin.style.fontSize = `${display.latinSize}px`;
  block.append(arabic, latin);
  if (translation) {
    const id = el('div', 'id', verse.indonesian);
    id.style.fontSize = `${display.translationSize}px`;
    block.append(id);
  }
  block.append(el('div', 'ref', `QS. ${verse.surah}: ${verse.number}`));
  return block;
}

function button(className: string, text: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', className, text) as HTMLButtonElement;
  node.type = 'button';
  // only a person's own click: the page under the overlay cannot reach in, and must not act for them
  node.addEventListener('click', (event) => {
    if (event.isTrusted) onClick();
  });
  return node;
}

const refOf = (v: OverlayVerse) =>
  v.surahNumber === undefined ? null : { surahNumber: v.surahNumber, ayah: v.number };

/** Tells the worker which verses of the page were read; only the program's own verses count. */
function reportRead(verses: OverlayVerse[], shownMs: number): void {
  const refs = verses.flatMap((v) => refOf(v) ?? []);
  if (refs.length > 0)
    void chrome.runtime.sendMessage({ type: 'read', verses: refs, shownMs }).catch(() => {});
}

/** The page was left without moving on: what was on long enough was read. */
function leavePage(state: Shown): void {
  const shownMs = Date.now() - state.pageSince;
  reportRead(state.page.slice(0, Math.floor(shownMs / readAfterMs)), shownMs);
  state.page = [];
}

function draw(state: Shown): void {
  const { root, view } = state;
  const display = view.display;
  const translation = display.showTranslation || state.translation;
  const layer = el('div', 'layer', '');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', "Waktu Al-Qur'an");
  const why =
    view.reason === 'range'
      ? view.until === null
        ? `${view.appName} diblokir pada jam ini.`
        : `${view.appName} diblokir sampai pukul ${clock(view.until)}.`
      : `Batas waktu ${view.appName} sudah habis. Istirahat sejenak.`;
  layer.append(el('h1', 'title', "Saatnya Membaca Al-Qur'an"), el('p', 'why', why));
  // The countdown above the verses, so several long verses never push it out of sight.
  if (view.reason === 'allowance') {
    const timer = el('div', 'timer', countdown(view.remainingMs));
    timer.setAttribute('role', 'timer');
    const caption = el('div', 'caption', 'Situs dapat digunakan lagi dalam');
    layer.append(caption, timer);
  }
  const start = Math.min(state.start, Math.max(0, view.verses.length - 1));
  const rest = view.verses.slice(start);
  const box = el('div', 'verses', '');
  for (const verse of rest) box.append(verseBlock(verse, display, translation));
  const actions = el('div', 'actions', '');
  const next = button('next', 'Ayat berikutnya', () => {
    reportRead(state.page, Date.now() - state.pageSince);
    state.page = [];
    state.start = start + fit;
    draw(state);
  });
  actions.append(next);
  if (!display.showTranslation)
    actions.append(
      button('', state.translation ? 'Sembunyikan terjemahan' : 'Tampilkan terjemahan', () => {
        state.translation = !state.translation;
        draw(state);
      }),
    );
  const first = rest[0];
  const firstRef = first ? refOf(first) : null;
  if (firstRef)
    actions.append(
      button('', 'Lanjutkan di Ormivex', () => {
        leavePage(state);
        void chrome.runtime.sendMessage({ type: 'continue', verse: firstRef }).catch(() => {});
      }),
    );
  layer.append(box, actions);
  const style = document.createElement('style');
  style.textContent = css;
  root.replaceChildren(style, layer);
  // As many verses as fit in the box, at least one; the next page starts after them.
  let fit = 0;
  for (const child of box.children) {
    const c = child as HTMLElement;
    if (c.offsetTop + c.offsetHeight > box.clientHeight + 1) break;
    fit++;
  }
  fit = Math.max(1, Math.min(fit, rest.length));
  // a verse taller than the space left: its whole height, and the overlay scrolls
  const firstBlock = box.children[0] as HTMLElement | undefined;
  if (firstBlock && firstBlock.offsetTop + firstBlock.offsetHeight > box.clientHeight + 1)
    box.style.flex = '0 0 auto';
  while (box.children.length > fit) box.lastElementChild?.remove();
  if (start + fit >= view.verses.length) next.style.visibility = 'hidden';
  const page = rest.slice(0, fit);
  const samePage = page.length === state.page.length && page.every((v, i) => v === state.page[i]);
  if (!samePage) {
    state.page = page;
    state.pageSince = Date.now();
  }
  state.start = start;
}

function pauseMedia(): void {
  for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) media.pause();
}

// Registered at document_start, before the page's own listeners: nothing reaches the page.
for (const type of ['keydown', 'keyup', 'keypress', 'wheel', 'touchmove']) {
  window.addEventListener(
    type,
    (event) => {
      if (!shown) return;
      event.stopImmediatePropagation();
      // The overlay itself still scrolls; the page under it does not.
      if (event.cancelable && !event.composedPath().includes(shown.host)) event.preventDefault();
    },
    { capture: true, passive: false },
  );
}
document.addEventListener('play', () => shown && pauseMedia(), true);

export function showOverlay(view: SiteView): void {
  loadFont();
  if (shown) {
    const sameText =
      JSON.stringify({ ...shown.view, remainingMs: 0 }) === JSON.stringify({ ...view, remainingMs: 0 });
    shown.at = performance.now();
    if (view.overlayId !== shown.view.overlayId) {
      leavePage(shown);
      shown.start = 0;
    }
    shown.view = view;
    // a page left (the tab was hidden) starts again when it is back
    if (!sameText || shown.page.length === 0) draw(shown);
    return;
  }
  const host = document.createElement('ormivex-quran-overlay');
  host.setAttribute('style', hostStyle);
  const root = host.attachShadow({ mode: 'closed' });
  const attach = () => {
    if (host.parentNode !== document.documentElement || document.documentElement.lastChild !== host)
      document.documentElement.append(host);
    if (host.getAttribute('style') !== hostStyle) host.setAttribute('style', hostStyle);
  };
  const guard = new MutationObserver(attach);
  guard.observe(document.documentElement, { childList: true });
  guard.observe(host, { attributes: true });
  const timer = setInterval(() => {
    attach();
    if (!shown) return;
    const left = shown.view.remainingMs - (performance.now() - shown.at) * shown.view.speed;
    const node = shown.root.querySelector('.timer');
    if (node) node.textContent = countdown(left);
  }, 250);
  shown = {
    host,
    root,
    view,
    at: performance.now(),
    guard,
    timer,
    start: 0,
    page: [],
    pageSince: Date.now(),
    translation: false,
  };
  attach();
  // laid out before its verses are measured
  draw(shown);
  pauseMedia();
}

window.addEventListener('resize', () => {
  if (shown) draw(shown);
});

/** The tab went out of sight: the page shown so far was left. */
export function leaveShownPage(): void {
  if (shown) leavePage(shown);
}

export function hideOverlay(): void {
  if (!shown) return;
  leavePage(shown);
  shown.guard.disconnect();
  clearInterval(shown.timer);
  shown.host.remove();
  shown = null;
}
