import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../toolkit/change_notifier';

/** Redraws the calling component whenever one of the notifiers tells of a change. */
export function useNotified(...notifiers: ChangeNotifier[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => bump();
    for (const n of notifiers) n.addListener(listener);
    return () => {
      for (const n of notifiers) n.removeListener(listener);
    };
    // The notifiers are long-lived objects of the host; their identity is what matters.
    // biome-ignore lint/correctness/useExhaustiveDependencies: spread list of stable objects
  }, notifiers);
}
