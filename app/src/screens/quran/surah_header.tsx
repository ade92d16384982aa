/*
 * The strip that introduces a surah and starts or stops its verse-by-verse recitation. It
 * subscribes to the shared recitation object and picks one of two buttons from its state, while
 * the actual starting and stopping is left to the callbacks. The facts come from the surah record
 * and stay blank until that is loaded.
 */
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { Surah, VerseRecitation } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import { ReadingButton } from './reading_button.tsx';

interface SurahHeaderProps {
  /** The surah's record from the list; null while the list is not loaded. */
  surah: Surah | null;
  /**
   * Passed apart from `surah` so the recitation can be matched even while the record is null.
   */
  surahNumber: number;
  recitation: VerseRecitation;
  /**
   * Disables only the start button; the stop button stays usable.
   */
  canRecite: boolean;
  onRecite: () => void;
  onStop: () => void;
}

/** The surah's Arabic name, meaning, place of revelation and verse count, and its recitation. */
export const SurahHeader = memo(function SurahHeader({
  surah,
  surahNumber,
  recitation,
  canRecite,
  onRecite,
  onStop,
}: SurahHeaderProps) {
  const theme = useTheme();
  // `memo` compares props by reference, so a change inside the same recitation object redraws the
  // header only through this watch.
  useWatch(recitation);
  const primary = theme.palette.primary.main;
  // Both tests matter: while another surah is being recited, this header still offers to start its
  // own.
  const reciting = recitation.surah?.number === surahNumber && recitation.isReciting;
  // Empty fields are dropped before joining, so no stray separator appears: an empty meaning
  // leaves just the place and, say, "7 ayat".
  const facts = surah
    ? [surah.meaning, surah.place, `${surah.totalAyahs} ayat`].filter((t) => t !== '').join(' · ')
    : '';
  return (
    <section
      aria-label="Tentang surah"
      style={{
        display: 'flex',
        // in large text the button goes under the facts instead of over them
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 12,
        padding: '8px 16px',
        borderBottom: `1px solid ${alpha(primary, 0.2)}`,
      }}
    >
      <div style={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'break-word' }}>
        {surah && surah.name !== '' && (
          <div
            dir="rtl"
            lang="ar"
            style={{ ...AppTextStyles.arabic(theme), fontSize: 28, lineHeight: 1.4, textAlign: 'left' }}
          >
            {surah.name}
          </div>
        )}
        {facts !== '' && <div style={{ ...AppTextStyles.poppins(theme, 13) }}>{facts}</div>}
      </div>
      {reciting ? (
        <ReadingButton size="small" startIcon="stopCircle" onClick={onStop}>
          Hentikan
        </ReadingButton>
      ) : (
        <ReadingButton size="small" startIcon="playCircle" onClick={onRecite} disabled={!canRecite}>
          Putar per ayat
        </ReadingButton>
      )}
    </section>
  );
});
