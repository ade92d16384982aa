import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PrefetchProgress } from '../../services/quran_service.ts';
import { AppTheme } from '../../themes/app_theme.ts';
import { PrefetchStatus } from './prefetch_status.tsx';

/** The status line: one polite live region. */
const line = () => {
  const regions = document.querySelectorAll('[aria-live="polite"]');
  expect(regions).toHaveLength(1);
  return regions[0];
};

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
    expect(line()).toBeEmptyDOMElement();
  });

  it('counts the cached surahs while it runs, then says every surah is offline', () => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    act(() => progress.begin([1, 2, 3]));
    expect(line()).toHaveTextContent('Menyimpan surah untuk dibaca offline: 3 dari 114');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
    act(() => {
      for (let n = 4; n <= 113; n++) progress.markCached(n);
    });
    expect(line()).toHaveTextContent('113 dari 114');
    // The last one in: nothing is missing, so no count stays up while the pass winds down.
    act(() => progress.markCached(114));
    expect(line()).toBeEmptyDOMElement();
    act(() => progress.end());
    expect(line()).toHaveTextContent('Semua surah tersedia offline');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says nothing on a start that finds every surah cached', () => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    act(() => progress.begin(Array.from({ length: 114 }, (_, i) => i + 1)));
    expect(line()).toBeEmptyDOMElement();
    act(() => progress.end());
    expect(line()).toBeEmptyDOMElement();
  });

  it.each([
    ['Unduh', true, 'running'],
    ['Nanti', false, 'declined'],
  ] as const)('asks on a costly connection; %s answers %s', async (button, yes, state) => {
    const progress = new PrefetchProgress(114);
    shown(progress);
    let answer: boolean | undefined;
    act(() => {
      void progress.ask().then((a) => {
        answer = a;
        if (a) progress.begin([]);
      });
    });
    expect(line()).toHaveTextContent('Simpan semua surah untuk dibaca offline?');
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
      progress.markCached(1);
      progress.end();
    });
    expect(line()).toHaveTextContent(
      'Gagal menyimpan semua surah untuk offline (1 dari 114). Akan dicoba lagi nanti.',
    );
  });
});
