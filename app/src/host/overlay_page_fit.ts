import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * How many of the children of `box` fit inside it, at least one; null while they are being
 * measured. Measured again when `deps` change or the window's size does.
 */
export function useVersesThatFit(
  box: RefObject<HTMLElement | null>,
  deps: readonly unknown[],
): number | null {
  const [fit, setFit] = useState<number | null>(null);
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
  return fit;
}
