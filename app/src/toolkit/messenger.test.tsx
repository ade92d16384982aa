import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSnackBarDurationMs, type Messenger, MessengerHost, useMessenger } from './messenger.tsx';

let messenger: Messenger;
function Grab() {
  messenger = useMessenger();
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <MessengerHost>
      <Grab />
    </MessengerHost>,
  );
});

afterEach(() => vi.useRealTimers());

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the time pass and then the closing bar's exit transition run. */
function advanceAndSettle(ms: number) {
  advance(ms);
  advance(500);
}

describe('MessengerHost', () => {
  it('shows one bar at a time, the next after the first has gone', () => {
    act(() => {
      messenger.showSnackBar({ message: 'pertama', durationMs: 1000 });
      messenger.showSnackBar({ message: 'kedua', durationMs: 1000 });
    });
    expect(screen.getByText('pertama')).toBeInTheDocument();
    expect(screen.queryByText('kedua')).toBeNull();

    advanceAndSettle(1000);
    expect(screen.queryByText('pertama')).toBeNull();
    expect(screen.getByText('kedua')).toBeInTheDocument();

    advanceAndSettle(1000);
    expect(screen.queryByText('kedua')).toBeNull();
  });

  it('keeps a bar for its own duration, or the default one', () => {
    act(() => messenger.showSnackBar({ message: 'standar' }));
    advance(defaultSnackBarDurationMs - 100);
    expect(screen.getByText('standar')).toBeInTheDocument();
    advanceAndSettle(100);
    expect(screen.queryByText('standar')).toBeNull();

    act(() => messenger.showSnackBar({ message: 'lama', durationMs: defaultSnackBarDurationMs * 2 }));
    advanceAndSettle(defaultSnackBarDurationMs);
    expect(screen.getByText('lama')).toBeInTheDocument();
  });

  it('paints the given background colour', () => {
    act(() => messenger.showSnackBar({ message: 'berhasil', backgroundColor: 'rgb(64, 130, 109)' }));
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('berhasil');
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(64, 130, 109)' });
  });

  it('hideCurrentSnackBar closes the bar on screen and lets the next one in', () => {
    act(() => {
      messenger.showSnackBar({ message: 'satu', durationMs: 60_000 });
      messenger.showSnackBar({ message: 'dua', durationMs: 60_000 });
    });
    act(() => messenger.hideCurrentSnackBar());
    advance(500);
    expect(screen.queryByText('satu')).toBeNull();
    expect(screen.getByText('dua')).toBeInTheDocument();
  });

  it('clearSnackBars drops the waiting bars too', () => {
    act(() => {
      messenger.showSnackBar({ message: 'satu', durationMs: 60_000 });
      messenger.showSnackBar({ message: 'dua', durationMs: 60_000 });
    });
    act(() => messenger.clearSnackBars());
    advance(500);
    expect(screen.queryByText('satu')).toBeNull();
    expect(screen.queryByText('dua')).toBeNull();
  });
});
