/*
 * Drives a real PrefetchProgress by hand and checks what PrefetchStatus makes of it, with no
 * network or cache involved. Shown and spoken text are tested apart: line() gathers the visible
 * part and announced() finds the live region, since the visible count moves with each surah while
 * the spoken one moves in quarters. Changes to the progress run inside act(), so that the
 * component has redrawn before the next expectation.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PrefetchProgress } from '../../services/quran_service.ts';
import { AppTheme } from '../../themes/app_theme.ts';
import { PrefetchStatus } from './prefetch_status.tsx';

/** What the line reads out: its one polite live region. */
const announced = () => {
  // Looked up afresh on each call; a second polite region fails the test at once, wherever it was
  // added.
  const regions = document.querySelectorAll('[aria-live="polite"]');
  expect(regions).toHaveLength(1);
  return regions[0] as HTMLElement;
};

/** What the line shows, apart from what it reads out. */
const line = () =>
  [...(announced().parentElement?.childNodes ?? [])]
    .filter((node) => node !== announced())
    .map((node) => node.textContent)
    .join('');

/**
 * The test keeps its own reference to progress and changes it after this render, so the redraws
 * depend on the component watching it.
 */
function shown(progress: PrefetchProgress) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <PrefetchStatus progress={progress} />
    </ThemeProvider>,
  );
}

describe('PrefetchStatus', () => {
  it('shows nothing before the prefetch has started', () => {
    shown(new PrefetchProgress(114));
    expect(line()).toBe('');
  });

  it('counts the cached surahs while it runs, then says every surah is offline', () => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    act(() => progress.begin([1, 2, 3]));
    expect(line()).toContain('Menyimpan surah untuk dibaca offline: 3 dari 114');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
    // Three surahs were cached at the start and this adds 110, which leaves one missing. Marking
    // them in a single act gives one redraw for the lot.
    act(() => {
      for (let n = 4; n <= 113; n++) progress.markCached(n);
    });
    expect(line()).toContain('113 dari 114');
    // The last one in: nothing is missing, so no count stays up while the pass winds down.
    act(() => progress.markCached(114));
    expect(line()).toBe('');
    // A full count alone doesn't finish the pass; the closing text waits for end().
    act(() => progress.end());
    expect(line()).toContain('Semua surah tersedia offline');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says nothing on a start that finds every surah cached', () => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    // The numbers run from 1 to 114, so nothing is left to fetch and the pass completes nothing
    // new. That is what separates this silent end from the one in the test above.
    act(() => progress.begin(Array.from({ length: 114 }, (_, i) => i + 1)));
    expect(line()).toBe('');
    act(() => progress.end());
    expect(line()).toBe('');
  });

  it.each([
    ['Unduh', true, 'running'],
    ['Nanti', false, 'declined'],
  ] as const)('asks on a costly connection; %s answers %s', async (button, yes, state) => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    // Stays undefined until the question is answered, so an unanswered one can't pass for a
    // refusal.
    let answer: boolean | undefined;
    // The promise is left pending on purpose, as awaiting it here would block before the button is
    // clicked. Its callback plays the caller's part: a yes begins the pass, and a no leaves the
    // state at declined.
    act(() => {
      void progress.ask().then((a) => {
        answer = a;
        if (a) progress.begin([]);
      });
    });
    expect(line()).toContain('Simpan semua surah untuk dibaca offline?');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(answer).toBe(yes);
    expect(progress.state).toBe(state);
    expect(screen.queryByRole('button', { name: button })).toBeNull();
  });

  it('says a pass that missed surahs failed and will be tried again', () => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    act(() => {
      progress.begin([]);
      progress.markCached(1);
      // Marking the same surah twice counts it once, hence the 1 of 114 below.
      progress.markCached(1);
      progress.end();
    });
    expect(line()).toContain(
      'Gagal menyimpan semua surah untuk offline (1 dari 114). Akan dicoba lagi nanti.',
    );
  });

  /** Every text the live region took, in order, while `run` drives the progress step by step. */
  function announcementsOf(progress: PrefetchProgress, run: (step: (change: () => void) => void) => void) {
    shown(progress);
    const said: string[] = [];
    run((change) => {
      // One act for each change gives one redraw for each; several in one act would hide the texts
      // between them.
      act(change);
      const text = announced().textContent ?? '';
      // The region keeps its text between steps, so only a text that differs from the last one is
      // a new announcement.
      if (text !== '' && text !== said.at(-1)) said.push(text);
    });
    return said;
  }

  it('reads out a whole pass as its start, each quarter and its end, while the count moves on screen', () => {
    const progress = new PrefetchProgress(114);
    const counts: string[] = [];
    const said = announcementsOf(progress, (step) => {
      step(() => progress.begin([1, 2, 3]));
      for (let n = 4; n <= 114; n++) {
        step(() => progress.markCached(n));
        // The line is empty at 114, so the counts gathered are 4 to 113, which makes the 110
        // distinct lines expected below.
        if (n < 114) counts.push(line());
      }
      step(() => progress.end());
    });
    expect(new Set(counts).size).toBe(110);
    // A quarter is read at the first count that reaches it: 28 * 4 / 114 is 0.98 and 29 gives
    // 1.02, then 57 gives exactly 2 and 86 gives 3.02. The full count is not read as a step.
    expect(said).toEqual([
      'Menyimpan surah untuk dibaca offline: 3 dari 114',
      'Menyimpan surah untuk dibaca offline: 29 dari 114',
      'Menyimpan surah untuk dibaca offline: 57 dari 114',
      'Menyimpan surah untuk dibaca offline: 86 dari 114',
      'Semua surah tersedia offline',
    ]);
  });

  // A pass that starts at 76 is already in step 2, as 76 * 4 / 114 is 2.67, so after its start
  // only the step at 86 is left to read.
  it.each([
    ['from a cache two thirds full', 76, ['76 dari 114', '86 dari 114']],
    ['from an empty cache', 0, ['0 dari 114', '29 dari 114', '57 dari 114', '86 dari 114']],
  ] as const)(
    'a pass %s that fails says its start, its quarters and the failure',
    (_case, before, counts) => {
      const progress = new PrefetchProgress(114);
      const said = announcementsOf(progress, (step) => {
        step(() => progress.begin(Array.from({ length: before }, (_, i) => i + 1)));
        // Stopping at 100 leaves 14 surahs missing, which makes end() a failure.
        for (let n = before + 1; n <= 100; n++) step(() => progress.markCached(n));
        step(() => progress.end());
      });
      expect(said).toEqual([
        ...counts.map((count) => `Menyimpan surah untuk dibaca offline: ${count}`),
        'Gagal menyimpan semua surah untuk offline (100 dari 114). Akan dicoba lagi nanti.',
      ]);
    },
  );
});
