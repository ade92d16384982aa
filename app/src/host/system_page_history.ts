import type { SystemPages } from './system_pages.ts';

const entryKey = 'ormivexSystemPage';

function isOurEntry(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[entryKey] === true;
}

/**
 * The browser's back button closes an open system page, as the phone's back does, instead of
 * reaching the application's navigator: the page gets a history entry of its own.
 */
export function followSystemPagesInHistory(pages: SystemPages, win: Window = window): () => void {
  let pushed = false;
  const onChange = () => {
    if (pages.current !== null && !pushed) {
      // Keeps whatever the entry below holds, so the application finds its own state on return.
      win.history.pushState({ ...(win.history.state ?? {}), [entryKey]: true }, '');
      pushed = true;
    } else if (pages.current === null && pushed) {
      pushed = false;
      if (isOurEntry(win.history.state)) win.history.back();
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (!pushed || isOurEntry(event.state)) return;
    pushed = false;
    event.stopImmediatePropagation();
    pages.close();
  };
  pages.addListener(onChange);
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    pages.removeListener(onChange);
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
