import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

const holdMs = 500;
const moveTolerance = 10;
/** How long after the finger lifts its click may still arrive. */
const clickGraceMs = 400;

/**
 * The click that ends a long press goes nowhere: by the time the finger lifts, a sheet opened by
 * the press lies under it, and its backdrop would take the click and close it at once.
 */
function swallowClickEndingPress(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const lifted = () => {
    timer = setTimeout(stop, clickGraceMs);
  };
  function stop() {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    window.removeEventListener('pointerdown', stop, true);
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  // a new press makes its own click
  window.addEventListener('pointerdown', stop, true);
}

/**
 * Tap and long-press handlers for one element. A press held still for half a second is a long
 * press and swallows the click that ends it; the context menu (right click, the browser's own
 * long press, the menu key or Shift+F10) counts as a long press too.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // this press has already opened its long press
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const fire = (byPress: boolean) => {
    cancel();
    if (byPress) {
      fired.current = true;
      swallowClickEndingPress();
    }
    onLongPress();
  };
  const release = () => {
    cancel();
    start.current = null;
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => fire(true), holdMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveTolerance) release();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A key makes no click to swallow; a held press does.
      if (!fired.current) fire(start.current !== null);
    },
    onClick: onTap,
  };
}
