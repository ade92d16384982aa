import { prefersReducedMotion } from './reduced_motion.ts';

/** Easing curves and a frame-driven scroll animation for a scrolling element. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOut: ((t) => 1 - (1 - t) ** 3) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)) as Curve,
};

const nextFrame = (cb: (now: number) => void): (() => void) => {
  if (typeof requestAnimationFrame !== 'undefined') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => cb(Date.now()), 16);
  return () => clearTimeout(id);
};

/** Runs after the next painted frame (the next animation frame). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => resolve()));
}

export interface ScrollAnimation {
  done: Promise<void>;
  cancel(): void;
}

/** Moves `el.scrollTop` to `to` over `durationMs`; resolves on arrival or when cancelled. */
export function animateScroll(
  el: HTMLElement,
  to: number,
  durationMs: number,
  curve: Curve,
): ScrollAnimation {
  const from = el.scrollTop;
  let cancelFrame: () => void = () => {};
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  // Under reduced motion the jump is a jump.
  if (durationMs <= 0 || from === to || prefersReducedMotion()) {
    el.scrollTop = to;
    finish();
    return { done, cancel: () => {} };
  }
  let start: number | null = null;
  const step = (now: number) => {
    if (start === null) start = now;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (to - from) * curve(t);
    if (t >= 1) finish();
    else cancelFrame = nextFrame(step);
  };
  cancelFrame = nextFrame(step);
  return {
    done,
    cancel: () => {
      cancelFrame();
      finish();
    },
  };
}
