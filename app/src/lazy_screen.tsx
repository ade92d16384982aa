import { type ComponentType, useEffect } from 'react';
import { lazyPart, preloadLazyParts } from './toolkit/lazy_part.tsx';

type Module = Record<string, unknown>;
type Props = Record<string, unknown>;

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
  const Screen = lazyPart(() => load().then((m) => m[exportName] as ComponentType<Props>));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, never during a render
  function LazyScreen(props: Props) {
    useEffect(markShown, []);
    return <Screen {...props} />;
  }
  LazyScreen.displayName = exportName;
  return LazyScreen as M[K];
}

/**
 * Loads the code of every lazy screen and part, one after another, so that later routes and
 * parts open offline too; one that fails now is fetched again when drawn.
 */
export const preloadLazyScreens = preloadLazyParts;
