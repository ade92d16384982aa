/** The splash the page paints from its HTML before any script; the program's splash adopts it. */
const pageSplashId = 'page-splash';

export function hasPageSplash(): boolean {
  return typeof document !== 'undefined' && document.getElementById(pageSplashId) !== null;
}

/** Takes the page's splash away: the program draws from here on. */
export function dismissPageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(pageSplashId)?.remove();
}
