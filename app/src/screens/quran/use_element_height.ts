import { useEffect, useState } from 'react';

/**
 * The border-box height of the element given to the returned callback ref, kept current as it
 * resizes; the element may appear later than the component.
 */
export function useElementHeight<E extends HTMLElement>(): [(el: E | null) => void, number] {
  const [element, setElement] = useState<E | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      // A hidden page measures 0: keep the last real height for when it shows again.
      if (element.offsetHeight > 0) setHeight(element.offsetHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(element);
    return () => ro.disconnect();
  }, [element]);
  return [setElement, height];
}
