/*
 * Drives SwipeToDismiss through synthetic pointer events on a fake clock and checks when a release
 * removes the row. The drag helper spaces its moves by advancing that clock, so distance and speed
 * can be varied separately. Tests then run the clock past the slide-out, since onDismissed is
 * called from a timer and not from the release itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDismiss } from './swipe_to_dismiss.tsx';

/**
 * With the default threshold of 0.4, a release counts as far from 300 * 0.4 = 120 px, so -130
 * passes and -110 does not.
 */
const rowWidth = 300;

/** Drags from x=250 by `dx` in `steps` moves of `stepMs` each, then releases after `holdMs`. */
function drag(el: HTMLElement, dx: number, steps: number, stepMs: number, holdMs = 0) {
  const startX = 250;
  fireEvent.pointerDown(el, { pointerId: 1, clientX: startX, clientY: 10, button: 0 });
  for (let i = 1; i <= steps; i++) {
    vi.advanceTimersByTime(stepMs);
    // The first step must exceed the 8 px slop for the drag to start there: -110 in 10 steps
    // begins with 11 px.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: startX + (dx * i) / steps, clientY: 10 });
  }
  vi.advanceTimersByTime(holdMs);
  fireEvent.pointerUp(el, { pointerId: 1, clientX: startX + dx, clientY: 10 });
}

describe('SwipeToDismiss', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom does no layout and would report a width of 0, which the component never treats as far
    // enough.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: rowWidth } as DOMRect);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function setup() {
    const onDismissed = vi.fn();
    render(
      <SwipeToDismiss onDismissed={onDismissed} background={<span>hapus</span>}>
        <div>kartu</div>
      </SwipeToDismiss>,
    );
    return { onDismissed, row: screen.getByText('kartu') };
  }

  // The slow drags run at 260 and 220 px/s, under the 700 default, so distance decides; -60 px in
  // 30 ms is about 2000 px/s. Moves to the right are clamped to 0.
  it.each([
    ['a slow drag past 40 % to the left', -130, 10, 50, 0, true],
    ['a slow drag short of 40 % to the left', -110, 10, 50, 0, false],
    ['a quick flick to the left', -60, 3, 10, 0, true],
    ['a flick that stopped before release', -60, 3, 10, 400, false],
    ['a drag to the right, however far', 250, 10, 50, 0, false],
    ['a quick flick to the right', 80, 3, 10, 0, false],
  ])('%s: dismissed = %s', (_name, dx, steps, stepMs, holdMs, dismissed) => {
    const { onDismissed, row } = setup();
    drag(row, dx, steps, stepMs, holdMs);
    act(() => vi.advanceTimersByTime(500));
    expect(onDismissed).toHaveBeenCalledTimes(dismissed ? 1 : 0);
  });

  it('shows the background only while the row is moved aside', () => {
    const { row } = setup();
    expect(screen.queryByText('hapus')).not.toBeInTheDocument();
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 250, clientY: 10, button: 0 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 200, clientY: 12 });
    expect(screen.getByText('hapus')).toBeInTheDocument();
    // The pause keeps the 50 px move from counting as a flick; being under 120 px, the row
    // returns.
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 200, clientY: 12 });
    expect(screen.queryByText('hapus')).not.toBeInTheDocument();
  });

  it('does not report a row that left the screen while sliding out', () => {
    const onDismissed = vi.fn();
    const { unmount } = render(
      <SwipeToDismiss onDismissed={onDismissed} background={<span>hapus</span>}>
        <div>kartu</div>
      </SwipeToDismiss>,
    );
    drag(screen.getByText('kartu'), -200, 10, 50);
    // Halfway through the default 200 ms slide, so the timer is still pending when unmounting
    // clears it.
    act(() => vi.advanceTimersByTime(100));
    unmount();
    vi.advanceTimersByTime(500);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('leaves a mostly vertical move to the scrolling list', () => {
    const { onDismissed, row } = setup();
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 250, clientY: 10, button: 0 });
    // 50 px down against 10 across drops the drag, so the later 200 px sideways is ignored.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 240, clientY: 60 });
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 50, clientY: 70 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 50, clientY: 70 });
    act(() => vi.advanceTimersByTime(500));
    expect(onDismissed).not.toHaveBeenCalled();
  });
});
