import { hideOverlay, leaveShownPage, showOverlay } from './site_overlay.ts';
import type { SiteView } from './site_view.ts';

// Runs on the sites of picked applications only. Asks the worker each second while the page is
// shown (which also keeps the worker ticking) whether to cover the page.
const flag = '__ormivexSite';
const scope = globalThis as unknown as Record<string, unknown>;

function isView(value: unknown): value is SiteView {
  return typeof value === 'object' && value !== null && typeof (value as SiteView).cover === 'boolean';
}

function ask(): void {
  if (document.visibilityState !== 'visible') {
    leaveShownPage();
    return;
  }
  chrome.runtime
    .sendMessage({ type: 'site' })
    .then((view: unknown) => {
      if (isView(view) && view.cover) showOverlay(view);
      else hideOverlay();
    })
    .catch(() => {});
}

if (!scope[flag]) {
  scope[flag] = true;
  ask();
  setInterval(ask, 1000);
  document.addEventListener('visibilitychange', ask);
}
