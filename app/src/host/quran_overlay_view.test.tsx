import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OverlayState, OverlayVerse } from './limiter_state.ts';
import { QuranOverlayView } from './quran_overlay_view.tsx';

const verse = (n: number): OverlayVerse => ({
  surah: 'Al-Kahf',
  surahNumber: 18,
  number: n,
  arabic: `arab ${n}`,
  latin: `latin ${n}`,
  indonesian: `arti ${n}`,
});
const overlay = (reason: OverlayState['reason'], verses = [verse(83), verse(84)]): OverlayState => ({
  id: 1,
  reason,
  quranTimeRemainingMs: 150_000,
  verses,
});

afterEach(() => vi.useRealTimers());

describe('the Quran overlay', () => {
  it('shows one verse at a time; "Ayat berikutnya" moves on and counts the one left', () => {
    const read = vi.fn();
    const cont = vi.fn();
    render(
      <QuranOverlayView
        overlay={overlay('allowance')}
        appName="TikTok"
        onVerseRead={read}
        onContinue={cont}
      />,
    );
    expect(screen.getByText('arab 83')).toBeInTheDocument();
    expect(screen.queryByText('arab 84')).toBeNull();
    expect(screen.getByTestId('overlay-countdown').textContent).toBe('02:30');
    fireEvent.click(screen.getByRole('button', { name: 'Ayat berikutnya' }));
    expect(screen.getByText('arab 84')).toBeInTheDocument();
    expect(read).toHaveBeenCalledWith(verse(83));
    // the last verse has no next
    expect(screen.queryByRole('button', { name: 'Ayat berikutnya' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan di Ormivex' }));
    expect(cont).toHaveBeenCalledWith(verse(84));
  });

  it('counts the verse it showed for a while when it goes, not one only glanced at', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const read = vi.fn();
    const { unmount, rerender } = render(
      <QuranOverlayView overlay={overlay('allowance', [verse(1)])} appName="TikTok" onVerseRead={read} />,
    );
    act(() => vi.advanceTimersByTime(1000));
    rerender(
      <QuranOverlayView
        overlay={{ ...overlay('allowance', [verse(2)]), id: 2 }}
        appName="TikTok"
        onVerseRead={read}
      />,
    );
    expect(read).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(5000));
    unmount();
    expect(read).toHaveBeenCalledWith(verse(2));
  });

  it("names a range's end instead of a countdown", () => {
    render(
      <QuranOverlayView
        overlay={overlay('range')}
        appName="TikTok"
        blockedUntil={new Date(2026, 11, 20, 22, 0).getTime()}
      />,
    );
    expect(screen.getByTestId('overlay-blocked-until').textContent).toBe('Diblokir sampai 22:00');
    expect(screen.queryByTestId('overlay-countdown')).toBeNull();
  });
});
