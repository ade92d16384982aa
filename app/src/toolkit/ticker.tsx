import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from './reduced_motion.ts';

/** Motion of a name too wide for its line: pixels per second, milliseconds, round trips. */
export interface TickerMotion {
  velocity: number;
  accelerationMs: number;
  decelerationMs: number;
  /** The rest at each end, so either end of the name can be read. */
  pauseMs: number;
  /** Trips to the end and back before the name rests at its start for good. */
  rounds: number;
}

export const defaultTickerMotion: TickerMotion = {
  velocity: 30,
  accelerationMs: 1000,
  decelerationMs: 1000,
  pauseMs: 1000,
  rounds: 3,
};

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** One move over `distance`: the speed rises linearly, holds, then eases out to a stop. */
function leg(distance: number, motion: TickerMotion): { ms: number; at: (t: number) => number } {
  const v = motion.velocity / 1000;
  const accelDistance = Math.min(distance / 2, (v * motion.accelerationMs) / 2);
  const decelDistance = Math.min(distance / 2, (v * motion.decelerationMs) / 2);
  const accelMs = accelDistance > 0 ? (2 * accelDistance) / v : 0;
  const decelMs = decelDistance > 0 ? (2 * decelDistance) / v : 0;
  const steadyEnd = accelMs + (distance - accelDistance - decelDistance) / v;
  return {
    ms: steadyEnd + decelMs,
    at: (t) => {
      if (t < accelMs) return accelDistance * (t / accelMs) ** 2;
      if (t < steadyEnd) return accelDistance + v * (t - accelMs);
      if (t < steadyEnd + decelMs)
        return distance - decelDistance + decelDistance * easeOut((t - steadyEnd) / decelMs);
      return distance;
    },
  };
}

/** How long the whole motion lasts for a name `overflow` pixels wider than its line. */
export function tickerDurationMs(overflow: number, motion = defaultTickerMotion): number {
  if (overflow <= 0 || motion.velocity <= 0) return 0;
  return motion.rounds * 2 * (motion.pauseMs + leg(overflow, motion).ms);
}

/**
 * How far the name has moved to the left after `elapsedMs`: it rests at its start, moves until
 * its end shows, rests there, moves back, and after the last round stays at its start.
 */
export function tickerOffset(elapsedMs: number, overflow: number, motion = defaultTickerMotion): number {
  if (elapsedMs >= tickerDurationMs(overflow, motion)) return 0;
  const move = leg(overflow, motion);
  const t = elapsedMs % (2 * (motion.pauseMs + move.ms));
  if (t < motion.pauseMs) return 0;
  if (t < motion.pauseMs + move.ms) return move.at(t - motion.pauseMs);
  if (t < 2 * motion.pauseMs + move.ms) return overflow;
  return overflow - move.at(t - 2 * motion.pauseMs - move.ms);
}

interface TickerProps {
  text: string;
  /** The text's style; give a line height relative to the font, so larger text is not cut. */
  style?: CSSProperties;
  motion?: TickerMotion;
}

type TickerState = 'static' | 'scrolling' | 'rest' | 'wrapped';

/**
 * One line of text: static when it fits its column; otherwise it moves sideways to show its end
 * and back a few times, resting at each end and while a pointer is on it, then stays cut with an
 * ellipsis. When the phone asks for less motion it never moves and wraps onto more lines instead.
 */
export function Ticker({ text, style, motion = defaultTickerMotion }: TickerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState(0);
  const [done, setDone] = useState(false);
  const paused = useRef(false);
  const reduced = useReducedMotion();
  const styleKey = JSON.stringify(style ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its style change the width, which the effect reads from the DOM
  useLayoutEffect(() => {
    const box = boxRef.current;
    const track = trackRef.current;
    if (!box || !track) return;
    // The width on one line, whatever the text shows now: laid out unwrapped for the reading only.
    const check = () => {
      // A page that is not shown (another one opened over it) measures nothing: the width read
      // before stands, and its text is not laid out again inside the other page's frame.
      if (box.clientWidth === 0) return;
      const shown = track.style.cssText;
      track.style.whiteSpace = 'nowrap';
      track.style.display = 'inline-block';
      const width = track.getBoundingClientRect().width;
      track.style.cssText = shown;
      setOverflow(Math.max(0, width - box.clientWidth));
    };
    check();
    // The packaged font may arrive after the first layout, or load only once this text asks for
    // it, and change the width.
    let live = true;
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.ready.then(() => {
      if (live) check();
    });
    fonts?.addEventListener?.('loadingdone', check);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    observer?.observe(box);
    return () => {
      live = false;
      fonts?.removeEventListener?.('loadingdone', check);
      observer?.disconnect();
    };
  }, [text, styleKey]);

  const overflows = overflow > 0.5;
  const state: TickerState = !overflows ? 'static' : reduced ? 'wrapped' : done ? 'rest' : 'scrolling';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text moves again from its start
  useLayoutEffect(() => setDone(false), [text]);

  useLayoutEffect(() => {
    if (state !== 'scrolling' || typeof requestAnimationFrame === 'undefined') return;
    const total = tickerDurationMs(overflow, motion);
    let frame = 0;
    let last: number | null = null;
    let elapsed = 0;
    const step = (now: number) => {
      if (last !== null && !paused.current) elapsed += now - last;
      last = now;
      if (trackRef.current)
        trackRef.current.style.transform = `translateX(${-tickerOffset(elapsed, overflow, motion)}px)`;
      if (elapsed >= total) setDone(true);
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      if (trackRef.current) trackRef.current.style.transform = '';
    };
  }, [state, overflow, motion]);

  const line: CSSProperties = { whiteSpace: 'nowrap', ...style };
  const shown: Record<TickerState, CSSProperties> = {
    static: { ...line, overflow: 'hidden', textOverflow: 'ellipsis' },
    rest: { ...line, overflow: 'hidden', textOverflow: 'ellipsis' },
    scrolling: { ...line, display: 'inline-block', willChange: 'transform' },
    wrapped: { ...line, whiteSpace: 'normal', overflowWrap: 'anywhere' },
  };
  return (
    <div
      ref={boxRef}
      data-ticker={state}
      title={overflows ? text : undefined}
      onPointerEnter={() => {
        paused.current = true;
      }}
      onPointerLeave={() => {
        paused.current = false;
      }}
      style={{ overflow: 'hidden', width: '100%', minWidth: 0 }}
    >
      <div ref={trackRef} style={shown[state]}>
        {text}
      </div>
    </div>
  );
}
