/**
 * The motion of a wheel picker: an exponential approach to a resting place, so a fling leaves
 * the finger at the finger's speed and slows down smoothly onto an item.
 */

// The decay time of a fling, the one touch platforms use for momentum scrolling.
export const flingTimeConstantMs = 325;
// Snapping a slow release, a key step or a stopped mouse wheel.
export const snapTimeConstantMs = 90;
export const wheelTimeConstantMs = 60;

export interface Settle {
  from: number;
  to: number;
  tauMs: number;
  /** Set by the first frame that moves it, so a frame time from before the start never counts. */
  startedAt: number | null;
}

export function settle(from: number, to: number, tauMs: number): Settle {
  return { from, to, tauMs, startedAt: null };
}

/** Where the wheel is at `now`; the distance left shrinks by e every `tauMs`. */
export function positionAt(s: Settle, now: number): number {
  const t = s.startedAt === null ? 0 : Math.max(0, now - s.startedAt);
  return s.to - (s.to - s.from) * Math.exp(-t / s.tauMs);
}

/** Close enough that the last step is below half a pixel. */
export function isSettled(s: Settle, now: number): boolean {
  return Math.abs(s.to - positionAt(s, now)) < 0.5;
}

/**
 * The item a release at `offset` with `velocity` (pixels per second, along the offset) comes to
 * rest on: where the decay would carry it, rounded to an item and kept inside the wheel.
 */
export function flingRestItem(offset: number, velocity: number, extent: number, itemCount: number): number {
  const carried = offset + (velocity * flingTimeConstantMs) / 1000;
  return clampItem(Math.round(carried / extent), itemCount);
}

export function clampItem(index: number, itemCount: number): number {
  return Math.min(itemCount - 1, Math.max(0, index));
}

/** The wheel event's distance in pixels, whatever unit the browser reported it in. */
export function wheelDeltaPx(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 16; // lines
  if (deltaMode === 2) return deltaY * pageHeight; // pages
  return deltaY;
}
