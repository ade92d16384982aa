let keyboardLast = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    () => {
      keyboardLast = true;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keyboardLast = false;
    },
    true,
  );
}

/** Focus sits nowhere, or on a page that is no longer shown. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[aria-hidden="true"]') !== null
  );
}

/**
 * After a navigation: focus goes to the new page's heading, so a screen reader names the page and
 * Tab goes on from its top. A page that took focus itself keeps it, and so does a control the user
 * moved to meanwhile; a heading drawn later (a page still loading) gets it when it appears.
 * Returns a function that stops the waiting.
 */
export function focusPageHeading(page: HTMLElement, waitMs = 10_000): () => void {
  const settle = (): boolean => {
    if (page.contains(document.activeElement) || !focusIsLost()) return true;
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    // Chromium rings a focus moved by script before any input; a heading gets a ring only when
    // the move came from the keyboard.
    if (keyboardLast) heading.removeAttribute('data-quiet-focus');
    else heading.setAttribute('data-quiet-focus', '');
    // The page keeps the place it was scrolled to; the heading need not be in view.
    heading.focus({ preventScroll: true });
    return true;
  };
  if (settle() || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (settle()) stop();
  });
  const timer = setTimeout(() => stop(), waitMs);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}
