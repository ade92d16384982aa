import { type ComponentType, lazy, Suspense } from 'react';

type Module = Record<string, unknown>;

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A screen whose code is loaded when its route is first opened. The page shows nothing for the
 * moment the chunk takes (it is usually prefetched already), and the route keeps the screen's
 * own props.
 */
export function lazyScreen<M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): M[K] {
  type P = Record<string, unknown>;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (m) => ({ default: m[exportName] as ComponentType<P> }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(loadOnce);
  const Screen = lazy(loadOnce);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, never during a render
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = exportName;
  return LazyScreen as M[K];
}

/** Loads every lazy screen's code, one after another, so that later routes open offline too. */
export async function preloadLazyScreens(): Promise<void> {
  for (const load of loaders) {
    try {
      await load();
    } catch {
      // A chunk that failed now is fetched again when its route opens.
    }
  }
}
