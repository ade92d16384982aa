import { type ComponentType, lazy, Suspense, useState } from 'react';

const loaders: Array<() => Promise<unknown>> = [];

/**
 * A component whose code (and what it imports, such as MUI) loads the first time it is drawn,
 * or before, when `preloadLazyParts` runs. A part first drawn once its code is there is drawn
 * directly; one that had to wait keeps its place in the tree, so it never mounts twice.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const loadOnce = () => {
    pending ??= load().then(
      (part) => {
        loaded = part;
        return { default: part };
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
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part at module level, never during a render
  function LazyPart(props: P) {
    const [ready] = useState(() => loaded);
    if (ready) {
      const Part = ready;
      return <Part {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Waiting {...(props as any)} />
      </Suspense>
    );
  }
  return LazyPart;
}

/** Loads every lazy part's code, one after another; one that fails loads again when drawn. */
export async function preloadLazyParts(): Promise<void> {
  for (const load of loaders) {
    try {
      await load();
    } catch {
      // fetched again when drawn
    }
  }
}
