import { type RefObject, useEffect, useRef } from 'react';

/**
 * The top of `element` in the window as the last frame laid it out (null before the first), read
 * in the animation frame after each drawing and each scroll: a drawing that asks for it then
 * never forces a layout of its own in the middle of a keystroke.
 */
export function useTopAtLastFrame(element: RefObject<HTMLElement | null>): RefObject<number | null> {
  const top = useRef<number | null>(null);
  const frame = useRef(0);
  const measureSoon = useRef(() => {});
  measureSoon.current = () => {
    if (frame.current || typeof requestAnimationFrame === 'undefined') return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (element.current) top.current = element.current.getBoundingClientRect().top;
    });
  };
  useEffect(() => {
    const onScroll = () => measureSoon.current();
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);
  useEffect(() => measureSoon.current());
  return top;
}
