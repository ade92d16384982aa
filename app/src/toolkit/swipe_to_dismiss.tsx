import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { VelocityTracker } from './velocity_tracker.ts';

type DismissDirection = 'endToStart' | 'startToEnd';

interface SwipeToDismissProps {
  children: ReactNode;
  /** Shown behind the row while it moves. */
  background: ReactNode;
  onDismissed: () => void;
  direction?: DismissDirection;
  /** Share of the row's width past which a release dismisses it. */
  threshold?: number;
  /** A release faster than this (pixels per second, in the dismiss direction) dismisses too. */
  flingVelocity?: number;
  durationMs?: number;
  style?: CSSProperties;
}

// Movement before the row decides between a sideways drag and a vertical scroll.
const slop = 8;

/** A row that the user drags sideways off the screen to remove it. */
export function SwipeToDismiss({
  children,
  background,
  onDismissed,
  direction = 'endToStart',
  threshold = 0.4,
  flingVelocity = 700,
  durationMs = 200,
  style,
}: SwipeToDismissProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const tracker = useRef(new VelocityTracker());
  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  const [gone, setGone] = useState(false);
  const sign = direction === 'endToStart' ? -1 : 1;
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A row that leaves the screen while sliding out is not reported: its page may be gone.
  useEffect(
    () => () => {
      if (dismissTimer.current !== null) clearTimeout(dismissTimer.current);
    },
    [],
  );

  const allowed = (offset: number) => (sign < 0 ? Math.min(0, offset) : Math.max(0, offset));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (gone || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
    tracker.current.reset();
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
    setSettling(false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
    const moveX = e.clientX - d.x;
    const moveY = e.clientY - d.y;
    if (!d.active) {
      if (Math.abs(moveY) > slop && Math.abs(moveY) > Math.abs(moveX)) {
        drag.current = null; // a vertical scroll: leave it to the list
        return;
      }
      if (Math.abs(moveX) <= slop) return;
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(allowed(moveX));
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.active) return;
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
    const offset = allowed(e.clientX - d.x);
    const width = rowRef.current?.getBoundingClientRect().width ?? 0;
    const speed = tracker.current.velocity().x * sign;
    const far = width > 0 && Math.abs(offset) >= width * threshold;
    const flung = speed >= flingVelocity && Math.abs(offset) > 0;
    setSettling(true);
    if (!cancelled && (far || flung)) {
      setGone(true);
      setDx(sign * Math.max(width, Math.abs(offset)));
      dismissTimer.current = setTimeout(() => {
        dismissTimer.current = null;
        onDismissed();
      }, durationMs);
    } else {
      setDx(0);
    }
  };

  const moving = dx !== 0 || gone;
  return (
    <div ref={rowRef} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {moving && (
        <div data-testid="dismiss-background" style={{ position: 'absolute', inset: 0 }}>
          {background}
        </div>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? `transform ${durationMs}ms ease-out` : 'none',
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
    </div>
  );
}
