import { type ComponentType, lazy, Suspense, useEffect } from 'react';

type Module = Record<string, unknown>;
type Props = Record<string, unknown>;

const loaders: Array<() => Promise<unknown>> = [];

let markShown: () => void = () => {};
/**
 * Settles once the first lazy screen is shown: the start is past the splash and the permission
 * gate, which are all the code a first visit needs until then.
 */
export const firstLazyScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/**
 * A screen whose code is loaded when its route is first opened, or before when idle. Once the
 * code is there the screen is drawn directly, exactly as a screen imported at the top; only
 * until then does the page wait, showing nothing for the moment the chunk takes.
 */
export function lazyScreen<M extends Module, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): M[K] {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<{ default: ComponentType<Props> }> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (m) => {
        loaded = m[exportName] as ComponentType<Props>;
        return { default: loaded };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(loadOnce);
  const Waiting = lazy(loadOnce);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, never during a render
  function LazyScreen(props: Props) {
    useEffect(markShown, []);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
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
