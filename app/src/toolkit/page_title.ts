import { useLayoutEffect } from 'react';
import { afterPaint } from './after_paint.ts';
import type { PageEntry } from './navigator_state.ts';
import type { RouteSettings } from './navigator_types.ts';
import { usePageEntry } from './page_context.ts';

/** A page's own title from its route ('' for none). */
export type PageTitleOf = (settings: RouteSettings) => string;

/** The window's title for a page: "<page> – <app>", or the application's name alone. */
function documentTitle(pageTitle: string, appTitle: string): string {
  return pageTitle ? `${pageTitle} – ${appTitle}` : appTitle;
}

/** Gives this component's page its own title while it is mounted (a tab, an editor's mode). */
export function usePageTitle(title: string): void {
  const entry = usePageEntry();
  useLayoutEffect(() => {
    entry?.setTitle(title);
  }, [entry, title]);
  useLayoutEffect(() => () => entry?.setTitle(null), [entry]);
}

/** Keeps the window's title on the top page's, so a screen reader and the tab strip name it. */
export function useDocumentTitle(
  top: PageEntry | undefined,
  titleOf: PageTitleOf | undefined,
  appTitle: string,
) {
  useLayoutEffect(() => {
    if (!titleOf || !top || typeof document === 'undefined') return;
    const apply = () => {
      document.title = documentTitle(top.title ?? titleOf(top.route.settings), appTitle);
    };
    // Once the page is painted: a new window title is slow to hand to the browser on a phone.
    let cancel = afterPaint(apply);
    const stop = top.onTitleChange(() => {
      cancel();
      cancel = afterPaint(apply);
    });
    return () => {
      cancel();
      stop();
    };
  }, [top, titleOf, appTitle]);
}
