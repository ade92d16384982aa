import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../toolkit/after_paint.ts';

/** Rows enough to fill a phone's window. */
const firstSlice = 16;
/** Rows shown again per task after that frame. */
const laterSlice = 40;

/**
 * Of the rows `visible` asks for, those to show now: those already shown, the first few that come
 * back (in list order, so the top of the window fills first) and the rest a slice per task after
 * the frame, so that clearing the search makes no long task. Rows left out go at once; a new
 * list of rows is shown whole.
 */
export function useRowsInSlices<T>(rows: readonly T[], visible: ReadonlySet<T>): ReadonlySet<T> {
  const [grown, setGrown] = useState<{ visible: ReadonlySet<T>; allowed: number } | null>(null);
  const before = useRef<{ rows: readonly T[]; shown: ReadonlySet<T> } | null>(null);
  const allowed = grown?.visible === visible ? grown.allowed : firstSlice;
  const shownBefore = before.current?.rows === rows ? before.current.shown : visible;
  let back = 0;
  const shown = new Set<T>();
  for (const row of rows) {
    if (!visible.has(row)) continue;
    if (shownBefore.has(row)) shown.add(row);
    else if (back++ < allowed) shown.add(row);
  }
  const complete = back <= allowed;
  useEffect(() => {
    before.current = { rows, shown };
  });
  useEffect(() => {
    if (complete) return;
    return afterFrame(() => setGrown({ visible, allowed: allowed + laterSlice }));
  }, [visible, allowed, complete]);
  return complete ? visible : shown;
}
