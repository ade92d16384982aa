/*
 * Checks the sideways-moving line of text on two levels. The pure timing functions are compared
 * with positions worked out by hand for a name 100 px too wide. The component is then rendered
 * over a faked layout, because the test DOM measures no widths, and its state and shift are read
 * back from the `data-ticker` attribute and the inline transform. The layout has to be faked
 * before rendering, since the width is read as the component mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTickerMotion, Ticker, tickerDurationMs, tickerOffset } from './ticker.tsx';

// A name 100 px wider than its line: 15 px speeding up (1 s), 70 px at 30 px/s, 15 px easing out
// (1 s), so one way takes 4333⅓ ms; with a 1 s rest at each end a round trip takes 10666⅔ ms.
const oneWay = 2000 + 70_000 / 30;
const round = 2 * (1000 + oneWay);

describe('tickerOffset', () => {
  // Each offset follows from the parts of one round: at 1500 ms the move is 500 ms old and has
  // covered 15 × 0.5² = 3.75 px. The way back mirrors this, so 500 ms into it the name stands at
  // 100 - 3.75 = 96.25.
  it.each([
    ['rests at the start first', 999, 0],
    ['speeds up', 1500, 3.75],
    ['holds the speed', 1000 + 1000 + 35_000 / 30, 50],
    ['rests at the end', 1000 + oneWay + 999, 100],
    ['comes back', 2000 + oneWay + 500, 96.25],
    ['starts the next round from the start', round + 500, 0],
    ['stays at the start after the last round', 3 * round + 1, 0],
    ['and for good', 10 * round, 0],
  ])('%s (%f ms: %f px)', (_what, ms, offset) => {
    expect(tickerOffset(ms, 100)).toBeCloseTo(offset, 6);
  });

  it('never moves faster than the set speed, never jumps and never leaves the name', () => {
    const perMs = defaultTickerMotion.velocity / 1000;
    const end = tickerDurationMs(100);
    expect(end).toBeCloseTo(3 * round, 6);
    let previous = tickerOffset(0, 100);
    // Runs 10 ms past the end, so a jump as the last round stops would show too; the 1e-9 only
    // absorbs rounding.
    for (let ms = 1; ms <= end + 10; ms++) {
      const now = tickerOffset(ms, 100);
      expect(Math.abs(now - previous)).toBeLessThanOrEqual(perMs + 1e-9);
      expect(now).toBeGreaterThanOrEqual(0);
      expect(now).toBeLessThanOrEqual(100);
      previous = now;
    }
  });

  it('shortens the ramps for a name only a little too wide', () => {
    // 10 px: half of it speeding up, half easing out, each half taking 2 × 5 / 30 s
    const half = 1000 / 3;
    // The two ramps meet here, with no steady stretch between them.
    expect(tickerOffset(1000 + half, 10)).toBeCloseTo(5, 6);
    expect(tickerOffset(1000 + 2 * half, 10)).toBeCloseTo(10, 6);
  });
});

describe('Ticker', () => {
  // The spies sit on `HTMLElement.prototype` and would otherwise give later tests this test's
  // widths.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The overflow becomes `textWidth - boxWidth`: the component reads its box through `clientWidth`
  // and the text through its bounding rectangle.
  function layout(textWidth: number, boxWidth: number, reducedMotion = false) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: textWidth,
      height: 30,
    } as DOMRect);
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: reducedMotion && query.includes('reduce'),
          media: query,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
  }

  const shownName = (name: string) => screen.getByText(name);
  // Pixels moved to the left, hence the turned sign. No transform counts as 0, which covers the
  // resting state, as the animation clears the transform when it ends.
  const moved = (name: string) => {
    const shift = /translateX\((-?[\d.]+)px\)/.exec(shownName(name).style.transform);
    return shift ? -Number(shift[1]) : 0;
  };
  const state = (container: HTMLElement) =>
    container.querySelector('[data-ticker]')?.getAttribute('data-ticker');

  it('shows a name that fits as one static line', () => {
    layout(120, 200);
    const { container } = render(<Ticker text="Fatimah" />);
    expect(state(container)).toBe('static');
    expect(shownName('Fatimah').style.transform).toBe('');
  });

  it('moves a wider name to its end and back, then rests at its start with an ellipsis', () => {
    vi.useFakeTimers();
    const name = 'Muhammad Abdurrahman Alfarizi';
    layout(300, 200);
    const { container } = render(<Ticker text={name} />);
    expect(state(container)).toBe('scrolling');
    act(() => vi.advanceTimersByTime(900));
    expect(moved(name)).toBeCloseTo(0, 6);
    // Now at 900 + 1000 + 4333 = 6233 ms, inside the rest at the end (5333 to 6333 ms) even though
    // the motion's clock starts only at the first frame.
    act(() => vi.advanceTimersByTime(1000 + oneWay));
    expect(moved(name)).toBeCloseTo(100, 0);
    act(() => vi.advanceTimersByTime(3 * round));
    expect(state(container)).toBe('rest');
    expect(shownName(name)).toHaveStyle({ textOverflow: 'ellipsis' });
    expect(moved(name)).toBeCloseTo(0, 6);
  });

  it('holds still while a pointer is on it', () => {
    vi.useFakeTimers();
    const name = 'Muhammad Abdurrahman Alfarizi';
    layout(300, 200);
    const { container } = render(<Ticker text={name} />);
    act(() => vi.advanceTimersByTime(2500));
    const at = moved(name);
    // About 1.5 s into the move: 15 px of ramp and nearly as much at full speed.
    expect(at).toBeGreaterThan(10);
    fireEvent.pointerEnter(container.querySelector('[data-ticker]')!);
    act(() => vi.advanceTimersByTime(2000));
    expect(moved(name)).toBeCloseTo(at, 0);
    fireEvent.pointerLeave(container.querySelector('[data-ticker]')!);
    // Frames go on while paused and keep the last time stamp fresh, so the 2 s held are not caught
    // up; 500 ms at 30 px/s add about 15 px.
    act(() => vi.advanceTimersByTime(500));
    expect(moved(name)).toBeGreaterThan(at + 5);
  });

  it('never moves when the phone asks for less motion, and wraps the whole name instead', () => {
    vi.useFakeTimers();
    const name = 'Muhammad Abdurrahman Alfarizi';
    layout(300, 200, true);
    const { container } = render(<Ticker text={name} />);
    expect(state(container)).toBe('wrapped');
    // Long enough for a moving name to be close to its end.
    act(() => vi.advanceTimersByTime(5000));
    expect(shownName(name).style.transform).toBe('');
    expect(shownName(name)).toHaveStyle({ whiteSpace: 'normal' });
  });
});
