/*
 * Draws the progress of a khatam round as a percentage, a bar and a line of counts, with a button
 * into today's portion when there is one. The figures come from one summary() per render of the
 * object useVersesRead() returns, so they agree with each other. Taps leave in two ways: the
 * portion button hands its start to the parent through onOpen, while the new-round button calls
 * startNewRound() on the progress object itself.
 */
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { totalVerses } from '../../services/quran/juz.ts';
import type { Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useVersesRead } from './use_reading_position.ts';

/**
 * Indonesian grouping puts a dot between thousands: 6236 becomes "6.236".
 */
const count = (n: number) => n.toLocaleString('id-ID');

interface KhatamCardProps {
  /** The surah list, for the names of today's portion. */
  surahs: readonly Surah[];
  color: string;
  /**
   * Keep this function and the surahs array the same between parent renders: memo compares props
   * by identity, and a new one each time would redraw the card with its parent.
   */
  onOpen: (surahNumber: number, latinName: string, ayah: number) => void;
}

/** The khatam round in figures: how much of the Quran is read, today's verses and today's portion. */
// Memoised: home redraws when its page is shown or hidden, and the card listens for itself.
export const KhatamCard = memo(function KhatamCard({ surahs, color, onOpen }: KhatamCardProps) {
  const theme = useTheme();
  const progress = useVersesRead();
  // Must stay below the hooks, which React needs in the same order on each render. Without a
  // progress object the card takes no room.
  if (!progress) return null;
  // The bar's width is worked out from s.read and not from s.percent, so it doesn't depend on how
  // the percentage is rounded: 1559 of 6236 verses gives exactly 25%.
  const s = progress.summary();
  const primary = theme.palette.primary.main;
  // Held in a const so that the check for its presence also holds inside the click handler. With
  // left above 0 the button tells what remains today; otherwise it offers to read on from the same
  // start.
  const portion = s.portion;
  // The empty name goes with a missing portion, where the button isn't drawn either.
  const portionName = portion
    ? (surahs.find((x) => x.number === portion.start.surah)?.latinName ?? `Surah ${portion.start.surah}`)
    : '';
  const small = { ...AppTextStyles.poppins(theme, 13), color };
  return (
    <section
      aria-label="Progres khatam"
      style={{
        margin: '0 16px 8px',
        padding: '12px 16px',
        borderRadius: 12,
        border: `1px solid ${alpha(color, 0.4)}`,
        display: 'grid',
        gap: 6,
        color,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AutoStoriesIcon sx={{ color: primary }} />
        <span style={{ ...AppTextStyles.poppinsBold(theme, 14), color, flex: 1 }}>
          {s.roundNumber > 1 ? `Khatam ke-${s.roundNumber}` : 'Progres Khatam'}
        </span>
        <span
          data-testid="khatam-percent"
          style={{ ...AppTextStyles.poppinsBold(theme, 18), color: primary }}
        >
          {`${s.percent}%`}
        </span>
      </div>
      {/* a bar of its own width: a transformed bar would lie outside the card while it is empty */}
      <div
        role="progressbar"
        aria-valuenow={s.percent}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-label={`${s.percent}% dari ${count(totalVerses)} ayat`}
        style={{ height: 6, borderRadius: 3, background: alpha(primary, 0.2), overflow: 'hidden' }}
      >
        <div style={{ height: '100%', width: `${(s.read * 100) / totalVerses}%`, background: primary }} />
      </div>
      <span data-testid="khatam-figures" style={small}>
        {`${count(s.read)} dari ${count(totalVerses)} ayat · ${count(s.today)} ayat hari ini · Khatam dalam ${s.targetDays} hari`}
      </span>
      {portion && (
        <button
          type="button"
          onClick={() => onOpen(portion.start.surah, portionName, portion.start.ayah)}
          style={{
            ...AppTextStyles.poppinsBold(theme, 13),
            color: primary,
            border: 'none',
            background: 'transparent',
            padding: 0,
            minHeight: 44,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          {portion.left > 0
            ? `Hari ini: Juz ${portion.juz} dari ${portionName} ${portion.start.ayah} · ${count(portion.left)} ayat lagi`
            : `Bagian hari ini selesai · lanjut Juz ${portion.juz} dari ${portionName} ${portion.start.ayah}`}
        </button>
      )}
      {s.finished && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...AppTextStyles.poppinsBold(theme, 13), color }}>Alhamdulillah, khatam!</span>
          <Button size="small" variant="outlined" onClick={() => progress.startNewRound()}>
            Mulai putaran baru
          </Button>
        </div>
      )}
    </section>
  );
});
