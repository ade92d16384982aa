import { type RefObject, useLayoutEffect, useState } from 'react';

export interface VersesFit {
  /** How many of the box's children fit inside it, at least one; null while being measured. */
  fit: number | null;
  /** Even the first one is taller than the box (a short screen, large sizes). */
  tooTall: boolean;
}

/** Measures the verses that fit in `box`, again when `deps` change or the window's size does. */
export function useVersesThatFit(box: RefObject<HTMLElement | null>, deps: readonly unknown[]): VersesFit {
  const [fit, setFit] = useState<number | null>(null);
  const [tooTall, setTooTall] = useState(false);
  const [size, setSize] = useState(0);
  const key = JSON.stringify(deps);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new key and size
  useLayoutEffect(() => {
    setFit(null);
  }, [key, size]);
  useLayoutEffect(() => {
    if (fit !== null) return;
    const el = box.current;
    if (!el) return;
    // not laid out (a test's document): one at a time
    if (el.clientHeight === 0) return setFit(1);
    const first = el.children[0] as HTMLElement | undefined;
    setTooTall(first !== undefined && first.offsetTop + first.offsetHeight > el.clientHeight + 1);
    let count = 0;
    for (const child of el.children) {
      const c = child as HTMLElement;
      if (c.offsetTop + c.offsetHeight > el.clientHeight + 1) break;
      count++;
    }
    setFit(Math.max(1, count));
  });
  useLayoutEffect(() => {
    const onResize = () => setSize((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return { fit, tooTall };
}
