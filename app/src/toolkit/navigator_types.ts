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

/** Route names mapped to the arguments their pages take. */
export type RouteTable = Record<string, unknown>;

/** A table of `names`, each taking no arguments unless `withArgs` says otherwise. */
export type RouteArgsOf<Names extends string, WithArgs extends Partial<Record<Names, unknown>>> = {
  [N in Names]: N extends keyof WithArgs ? WithArgs[N] : undefined;
};

/**
 * The program's own routes, filled in by its root through declaration merging
 * (`interface RouteRegistry { routes: ... }`), so that `useNavigator()` takes only known names.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RouteRegistry {}

export type RegisteredRoutes = RouteRegistry extends { routes: infer R extends RouteTable } ? R : RouteTable;

/** The arguments after a route's name: none, optional or required as the route's table says. */
export type RouteArgsParam<A> = unknown extends A
  ? [args?: unknown]
  : undefined extends A
    ? [args?: A]
    : [args: A];
