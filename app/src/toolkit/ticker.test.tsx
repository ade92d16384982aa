import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTickerMotion, Ticker, tickerOffset } from './ticker.tsx';

describe('tickerOffset', () => {
  // A text 100 wide moves 120 per pass: 15 while speeding up, 90 steady at 30/s, 15 easing out.
  it.each([
    [0, 0],
    [500, 3.75],
    [1000, 15],
    [2500, 60],
    [4000, 105],
    [4500, 116.25],
    [5500, 0],
    [7000, 15],
  ])('after %i ms the text has moved %f', (ms, offset) => {
    expect(tickerOffset(ms, 100)).toBeCloseTo(offset, 6);
  });

  it('never moves faster than the set speed and never jumps within a pass', () => {
    const perMs = defaultTickerMotion.velocity / 1000;
    let previous = tickerOffset(0, 100);
    for (let ms = 1; ms < 5000; ms++) {
      const now = tickerOffset(ms, 100);
      expect(now - previous).toBeGreaterThanOrEqual(0);
      expect(now - previous).toBeLessThanOrEqual(perMs + 1e-9);
      previous = now;
    }
  });

  it('shortens the ramps for a text too short to reach full speed', () => {
    // 0 wide: the pass is just the 20-pixel gap, half of it speeding up and half easing out,
    // each half taking 2 × 10 / 30 s, and the full speed is reached only at the midpoint.
    const motionMs = 4000 / 3;
    expect(tickerOffset(motionMs / 2, 0)).toBeCloseTo(10, 6);
    expect(tickerOffset(motionMs - 1, 0)).toBeGreaterThan(19.9);
    expect(tickerOffset(motionMs + 500, 0)).toBe(0);
  });
});

describe('Ticker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function layout(textWidth: number, boxWidth: number) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: textWidth,
      height: 30,
    } as DOMRect);
  }

  it('shows a name that fits as one static line', () => {
    layout(120, 200);
    const { container } = render(<Ticker text="Fatimah" />);
    expect(container.querySelector('[data-ticker]')).toHaveAttribute('data-ticker', 'static');
    expect(screen.getAllByText('Fatimah')).toHaveLength(1);
  });

  it('scrolls a name wider than its column, with a copy after the gap', () => {
    vi.useFakeTimers();
    layout(300, 200);
    const { container } = render(<Ticker text="Muhammad Abdurrahman Alfarizi" />);
    expect(container.querySelector('[data-ticker]')).toHaveAttribute('data-ticker', 'scrolling');
    expect(screen.getAllByText('Muhammad Abdurrahman Alfarizi')).toHaveLength(2);
    const track = container.querySelector('[data-ticker] > div') as HTMLElement;
    act(() => vi.advanceTimersByTime(2000));
    const moved = -Number(/translateX\((-?[\d.]+)px\)/.exec(track.style.transform)?.[1]);
    expect(moved).toBeGreaterThan(20);
    expect(moved).toBeLessThan(50);
  });
});
