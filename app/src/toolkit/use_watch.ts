import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier.ts';

/** Re-renders the calling component every time `model` notifies its listeners. */
export function useWatch<T extends ChangeNotifier | null | undefined>(model: T): T {
  // The snapshot is a per-component counter: a model has no value of its own to compare.
  const version = useRef(0);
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
  const snapshot = () => version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return model;
}
