/** The splash the page paints from its HTML before any script; the program's splash adopts it. */
const pageSplashId = 'page-splash';

export function hasPageSplash(): boolean {
  return typeof document !== 'undefined' && document.getElementById(pageSplashId) !== null;
}

/** Takes the page's splash away: the program draws from here on. */
export function dismissPageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(pageSplashId)?.remove();
}

/**
 * How long the page's splash has been on screen: from the page's first paint, which showed it,
 * until now; 0 when the page has not painted (a hidden page) or has no splash of its own.
 */
export function pageSplashShownMs(): number {
  if (!hasPageSplash() || typeof performance === 'undefined') return 0;
  const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}
