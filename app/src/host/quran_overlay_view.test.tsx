/*
 * Renders the overlay from hand-made states and checks its paging, text sizes, reports of read
 * verses and closing line. Tests that need several verses on a page call layOut, which replaces
 * size getters on HTMLElement.prototype; the others get one verse per page. Because that prototype
 * is shared, each replacement queues its own undo in restores, and afterEach runs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OverlayState, OverlayVerse } from './limiter_state.ts';
import { QuranOverlayView } from './quran_overlay_view.tsx';
import { defaultOverlayDisplay } from './service_config.ts';

/**
 * The surah number matters: the view offers its continue button only for a verse that has one.
 */
const verse = (n: number): OverlayVerse => ({
  surah: 'Al-Kahf',
  surahNumber: 18,
  number: n,
  arabic: `arab ${n}`,
  latin: `latin ${n}`,
  indonesian: `arti ${n}`,
});
/**
 * The 150 seconds left are what the countdown check reads as 02:30. The id stays 1 unless a test
 * overrides it, and the view starts again at the first verse when it changes.
 */
const overlay = (reason: OverlayState['reason'], verses = [verse(83), verse(84)]): OverlayState => ({
  id: 1,
  reason,
  quranTimeRemainingMs: 150_000,
  verses,
});

const restores: (() => void)[] = [];
// Runs after a failed test too, so neither a faked clock nor patched sizes leak into the next.
// Taking the entries out with splice keeps an undo from running twice.
afterEach(() => {
  vi.useRealTimers();
  for (const restore of restores.splice(0)) restore();
});

/** Lays the verse list out as a browser would: a box of `height` px, each verse `verseHeight` tall. */
function layOut(height: number, verseHeight: number) {
  const props = ['clientHeight', 'offsetTop', 'offsetHeight'] as const;
  // A property may have no descriptor on this prototype because it is inherited from further up.
  // The undo then deletes the override, which lets the inherited one show through again.
  const saved = props.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const);
  const define = (name: (typeof props)[number], get: (el: HTMLElement) => number) =>
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
  // A verse's top follows from its place among its siblings: at 120 px each, the third starts at
  // 240. Gaps between verses are left out.
  const index = (el: HTMLElement) => [...(el.parentElement?.children ?? [])].indexOf(el);
  define('clientHeight', (el) => (el.dataset.testid === 'overlay-verses' ? height : 0));
  define('offsetTop', (el) => (el.dataset.testid === 'overlay-verse' ? index(el) * verseHeight : 0));
  define('offsetHeight', (el) => (el.dataset.testid === 'overlay-verse' ? verseHeight : 0));
  restores.push(() => {
    for (const [p, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, p, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
    }
  });
}

const shownVerses = () => screen.queryAllByTestId('overlay-verse-arabic').map((el) => el.textContent);

describe('the Quran overlay', () => {
  it('shows one verse at a time when only one fits; "Ayat berikutnya" moves on and counts the one left', () => {
    const read = vi.fn();
    const cont = vi.fn();
    render(
      <QuranOverlayView
        overlay={overlay('allowance')}
        appName="TikTok"
        onVersesRead={read}
        onContinue={cont}
      />,
    );
    // Nothing is laid out in this test, and the page still holds one verse, not none.
    expect(shownVerses()).toEqual(['arab 83']);
    expect(screen.getByTestId('overlay-countdown').textContent).toBe('02:30');
    fireEvent.click(screen.getByRole('button', { name: 'Ayat berikutnya' }));
    expect(shownVerses()).toEqual(['arab 84']);
    expect(read).toHaveBeenCalledTimes(1);
    // Only the verses are compared, since the second argument is the time the page was shown.
    expect(read.mock.calls[0]?.[0]).toEqual([verse(83)]);
    // the last verse has no next
    expect(screen.queryByRole('button', { name: 'Ayat berikutnya' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Lanjutkan di Ormivex' }));
    // Continuing hands over the first verse of the page now on screen, so 84 after moving on.
    expect(cont).toHaveBeenCalledWith(verse(84));
  });

  it('shows as many verses as fit, and the next page starts after the last one shown', () => {
    // Two verses end at 240 px and a third would end at 360, past the 300 available. The pages
    // therefore start at indexes 0, 2 and 4, and the last holds a single verse.
    layOut(300, 120);
    const read = vi.fn();
    const verses = [83, 84, 85, 86, 87].map(verse);
    render(<QuranOverlayView overlay={overlay('allowance', verses)} appName="TikTok" onVersesRead={read} />);
    expect(shownVerses()).toEqual(['arab 83', 'arab 84']);
    fireEvent.click(screen.getByRole('button', { name: 'Ayat berikutnya' }));
    expect(read.mock.calls[0]?.[0]).toEqual([verse(83), verse(84)]);
    expect(shownVerses()).toEqual(['arab 85', 'arab 86']);
    fireEvent.click(screen.getByRole('button', { name: 'Ayat berikutnya' }));
    expect(shownVerses()).toEqual(['arab 87']);
    expect(screen.queryByRole('button', { name: 'Ayat berikutnya' })).toBeNull();
  });

  it('draws in the reader sizes, the translation only when chosen or asked for', () => {
    const { rerender } = render(
      <QuranOverlayView
        overlay={overlay('allowance')}
        appName="TikTok"
        display={{ showTranslation: true, arabicSize: 64, latinSize: 28, translationSize: 22 }}
      />,
    );
    expect(getComputedStyle(screen.getByTestId('overlay-verse-arabic')).fontSize).toBe('64px');
    expect(getComputedStyle(screen.getByTestId('overlay-verse-latin')).fontSize).toBe('28px');
    expect(getComputedStyle(screen.getByTestId('overlay-verse-translation')).fontSize).toBe('22px');
    // With the translation already on by setting, there is nothing for the button to switch.
    expect(screen.queryByRole('button', { name: 'Tampilkan terjemahan' })).toBeNull();

    rerender(
      <QuranOverlayView overlay={overlay('allowance')} appName="TikTok" display={defaultOverlayDisplay} />,
    );
    expect(getComputedStyle(screen.getByTestId('overlay-verse-arabic')).fontSize).toBe('48px');
    expect(screen.queryByTestId('overlay-verse-translation')).toBeNull();
    // The button changes the view's own state, so the translation appears although the display
    // setting still says no.
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan terjemahan' }));
    expect(screen.getByTestId('overlay-verse-translation').textContent).toBe('arti 83');
  });

  it('counts the verses it showed for a while when it goes, not those only glanced at', () => {
    // Only Date is faked: the view measures reading time with Date.now, while real timers stay in
    // place for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    layOut(300, 120);
    const read = vi.fn();
    const { unmount, rerender } = render(
      <QuranOverlayView overlay={overlay('allowance', [verse(1)])} appName="TikTok" onVersesRead={read} />,
    );
    // One second earns nothing, as each verse counts only after 3000 ms: floor(1000 / 3000) is 0.
    act(() => vi.advanceTimersByTime(1000));
    rerender(
      <QuranOverlayView
        overlay={{ ...overlay('allowance', [verse(2), verse(3)]), id: 2 }}
        appName="TikTok"
        onVersesRead={read}
      />,
    );
    // The new overlay replaced the page, which ran the old page's effect cleanup; that is where a
    // report would have come from.
    expect(read).not.toHaveBeenCalled();
    // long enough for one verse of the two on the page
    act(() => vi.advanceTimersByTime(4000));
    unmount();
    // floor(4000 / 3000) is 1, so only the first of the two verses counts. The time starts with
    // the second overlay, hence 4000 and not 5000.
    expect(read).toHaveBeenCalledWith([verse(2)], 4000);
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
