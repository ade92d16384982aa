import { alpha, useTheme } from '@mui/material/styles';
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { VelocityTracker } from './velocity_tracker.ts';
import {
  clampItem,
  flingRestItem,
  flingTimeConstantMs,
  isSettled,
  positionAt,
  type Settle,
  settle,
  snapTimeConstantMs,
  wheelDeltaPx,
  wheelTimeConstantMs,
} from './wheel_motion.ts';

export interface WheelPickerProps {
  itemCount: number;
  /** Height of one item and of the centre band. */
  itemExtent: number;
  /** Height of the visible wheel. */
  height: number;
  /** Taken when the wheel is created only. */
  initialItem: number;
  itemText: (index: number) => string;
  /** Called after the frame in which the centre item changed, while the wheel is still shown. */
  onSelectedItemChanged: (index: number) => void;
  /** The wheel's diameter over its visible height. */
  diameterRatio?: number;
  /** Depth of the perspective, as one over the viewing distance in pixels. */
  perspective?: number;
  /** Scale of the centre item. */
  magnification?: number;
  /** Height at the top and the bottom that fades into the background. */
  fadeExtent?: number;
  textStyle?: CSSProperties;
  /** What a screen reader hears: a spinbutton with the value of the centre item. */
  accessibility: { label: string; valueMin: number; valueMax: number; valueAt: (index: number) => number };
}

// Pointer travel before a press becomes a drag.
const dragSlop = 4;
// A release slower than this only snaps to the nearest item.
const minFlingVelocity = 50;
// A mouse wheel at rest for this long settles onto an item.
const wheelIdleMs = 140;
const pageStep = 5;

/**
 * A wheel of items that snaps to its centre band and is drawn curved. It is driven by dragging
 * (touch or mouse, with a fling), the mouse wheel and the arrow keys, and only the few items in
 * view exist: the wheel's frames touch a handful of nodes whatever `itemCount` is.
 */
export function WheelPicker({
  itemCount,
  itemExtent,
  height,
  initialItem,
  itemText,
  onSelectedItemChanged,
  diameterRatio = 1.5,
  perspective = 0.003,
  magnification = 1.2,
  fadeExtent = 50,
  textStyle,
  accessibility,
}: WheelPickerProps) {
  const theme = useTheme();
  const centreColour = String(textStyle?.color ?? theme.palette.text.primary);
  const neighbourColour = theme.palette.text.secondary;
  const radius = (height * diameterRatio) / 2;
  // Items whose arc puts them inside the viewport, and one more on each side.
  const reach = Math.ceil(Math.asin(Math.min(1, height / 2 / radius)) * (radius / itemExtent)) + 1;
  const slotCount = reach * 2 + 1;

  const viewportRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const offset = useRef(clampItem(initialItem, itemCount) * itemExtent);
  const motion = useRef<Settle | null>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<{ id: number; y: number; from: number; active: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const wheelIdle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);
  const reported = useRef(clampItem(initialItem, itemCount));
  const reportFrame = useRef<number | null>(null);
  const [selected, setSelected] = useState(reported.current);

  const latest = useRef({ itemText, onSelectedItemChanged, itemCount, itemExtent });
  latest.current = { itemText, onSelectedItemChanged, itemCount, itemExtent };

  const paint = useCallback(() => {
    const { itemText: text, itemCount: count, itemExtent: extent } = latest.current;
    const at = offset.current;
    const centre = Math.round(at / extent);
    for (let k = 0; k < slotCount; k++) {
      const slot = slotRefs.current[k];
      if (!slot) continue;
      const index = centre - reach + k;
      const distance = index * extent - at;
      const angle = distance / radius;
      if (index < 0 || index >= count || Math.abs(angle) >= Math.PI / 2) {
        slot.style.visibility = 'hidden';
        continue;
      }
      const nearness = Math.max(0, 1 - Math.abs(distance) / extent);
      const scale = 1 + (magnification - 1) * nearness;
      const y = radius * Math.sin(angle);
      slot.style.visibility = 'visible';
      // Neighbours recede by colour, not by opacity, so that their numbers stay readable.
      slot.style.color = nearness >= 0.5 ? centreColour : neighbourColour;
      slot.style.transform = `translateY(${y.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad) scale(${scale.toFixed(3)})`;
      const label = text(index);
      if (slot.textContent !== label) slot.textContent = label;
    }
    const now = clampItem(centre, count);
    if (now !== reported.current) {
      reported.current = now;
      setSelected(now);
      // Reported after the frame that shows it; a wheel gone by then reports nothing.
      if (reportFrame.current === null) {
        reportFrame.current = requestAnimationFrame(() => {
          reportFrame.current = null;
          if (shown.current) latest.current.onSelectedItemChanged(reported.current);
        });
      }
    }
  }, [slotCount, reach, radius, magnification, centreColour, neighbourColour]);

  const stopMotion = useCallback(() => {
    motion.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const step = useCallback(
    (now: number) => {
      frame.current = null;
      const m = motion.current;
      if (!m) return;
      if (m.startedAt === null) m.startedAt = now;
      if (isSettled(m, now)) {
        offset.current = m.to;
        motion.current = null;
      } else {
        offset.current = positionAt(m, now);
        frame.current = requestAnimationFrame(step);
      }
      paint();
    },
    [paint],
  );

  const moveTo = useCallback(
    (to: number, tauMs: number) => {
      const from = offset.current;
      stopMotion();
      if (from === to) return;
      motion.current = settle(from, to, tauMs);
      frame.current = requestAnimationFrame(step);
    },
    [step, stopMotion],
  );

  const moveToItem = useCallback(
    (index: number, tauMs = snapTimeConstantMs) => {
      moveTo(clampItem(index, latest.current.itemCount) * latest.current.itemExtent, tauMs);
    },
    [moveTo],
  );

  /** Where the wheel is heading: the end of the running motion, or where it stands. */
  const heading = useCallback(() => motion.current?.to ?? offset.current, []);

  useLayoutEffect(() => {
    shown.current = true;
    paint();
    return () => {
      shown.current = false;
    };
  }, [paint]);

  useEffect(
    () => () => {
      stopMotion();
      if (reportFrame.current !== null) cancelAnimationFrame(reportFrame.current);
      if (wheelIdle.current !== null) clearTimeout(wheelIdle.current);
    },
    [stopMotion],
  );

  // A wheel turn must not scroll the page as well, so the listener cannot be passive.
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { itemExtent: extent, itemCount: count } = latest.current;
      const delta = wheelDeltaPx(e.deltaY, e.deltaMode, height);
      const to = Math.min((count - 1) * extent, Math.max(0, heading() + delta));
      moveTo(to, wheelTimeConstantMs);
      if (wheelIdle.current !== null) clearTimeout(wheelIdle.current);
      wheelIdle.current = setTimeout(() => {
        wheelIdle.current = null;
        moveToItem(Math.round(heading() / latest.current.itemExtent));
      }, wheelIdleMs);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [height, moveTo, moveToItem, heading]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopMotion();
    drag.current = { id: e.pointerId, y: e.clientY, from: offset.current, active: false };
    tracker.current.reset();
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
    const moved = d.y - e.clientY;
    if (!d.active) {
      if (Math.abs(moved) < dragSlop) return;
      d.active = true;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag goes on without capture.
      }
    }
    const { itemExtent: extent, itemCount: count } = latest.current;
    offset.current = Math.min((count - 1) * extent, Math.max(0, d.from + moved));
    paint();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const { itemExtent: extent, itemCount: count } = latest.current;
    if (!d.active) {
      // A tap on an item above or below the centre brings it to the centre.
      const box = e.currentTarget.getBoundingClientRect();
      const fromCentre = e.clientY - (box.top + box.height / 2);
      const rows = Math.abs(fromCentre) > extent / 2 && box.height > 0 ? Math.round(fromCentre / extent) : 0;
      moveToItem(Math.round(offset.current / extent) + rows);
      return;
    }
    tracker.current.addPosition(e.timeStamp, e.clientX, e.clientY);
    const velocity = -tracker.current.velocity().y;
    if (Math.abs(velocity) < minFlingVelocity) moveToItem(Math.round(offset.current / extent));
    else moveToItem(flingRestItem(offset.current, velocity, extent, count), flingTimeConstantMs);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const { itemExtent: extent } = latest.current;
    const at = Math.round(heading() / extent);
    const { valueMin, valueMax, valueAt } = accessibility;
    let to: number | null = null;
    if (e.key === 'ArrowUp') to = at + 1;
    else if (e.key === 'ArrowDown') to = at - 1;
    else if (e.key === 'PageUp') to = at + pageStep;
    else if (e.key === 'PageDown') to = at - pageStep;
    else if (e.key === 'Home') to = nearestWithValue(at, valueMin, valueAt, valueMax - valueMin + 1);
    else if (e.key === 'End') to = nearestWithValue(at, valueMax, valueAt, valueMax - valueMin + 1);
    if (to === null) return;
    e.preventDefault();
    moveToItem(to);
  };

  const band = (height - itemExtent) / 2;
  const fade = `linear-gradient(to bottom, transparent 0, #000 ${fadeExtent}px, #000 calc(100% - ${fadeExtent}px), transparent 100%)`;
  const value = accessibility.valueAt(selected);
  return (
    <div
      ref={viewportRef}
      role="spinbutton"
      tabIndex={0}
      aria-label={accessibility.label}
      aria-valuemin={accessibility.valueMin}
      aria-valuemax={accessibility.valueMax}
      aria-valuenow={value}
      aria-valuetext={itemText(selected)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        outlineOffset: -2,
        perspective: `${1 / perspective}px`,
        WebkitMaskImage: fade,
        maskImage: fade,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: band,
          height: itemExtent,
          borderRadius: 8,
          backgroundColor: alpha(theme.palette.primary.main, 0.1),
        }}
      />
      {Array.from({ length: slotCount }, (_, k) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: slots are fixed places, not items
          key={k}
          aria-hidden
          data-wheel-slot
          ref={(el) => {
            slotRefs.current[k] = el;
          }}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: band,
            height: itemExtent,
            lineHeight: `${itemExtent}px`,
            textAlign: 'center',
            willChange: 'transform',
            backfaceVisibility: 'hidden',
            ...textStyle,
          }}
        />
      ))}
    </div>
  );
}

/** The index nearest `from` whose value is `value`, on a wheel whose values repeat every `period`. */
function nearestWithValue(from: number, value: number, valueAt: (i: number) => number, period: number) {
  for (let k = 0; k < period; k++) {
    if (valueAt(from - k) === value) return from - k;
    if (valueAt(from + k) === value) return from + k;
  }
  return from;
}
