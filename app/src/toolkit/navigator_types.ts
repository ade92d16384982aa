import type { ReactNode } from 'react';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** One full-screen page: its settings (name and arguments) and how to build its screen. */
export interface PageRoute {
  settings: RouteSettings;
  builder: () => ReactNode;
}

export type RouteBuilder = () => ReactNode;
export type RouteFactory = (settings: RouteSettings) => PageRoute;
export type RoutePredicate = (route: PageRoute) => boolean;

/** Told of route changes after the stack has changed; removals are not reported. */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace?(change: { newRoute: PageRoute; oldRoute: PageRoute }): void;
}

export function pageRoute(builder: RouteBuilder, settings: RouteSettings = { name: '' }): PageRoute {
  return { settings, builder };
}
