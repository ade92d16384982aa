import type { ReactNode } from 'react';
import type { ModelEntry, ModelRegistry } from './toolkit/model_scope.tsx';
import type { NavigatorObserver, PageRoute, RouteFactory, RouteSettings } from './toolkit/navigator_types.ts';

/** What the rest of the program brings: its models, the observers of the navigator it needs, its pages. */
export interface LaterPart {
  entries: readonly ModelEntry<any>[];
  observers: readonly NavigatorObserver[];
  routes: RouteFactory;
}

/**
 * The models and clients the splash and the permission gate never use: their code is fetched
 * and they are built only once a page past the gate asks for them (or earlier, when the
 * caller knows the code is already on the device). Until then this stands in the navigator's
 * observers, keeping the page on top, so the later observers still see where the stack is.
 */
export class ProgramRest implements NavigatorObserver {
  private _pending: Promise<void> | null = null;
  private _loaded = false;
  private _top: PageRoute | null = null;
  private _observers: readonly NavigatorObserver[] = [];
  private _routes: RouteFactory | null = null;

  constructor(
    private readonly _build: () => Promise<LaterPart>,
    private readonly _registry: ModelRegistry,
  ) {}

  get loaded(): boolean {
    return this._loaded;
  }

  /** Builds the rest once; a failed attempt is made again on the next call. */
  load(): Promise<void> {
    this._pending ??= this._build().then(
      (part) => {
        this._registry.add(part.entries);
        this._observers = part.observers;
        this._routes = part.routes;
        this._loaded = true;
        if (this._top) for (const o of this._observers) o.didPush?.(this._top, null);
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }

  /** The page of these settings, from the rest's route table; only once it is loaded. */
  page(settings: RouteSettings): ReactNode {
    if (!this._routes) throw new Error('the rest of the program is not loaded');
    return this._routes(settings).builder();
  }

  didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    this._top = route;
    for (const o of this._observers) o.didPush?.(route, previousRoute);
  }

  didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    this._top = previousRoute;
    for (const o of this._observers) o.didPop?.(route, previousRoute);
  }

  didReplace(change: { newRoute: PageRoute; oldRoute: PageRoute }): void {
    this._top = change.newRoute;
    for (const o of this._observers) o.didReplace?.(change);
  }
}
