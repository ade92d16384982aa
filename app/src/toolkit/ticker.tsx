import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

/** Motion of a scrolling name: pixels, pixels per second and milliseconds. */
export interface TickerMotion {
  gap: number;
  velocity: number;
  startOffset: number;
  accelerationMs: number;
  decelerationMs: number;
  pauseMs: number;
}

export const defaultTickerMotion: TickerMotion = {
  gap: 20,
  velocity: 30,
  startOffset: 0,
  accelerationMs: 1000,
  decelerationMs: 1000,
  pauseMs: 1000,
};

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * How far the text has moved to the left after `elapsedMs`, for a text of `textWidth`.
 * A pass moves the text by its width plus the gap, so the repeated copy lands where the first
 * began: the speed rises linearly, holds, eases out, then the text rests before the next pass.
 */
export function tickerOffset(elapsedMs: number, textWidth: number, motion = defaultTickerMotion): number {
  const distance = textWidth + motion.gap;
  if (distance <= 0 || motion.velocity <= 0) return motion.startOffset;
  const v = motion.velocity / 1000;
  const accelDistance = Math.min(distance / 2, (v * motion.accelerationMs) / 2);
  const decelDistance = Math.min(distance / 2, (v * motion.decelerationMs) / 2);
  const accelMs = accelDistance > 0 ? (2 * accelDistance) / v : 0;
  const decelMs = decelDistance > 0 ? (2 * decelDistance) / v : 0;
  const steadyMs = (distance - accelDistance - decelDistance) / v;
  const passMs = accelMs + steadyMs + decelMs + motion.pauseMs;
  const t = elapsedMs % passMs;
  const steadyEnd = accelMs + steadyMs;
  let moved: number;
  if (t < accelMs) {
    const f = t / accelMs;
    moved = accelDistance * f * f;
  } else if (t < steadyEnd) {
    moved = accelDistance + v * (t - accelMs);
  } else if (t < steadyEnd + decelMs) {
    moved = distance - decelDistance + decelDistance * easeOut((t - steadyEnd) / decelMs);
  } else {
    moved = distance;
  }
  return (motion.startOffset + moved) % distance;
}

interface TickerProps {
  text: string;
  style?: CSSProperties;
  height?: number;
  motion?: TickerMotion;
}

/**
 * One line of text: static (cut with an ellipsis) when it fits its column, otherwise scrolling
 * sideways without end.
 */
export function Ticker({ text, style, height, motion = defaultTickerMotion }: TickerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [textWidth, setTextWidth] = useState(0);
  const [overflows, setOverflows] = useState(false);
  const styleKey = JSON.stringify(style ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its style change the width, which the effect reads from the DOM
  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    const check = () => {
      const width = measure.getBoundingClientRect().width;
      setTextWidth(width);
      setOverflows(width > box.clientWidth);
    };
    check();
    // The packaged font may arrive after the first layout and change the width.
    let live = true;
    document.fonts?.ready.then(() => {
      if (live) check();
    });
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        live = false;
      };
    }
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, styleKey]);

  useLayoutEffect(() => {
    if (!overflows || typeof requestAnimationFrame === 'undefined') return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const offset = tickerOffset(now - start, textWidth, motion);
      if (trackRef.current) trackRef.current.style.transform = `translateX(${-offset}px)`;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      if (trackRef.current) trackRef.current.style.transform = '';
    };
  }, [overflows, textWidth, motion]);

  const line: CSSProperties = { whiteSpace: 'nowrap', ...style };
  return (
    <div
      ref={boxRef}
      data-ticker={overflows ? 'scrolling' : 'static'}
      title={overflows ? text : undefined}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', minWidth: 0, height }}
    >
      <div
        ref={trackRef}
        style={
          overflows
            ? { ...line, display: 'inline-flex', willChange: 'transform' }
            : { ...line, overflow: 'hidden', textOverflow: 'ellipsis' }
        }
      >
        {/* An inline span keeps its natural one-line width even when its parent clips it. */}
        <span ref={measureRef}>{text}</span>
        {overflows && (
          <span aria-hidden style={{ paddingLeft: motion.gap }}>
            {text}
          </span>
        )}
      </div>
    </div>
  );
}
