/**
 * The browser's back button as the phone's back action. One extra history entry is kept in
 * hand; leaving it (popstate) is one press of back. When the app decides to close, the entry
 * is not replaced, so the next press leaves the page for real.
 */
const guardKey = 'ormivexBackGuard';

function onGuard(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return state !== null && typeof state === 'object' && state[guardKey] === true;
}

export interface BrowserBack {
  /** Puts the guard entry back in hand when it has been used. */
  arm(): void;
  detach(): void;
}

/** `onBack` answers whether the press was consumed (true) or the app is closing (false). */
export function attachBrowserBack(onBack: () => boolean): BrowserBack {
  const arm = () => {
    if (!onGuard()) window.history.pushState({ ...(window.history.state ?? {}), [guardKey]: true }, '');
  };
  const onPopState = () => {
    // Forward onto the guard again: nothing was pressed that concerns the app.
    if (onGuard()) return;
    if (onBack()) arm();
  };
  window.addEventListener('popstate', onPopState);
  arm();
  return { arm, detach: () => window.removeEventListener('popstate', onPopState) };
}
