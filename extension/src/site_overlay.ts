import type { OverlayVerse } from '@ormivex/app/host/limiter_state.ts';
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
    justify-content: safe center; gap: 16px; padding: 24px; box-sizing: border-box; text-align: center; }
  h1 { font-size: 22px; margin: 0; }
  .why { opacity: .85; margin: 0; }
  .verse { display: flex; flex-direction: column; gap: 8px; max-width: 640px; }
  .ar { font-family: OrmivexLateef, Lateef, serif; font-size: 36px; line-height: 1.8; direction: rtl; }
  .latin { font-style: italic; }
  .ref { font-size: 12px; opacity: .8; }
  .timer { font-size: 32px; font-weight: 700; font-variant-numeric: tabular-nums; }
`;

interface Shown {
  host: HTMLElement;
  root: ShadowRoot;
  view: SiteView;
  at: number;
  guard: MutationObserver;
  timer: ReturnType<typeof setInterval>;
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

function verseBlock(verse: OverlayVerse): HTMLElement {
  const block = el('div', 'verse', '');
  const arabic = el('div', 'ar', verse.arabic);
  arabic.lang = 'ar';
  block.append(
    arabic,
    el('div', 'latin', verse.latin),
    el('div', 'id', verse.indonesian),
    el('div', 'ref', `QS. ${verse.surah}: ${verse.number}`),
  );
  return block;
}

function draw(root: ShadowRoot, view: SiteView): void {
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
  for (const verse of view.verses) layer.append(verseBlock(verse));
  const style = document.createElement('style');
  style.textContent = css;
  root.replaceChildren(style, layer);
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
    shown.view = view;
    if (!sameText) draw(shown.root, view);
    return;
  }
  const host = document.createElement('ormivex-quran-overlay');
  host.setAttribute('style', hostStyle);
  const root = host.attachShadow({ mode: 'closed' });
  draw(root, view);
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
  shown = { host, root, view, at: performance.now(), guard, timer };
  attach();
  pauseMedia();
}

export function hideOverlay(): void {
  if (!shown) return;
  shown.guard.disconnect();
  clearInterval(shown.timer);
  shown.host.remove();
  shown = null;
}
