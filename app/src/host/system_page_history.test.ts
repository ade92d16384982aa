// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostLifecycle } from './host_lifecycle.ts';
import { followSystemPagesInHistory } from './system_page_history.ts';
import { SystemPages } from './system_pages.ts';

/**
 * Resolves on the next popstate. It has to be called before the navigation starts, and it never
 * resolves when the follower swallows the event, so the first test polls `pages.current` instead.
 */
const popped = () =>
  new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

describe('system pages and the browser back button', () => {
  let pages: SystemPages;
  let states: string[];
  let stop: () => void;
  const appBack = vi.fn();

  beforeEach(() => {
    // a new entry: one an earlier test left ahead of the current one would be replaced by the
    // page's own, and the history would not grow
    window.history.pushState({ app: 'guard' }, '');
    const lifecycle = new HostLifecycle();
    states = [];
    lifecycle.listen((s) => states.push(s));
    pages = new SystemPages(lifecycle);
    // Registered ahead of the follower, so the follower hides a press from it only by listening in
    // the capture phase.
    window.addEventListener('popstate', appBack);
    stop = followSystemPagesInHistory(pages);
    // One mock serves the whole suite, so calls left by an earlier test would break the counts
    // below.
    appBack.mockClear();
  });

  afterEach(() => {
    stop();
    window.removeEventListener('popstate', appBack);
  });

  it('closes the open page on back, and the application does not see the press', async () => {
    const before = window.history.length;
    pages.open('overlay');
    expect(window.history.length).toBe(before + 1);
    window.history.back();
    await vi.waitFor(() => expect(pages.current).toBeNull());
    expect(states).toEqual(['paused', 'resumed']);
    expect(appBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ app: 'guard' });
  });

  it('takes its entry away when the page is closed by its own button', async () => {
    pages.open('usageAccess');
    // The page's entry is the entry below plus the marker, not a replacement for it.
    expect(window.history.state).toEqual({ app: 'guard', ormivexSystemPage: true });
    const back = popped();
    pages.close();
    await back;
    expect(window.history.state).toEqual({ app: 'guard' });
    // The follower drops its `pushed` flag before it calls `back()`, so the popstate that follows
    // passes through without closing again, leaving a single 'resumed'.
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('leaves a back press alone when no page is open', async () => {
    window.history.pushState({ app: 'next' }, '');
    const back = popped();
    window.history.back();
    await back;
    expect(appBack).toHaveBeenCalledOnce();
  });
});
