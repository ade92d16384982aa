/*
 * Two small parts that tell the reader where they are: the juz label in the title bar, and the bar
 * offering a return to the first verse. The label watches the verse in view itself, so scrolling
 * redraws the label without its parent having to redraw.
 */
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { juzOf } from '../../services/quran/juz.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import { ReadingButton } from './reading_button.tsx';
import type { VerseInView } from './use_reading_position.ts';

/** "Juz 15" for the verse under the reading line; the bismillah row counts as verse 1. */
export function JuzInView({ inView, surahNumber }: { inView: VerseInView; surahNumber: number | null }) {
  const theme = useTheme();
  // Stands before the early returns because hooks must run in the same order on every draw.
  useWatch(inView);
  if (surahNumber === null || surahNumber < 1 || surahNumber > 114) return null;
  // No verse in view yet (null) and the bismillah row (0) both become 1.
  const ayah = Math.max(1, inView.ayah ?? 1);
  let juz: number;
  // `juzOf` may throw for a verse it cannot place; the label is then left out instead of the error
  // breaking the page.
  try {
    juz = juzOf(surahNumber, ayah);
  } catch {
    return null;
  }
  return (
    <span
      data-testid="juz-in-view"
      style={{
        ...AppTextStyles.poppins(theme, 13),
        color: theme.palette.primary.main,
        whiteSpace: 'nowrap',
        paddingRight: 12,
      }}
    >
      {`Juz ${juz}`}
    </span>
  );
}

/** Shown when a surah opened where it was left: the way back to its first verse. */
export const StartOverBar = memo(function StartOverBar({
  ayah,
  onStartOver,
}: {
  /**
   * The verse the surah was reopened at, used only in the text.
   */
  ayah: number;
  onStartOver: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '2px 8px 2px 16px',
        background: alpha(primary, 0.06),
      }}
    >
      <span style={{ ...AppTextStyles.poppins(theme, 13) }}>{`Dilanjutkan dari ayat ${ayah}`}</span>
      <ReadingButton size="small" onClick={onStartOver}>
        Mulai dari awal
      </ReadingButton>
    </div>
  );
});
