import { ChangeNotifier } from '../core/change_notifier.ts';
import {
  type NavigatorObserver,
  type PageRoute,
  pageRoute,
  type RouteArgsParam,
  type RouteBuilder,
  type RouteFactory,
  type RoutePredicate,
  type RouteTable,
} from './navigator_types.ts';

/** One page on the stack. `alive` turns false for good once the page leaves the stack. */
export class PageEntry {
  alive = true;
  readonly isInitial: boolean;
  /** Shown where the page before it was, without coming in: the first page, and the one that replaces it. */
  readonly entersInPlace: boolean;
  private readonly _backHandlers: Array<() => void> = [];
  private _title: string | null = null;
  private readonly _titleListeners = new Set<() => void>();

  constructor(
    readonly key: number,
    readonly route: PageRoute,
    private readonly _complete: (result: unknown) => void,
    replacesInitial = false,
  ) {
    this.isInitial = key === 0;
    this.entersInPlace = this.isInitial || replacesInitial;
  }

  /** Registers a handler of the system back for this page; the last one registered answers. */
  addBackHandler(handler: () => void): () => void {
    this._backHandlers.push(handler);
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
    };
  }

  get backHandler(): (() => void) | undefined {
    return this._backHandlers[this._backHandlers.length - 1];
  }

  /** The title the page gives itself while shown (a tab, an edit), over its route's own. */
  get title(): string | null {
    return this._title;
  }

  setTitle(title: string | null): void {
    if (title === this._title) return;
    this._title = title;
    for (const listener of [...this._titleListeners]) listener();
  }

  onTitleChange(listener: () => void): () => void {
    this._titleListeners.add(listener);
    return () => this._titleListeners.delete(listener);
  }

  finish(result: unknown): void {
    if (!this.alive) return;
    this.alive = false;
    this._complete(result);
  }
}

export type SystemBackOutcome = 'handled' | 'popped' | 'exit';

/**
 * The stack of pages behind a `Navigator`; usable from any code that holds it. `R` names the
 * routes and their arguments: a name outside it does not compile.
 */
export class NavigatorState<R extends RouteTable = RouteTable> extends ChangeNotifier {
  private _stack: PageEntry[] = [];
  private _nextKey = 0;

  constructor(
    public onGenerateRoute: RouteFactory,
    public observers: readonly NavigatorObserver[] = [],
  ) {
    super();
  }

  get pages(): readonly PageEntry[] {
    return this._stack;
  }

  get currentRoute(): PageRoute | null {
    return this._top()?.route ?? null;
  }

  canPop = (): boolean => this._stack.length > 1;

  pushNamed = <T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    ...args: RouteArgsParam<R[N]>
  ): Promise<T | undefined> => this.push<T>(this._named(name, args[0]));

  push = <T = unknown>(routeOrBuilder: PageRoute | RouteBuilder): Promise<T | undefined> => {
    const previous = this._top();
    const { entry, done } = this._entry<T>(routeOrBuilder);
    this._stack = [...this._stack, entry];
    this._changed();
    for (const o of this.observers) o.didPush?.(entry.route, previous?.route ?? null);
    return done;
  };

  pushReplacementNamed = <T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    args?: R[N],
    result?: unknown,
  ): Promise<T | undefined> => this.pushReplacement<T>(this._named(name, args), result);

  /** Puts a new page in place of the top one; the old page's push resolves with `result`. */
  pushReplacement = <T = unknown>(
    routeOrBuilder: PageRoute | RouteBuilder,
    result?: unknown,
  ): Promise<T | undefined> => {
    const old = this._top();
    if (!old) return this.push<T>(routeOrBuilder);
    // The first screen after the start takes the splash's place: nothing blank while it slides in.
    const { entry, done } = this._entry<T>(routeOrBuilder, old.isInitial);
    this._stack = [...this._stack.slice(0, -1), entry];
    old.finish(result);
    this._changed();
    for (const o of this.observers) o.didReplace?.({ newRoute: entry.route, oldRoute: old.route });
    return done;
  };

  pushNamedAndRemoveUntil = <T = unknown, N extends keyof R & string = keyof R & string>(
    name: N,
    predicate: RoutePredicate,
    args?: R[N],
  ): Promise<T | undefined> => this.pushAndRemoveUntil<T>(this._named(name, args), predicate);

  /** Pushes a page, then removes the pages below it until `predicate` accepts one. */
  pushAndRemoveUntil = <T = unknown>(
    routeOrBuilder: PageRoute | RouteBuilder,
    predicate: RoutePredicate,
  ): Promise<T | undefined> => {
    const previous = this._top();
    const { entry, done } = this._entry<T>(routeOrBuilder);
    let keep = this._stack.length;
    while (keep > 0 && !predicate(this._stack[keep - 1].route)) keep -= 1;
    const removed = this._stack.slice(keep);
    this._stack = [...this._stack.slice(0, keep), entry];
    for (const page of removed) page.finish(undefined);
    this._changed();
    for (const o of this.observers) o.didPush?.(entry.route, previous?.route ?? null);
    return done;
  };

  /** Pops the top page, resolving its push with `result`. The last page is never popped. */
  pop = (result?: unknown): boolean => {
    if (!this.canPop()) return false;
    const popped = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    popped.finish(result);
    this._changed();
    const below = this._top();
    for (const o of this.observers) o.didPop?.(popped.route, below?.route ?? null);
    return true;
  };

  /** The phone's back action: the top page's handler, else a pop, else the app should close. */
  handleSystemBack = (): SystemBackOutcome => {
    const handler = this._top()?.backHandler;
    if (handler) {
      handler();
      return 'handled';
    }
    return this.pop() ? 'popped' : 'exit';
  };

  private _top(): PageEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  private _named(name: string, args?: unknown): PageRoute {
    return this.onGenerateRoute(args === undefined ? { name } : { name, arguments: args });
  }

  private _entry<T>(
    routeOrBuilder: PageRoute | RouteBuilder,
    replacesInitial = false,
  ): {
    entry: PageEntry;
    done: Promise<T | undefined>;
  } {
    const route = typeof routeOrBuilder === 'function' ? pageRoute(routeOrBuilder) : routeOrBuilder;
    let complete!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      complete = resolve as (value: unknown) => void;
    });
    return { entry: new PageEntry(this._nextKey++, route, complete, replacesInitial), done };
  }

  private _changed(): void {
    this.notifyListeners();
  }
}
