import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier.ts';

/** Re-renders the calling component every time `model` notifies its listeners. */
export function useWatch<T extends ChangeNotifier | null | undefined>(model: T): T;
/**
 * The part of `model` that `select` reads; the component re-renders only when a notification
 * changes it (compared with `isEqual`, `Object.is` by default).
 */
export function useWatch<T extends ChangeNotifier, S>(
  model: T,
  select: (model: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useWatch<T extends ChangeNotifier | null | undefined, S>(
  model: T,
  select?: (model: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): T | S {
  return useWatchWith(model, select, isEqual);
}

/** Both forms of `useWatch` in one, for hooks that pass an optional selector on. */
export function useWatchWith<T extends ChangeNotifier | null | undefined, S>(
  model: T,
  select: ((model: T) => S) | undefined,
  isEqual: (a: S, b: S) => boolean = Object.is,
): T | S {
  // Without a selector the snapshot is a per-component counter: a model has no value of its own.
  const version = useRef(0);
  const last = useRef<{ model: T; value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  const snapshot = (): number | S => {
    if (!select) return version.current;
    const value = select(model);
    const kept = last.current;
    // The kept value is given back while equal, so React sees no change and skips the redraw.
    if (kept && kept.model === model && isEqual(kept.value, value)) return kept.value;
    last.current = { model, value };
    return value;
  };
  const seen = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (seen as S) : model;
}
