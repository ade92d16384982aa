import {
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterPaint } from './after_paint.ts';
import { attachBrowserBack } from './browser_back.ts';
import { DialogLayer } from './dialogs.tsx';
import { NavigatorState, type PageEntry } from './navigator_state.ts';
import type { NavigatorObserver, RegisteredRoutes, RouteFactory, RouteSettings } from './navigator_types.ts';
import { PageContext, type PageScope, usePageScope } from './page_context.ts';
import { PageErrorBoundary } from './page_error_boundary.tsx';
import { focusPageHeading } from './page_focus.ts';
import { type PageTitleOf, useDocumentTitle } from './page_title.ts';
import './navigator.css';

export { NavigatorState } from './navigator_state.ts';
export type {
  NavigatorObserver,
  PageRoute,
  RegisteredRoutes,
  RouteSettings,
} from './navigator_types.ts';
export { pageRoute } from './navigator_types.ts';
export { usePageTitle } from './page_title.ts';

export interface NavigatorKey {
  current: NavigatorState | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

const NavigatorContext = createContext<NavigatorState | null>(null);

/** Drawn around every page's content, given the page's route name. */
export type PageFrame = ComponentType<{ routeName: string; children: ReactNode }>;

export interface NavigatorProps {
  initialRoute?: string;
  onGenerateRoute: RouteFactory;
  observers?: readonly NavigatorObserver[];
  navigatorKey?: NavigatorKey;
  /** The browser's back button acts as the system back (the root navigator only). */
  handleSystemBack?: boolean;
  /** Rendered after the pages, inside the navigator (overlays that navigate). */
  children?: ReactNode;
  /** The system back on the last page: the application should close (none: the page stays). */
  onExit?: () => void;
  /** Each page's title for the window ("<page> – <appTitle>"); none: the title is left alone. */
  titleOf?: PageTitleOf;
  appTitle?: string;
  /** Around each page's content (its dialogs and error page included); none: the page as is. */
  pageFrame?: PageFrame;
}

/** A stack of pages, all kept mounted; only the top one is shown. */
export function Navigator({
  initialRoute = '/',
  onGenerateRoute,
  observers = [],
  navigatorKey,
  handleSystemBack = true,
  children,
  onExit,
  titleOf,
  appTitle = '',
  pageFrame,
}: NavigatorProps) {
  const [state] = useState(() => new NavigatorState(onGenerateRoute, observers));
  const exit = useRef(onExit);
  exit.current = onExit;
  const back = useCallback(() => {
    if (state.handleSystemBack() === 'exit') exit.current?.();
  }, [state]);
  // Before the initial push below, so the first page already sees the current routes.
  useLayoutEffect(() => {
    state.onGenerateRoute = onGenerateRoute;
    state.observers = observers;
    if (navigatorKey) navigatorKey.current = state;
  });

  // The initial page is pushed once, after mount, so observers see it like any other push.
  useLayoutEffect(() => {
    if (state.pages.length === 0) state.pushNamed(initialRoute);
  }, [state, initialRoute]);

  useEffect(() => {
    if (!handleSystemBack || typeof window === 'undefined') return;
    const guard = attachBrowserBack(() => {
      if (state.handleSystemBack() !== 'exit') return true;
      exit.current?.();
      return false;
    });
    // Any later navigation puts the back guard in hand again.
    const rearm = () => guard.arm();
    state.addListener(rearm);
    return () => {
      state.removeListener(rearm);
      guard.detach();
    };
  }, [state, handleSystemBack]);

  usePageScrollRestoration(state);

  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const pages = useSyncExternalStore(
    subscribe,
    () => state.pages,
    () => state.pages,
  );
  const top = pages[pages.length - 1];
  useDocumentTitle(top, titleOf, appTitle);
  const pageElements = usePageFocus(top);

  return (
    <NavigatorContext.Provider value={state}>
      {pages.map((entry, index) => (
        <PageView
          key={entry.key}
          entry={entry}
          isCurrent={index === pages.length - 1}
          onBack={back}
          elements={pageElements}
          frame={pageFrame}
        />
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

/**
 * The window scrolls for every page alike: remember the place of a page that gets covered and
 * give it back when the page is on top again; a new page starts at the top.
 */
function usePageScrollRestoration(state: NavigatorState): void {
  const places = useRef(new Map<number, number>());
  const top = useRef<number | null>(null);
  // The window's scroll as the top page changed, read before the redraw.
  const scrollAtChange = useRef<number | null>(null);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onChange = () => {
      // Called before React redraws: the covered page's scroll is still the window's, and reading
      // it costs nothing while the old page's layout stands.
      const pages = state.pages;
      const next = pages[pages.length - 1]?.key ?? null;
      if (top.current !== next) scrollAtChange.current = window.scrollY;
      if (top.current !== null && top.current !== next) places.current.set(top.current, window.scrollY);
      for (const key of places.current.keys())
        if (!pages.some((p) => p.key === key)) places.current.delete(key);
      top.current = next;
    };
    top.current = state.pages[state.pages.length - 1]?.key ?? null;
    state.addListener(onChange);
    return () => state.removeListener(onChange);
  }, [state]);
  const pages = state.pages;
  const topKey = pages[pages.length - 1]?.key;
  useLayoutEffect(() => {
    if (typeof window === 'undefined' || topKey === undefined) return;
    // Asking the window for its scroll now would lay out the new page mid-draw.
    const now = scrollAtChange.current ?? window.scrollY;
    scrollAtChange.current = null;
    const wanted = places.current.get(topKey) ?? 0;
    // A move to the top needs no layout; a place further down needs the new page laid out anyway.
    if (now !== wanted) window.scrollTo(0, wanted);
  }, [topKey]);
}

type PageElements = Map<number, HTMLElement>;

/**
 * Every change of the top page after the first moves focus to the new top page's heading, once
 * the new page is painted: focusing restyles, and blurs the control left on the page below.
 */
function usePageFocus(top: PageEntry | undefined): PageElements {
  const elements = useRef<PageElements>(new Map());
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    if (!top) return;
    const first = !shownBefore.current;
    shownBefore.current = true;
    const element = elements.current.get(top.key);
    if (first || !element) return;
    let stopWaiting = () => {};
    const cancel = afterPaint(() => {
      stopWaiting = focusPageHeading(element);
    });
    return () => {
      cancel();
      stopWaiting();
    };
  }, [top]);
  return elements.current;
}

const PageView = memo(function PageView({
  entry,
  isCurrent,
  onBack,
  elements,
  frame: Frame,
}: PageScope & { onBack: () => void; elements: PageElements; frame?: PageFrame }) {
  const scope = useMemo<PageScope>(() => ({ entry, isCurrent }), [entry, isCurrent]);
  const register = useCallback(
    (element: HTMLElement | null) => {
      if (element) elements.set(entry.key, element);
      else elements.delete(entry.key);
    },
    [elements, entry.key],
  );
  const content = (
    <DialogLayer>
      <PageErrorBoundary routeName={entry.route.settings.name} onBack={onBack}>
        <PageBody entry={entry} />
      </PageErrorBoundary>
    </DialogLayer>
  );
  return (
    <PageContext.Provider value={scope}>
      <div
        ref={register}
        className="navigator-page"
        data-route={entry.route.settings.name}
        data-enter={entry.entersInPlace ? undefined : ''}
        aria-hidden={isCurrent ? undefined : true}
        style={isCurrent ? undefined : { display: 'none' }}
      >
        {Frame ? <Frame routeName={entry.route.settings.name}>{content}</Frame> : content}
      </div>
    </PageContext.Provider>
  );
});

// Built once per page: a page below the top keeps its state and is not rebuilt.
const PageBody = memo(function PageBody({ entry }: { entry: PageEntry }) {
  return <>{entry.route.builder()}</>;
});

/** The nearest navigator, taking the program's own route names. */
export function useNavigator(): NavigatorState<RegisteredRoutes> {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('No Navigator above this component');
  return state as NavigatorState<RegisteredRoutes>;
}

const usePage = usePageScope;

/** The settings (name, arguments) of the page this component is on. */
export function useRouteSettings(): RouteSettings {
  const page = usePage();
  if (!page) throw new Error('Not inside a Navigator page');
  return page.entry.route.settings;
}

/** True while this component's page is the top of the stack. */
export function useIsCurrentPage(): boolean {
  return usePage()?.isCurrent ?? true;
}

/**
 * A check for after an await: false once the component unmounted or its page left the stack.
 */
export function useMounted(): () => boolean {
  const entry = usePage()?.entry ?? null;
  const mounted = useRef(false);
  // A layout effect: true before any passive effect of the page can start async work.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry ? entry.alive : true), [entry]);
}

/** Replaces the pop of the system back while this page is on top (`enabled` false: no effect). */
export function useSystemBack(onBack: () => void, enabled = true): void {
  const entry = usePage()?.entry ?? null;
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!entry || !enabled) return;
    return entry.addBackHandler(() => latest.current());
  }, [entry, enabled]);
}
