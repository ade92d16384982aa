import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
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
      for (let n = 4; n <= 114; n++) progress.markCached(n);
    });
    expect(line()).toHaveTextContent('114 dari 114');
    act(() => progress.end());
    expect(line()).toHaveTextContent('Semua surah tersedia offline');
    expect(screen.queryByRole('progressbar')).toBeNull();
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
