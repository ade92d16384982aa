/*
 * These tests drive the picker through its rendered spinbutton, mostly on fake time. renderPicker
 * mounts one and collects its reports, events start a movement, and settle lets the movement
 * finish before aria-valuenow and the collected reports are read. Both are checked because the
 * value shown and the value reported change at different moments. The index arithmetic behind the
 * wrapping wheel is tested separately, without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../themes/app_theme.ts';
import { _initialIndex, _NumberPicker } from './number_picker.tsx';

beforeEach(() => {
  // Fake timers have to be in place before a picker is rendered, since the tests advance its
  // movement by hand.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function Themed({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>;
}

function renderPicker(maxValue: number, initialValue: number) {
  // Reports are kept in order, so a test can check that none has come yet as well as what the last
  // one was.
  const changes: number[] = [];
  const view = render(
    <_NumberPicker
      maxValue={maxValue}
      initialValue={initialValue}
      caption="Jam"
      textStyle={{}}
      onChanged={(v) => changes.push(v)}
    />,
    { wrapper: Themed },
  );
  // The caption doubles as the spinbutton's accessible name. The lookup throws if two pickers
  // named "Jam" are mounted at once.
  return { changes, view, wheel: screen.getByRole('spinbutton', { name: 'Jam' }) };
}

/**
 * Two seconds of fake time let a movement run out and its report arrive; act applies the resulting
 * React updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTime(2000));
/**
 * A missing attribute would read as 0, because Number(null) is 0.
 */
const value = (wheel: HTMLElement) => Number(wheel.getAttribute('aria-valuenow'));

/** The texts of the slots the wheel shows, top to bottom. */
function shownTexts(wheel: HTMLElement): string[] {
  // Slots that are out of view stay in the document with their visibility changed, so they are
  // filtered by inline style.
  return [...wheel.querySelectorAll<HTMLElement>('[data-wheel-slot]')]
    .filter((s) => s.style.visibility === 'visible')
    .map((s) => s.textContent ?? '');
}

describe('_initialIndex', () => {
  it.each([
    [23, 0, 49992],
    [23, 22, 50014],
    [59, 0, 49980],
    [59, 59, 50039],
  ])('max %d, value %d starts at item %d', (max, v, index) => {
    // For hours, 50000 % 24 is 8, so value 0 sits at 50000 - 8 = 49992 and 22 at 50014. For
    // minutes, 50000 % 60 is 20, which gives 49980 for 0.
    expect(_initialIndex(v, max)).toBe(index);
  });
});

describe('_NumberPicker', () => {
  it('is a spinbutton with its value, range and two-digit text; the wheel around it wraps', () => {
    const { wheel } = renderPicker(23, 23);
    expect(wheel).toHaveAttribute('aria-valuenow', '23');
    expect(wheel).toHaveAttribute('aria-valuetext', '23');
    expect(wheel).toHaveAttribute('aria-valuemin', '0');
    expect(wheel).toHaveAttribute('aria-valuemax', '23');
    expect(shownTexts(wheel)).toEqual(expect.arrayContaining(['22', '23', '00', '01']));
    const texts = shownTexts(wheel);
    // arrayContaining ignores order, so this adds that 00 comes directly below 23.
    expect(texts.indexOf('00')).toBe(texts.indexOf('23') + 1);
  });

  // Expected values wrap modulo maxValue + 1: 58 plus three steps is 61, shown as 1, and a page of
  // five hours takes 21 to 26, shown as 2.
  it.each([
    ['hours past 23', 23, 23, 'ArrowUp', 1, 0],
    ['minutes below 00', 59, 0, 'ArrowDown', 1, 59],
    ['hours below 00', 23, 0, 'ArrowDown', 1, 23],
    ['minutes up across 00', 59, 58, 'ArrowUp', 3, 1],
    ['a page of hours', 23, 21, 'PageUp', 1, 2],
    ['to the lowest value', 59, 40, 'Home', 1, 0],
    ['to the highest value', 23, 3, 'End', 1, 23],
  ])('the keyboard moves %s', (_name, max, initial, key, times, expected) => {
    const { wheel, changes } = renderPicker(max, initial);
    // No time passes between the presses, so repeated steps must add up even though the wheel has
    // not moved yet.
    for (let i = 0; i < times; i++) fireEvent.keyDown(wheel, { key });
    settle();
    expect(value(wheel)).toBe(expected);
    expect(changes.at(-1)).toBe(expected);
  });

  it('reports the new value only after the frame, and not once the picker is gone', () => {
    const first = renderPicker(23, 5);
    fireEvent.keyDown(first.wheel, { key: 'ArrowUp' });
    // The step has started but no frame has passed: nothing reported yet.
    expect(first.changes).toEqual([]);
    settle();
    expect(first.changes).toEqual([6]);

    // The first picker has to go before the second is rendered, or the lookup by name would find
    // two.
    first.view.unmount();
    const second = renderPicker(23, 5);
    fireEvent.keyDown(second.wheel, { key: 'ArrowUp' });
    // Frame by frame until the wheel shows 6; its report waits for the following frame.
    while (value(second.wheel) !== 6) act(() => vi.advanceTimersByTime(16));
    // The wheel already shows 6 here, so unmounting now catches the report while it is still
    // pending.
    expect(second.changes).toEqual([]);
    second.view.unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(second.changes).toEqual([]);
  });

  // With items 48 px high, 100 px rounds to two items, and 24 steps of 6 px make 144 px, exactly
  // three.
  it.each([
    ['two notches down', [100], 2],
    ['one line-mode notch up', [-3], -1],
    ['a touchpad glide of small steps', Array.from({ length: 24 }, () => 6), 3],
  ])('the mouse wheel: %s moves and settles on an item', (_name, deltas, items) => {
    const { wheel, changes } = renderPicker(23, 10);
    for (const d of deltas) {
      // Only the -3 case is sent in line mode (deltaMode 1); the other deltas are pixels.
      fireEvent.wheel(wheel, { deltaY: d, deltaMode: Math.abs(d) === 3 ? 1 : 0 });
      act(() => vi.advanceTimersByTime(16));
    }
    settle();
    expect(value(wheel)).toBe(10 + items);
    expect(changes.at(-1)).toBe(10 + items);
    // At rest the centre slot stands on the band.
    const centre = [...wheel.querySelectorAll<HTMLElement>('[data-wheel-slot]')].find(
      (s) => s.textContent === String(10 + items).padStart(2, '0'),
    );
    // Only the start of the transform is matched, so whatever follows the offset is left open. A
    // slot that was not found fails here too.
    expect(centre?.style.transform).toMatch(/^translateY\(0\.00px\)/);
  });

  it('a slow drag moves by what the finger moved; a quick flick carries on and lands on an item', () => {
    const { wheel } = renderPicker(59, 30);
    // Moves the finger in equal steps, msPerStep apart, then optionally holds it still before
    // lifting.
    const drag = (fromY: number, toY: number, steps: number, msPerStep: number, holdMs = 0) => {
      const at = (clientY: number) => ({ pointerId: 1, pointerType: 'touch', clientY });
      fireEvent.pointerDown(wheel, at(fromY));
      for (let i = 1; i <= steps; i++) {
        act(() => vi.advanceTimersByTime(msPerStep));
        fireEvent.pointerMove(wheel, at(fromY + ((toY - fromY) * i) / steps));
      }
      act(() => vi.advanceTimersByTime(holdMs));
      // Repeating the last position after the hold gives the wheel a sample without movement, so
      // the finger counts as resting when it lifts.
      fireEvent.pointerMove(wheel, at(toY));
      fireEvent.pointerUp(wheel, at(toY));
      settle();
    };
    // Finger up by two items, then held still before lifting: two items on, no momentum.
    drag(300, 204, 6, 40, 150);
    // The finger rose 96 px, which is two items of 48 px: 30 + 2 = 32.
    expect(value(wheel)).toBe(32);
    // A 96 px flick down in 48 ms, lifted while moving: carried well past the finger.
    drag(200, 296, 3, 16);
    const after = value(wheel);
    // Counts items moved downwards across the wrap: landing on 58 would give (32 - 58 + 60) % 60 =
    // 34. The finger alone accounts for two.
    expect((32 - after + 60) % 60).toBeGreaterThan(4);
    expect(Number.isInteger(after)).toBe(true);
  });

  it('takes its initial value only when created', () => {
    const { wheel, view } = renderPicker(23, 4);
    view.rerender(
      <_NumberPicker maxValue={23} initialValue={9} caption="Jam" textStyle={{}} onChanged={() => {}} />,
    );
    // Time is given for any movement towards 9 to finish; without it, an unwanted move could go
    // unnoticed.
    settle();
    expect(value(wheel)).toBe(4);
  });
});
