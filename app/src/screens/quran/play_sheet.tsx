/*
 * Fills the sheet of a long-pressed surah with its facts and two playback entries. It plays and
 * stops nothing itself: a tap passes the choice to close, and the caller acts on it. SheetEntry is
 * the row both entries share, exported so that other sheets can use it.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

export type PlayChoice = 'play' | 'stop';

/** The surah's facts and the two playback entries of the home list's long press. */
export function PlaySheet({ surah, close }: { surah: Surah; close: (choice: PlayChoice) => void }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const color = dark ? '#72913f' : '#3a7663';
  // The colour comes after the spread so that it replaces the one in the theme's text style;
  // SheetEntry reads it back from the style for its icon.
  const text = { ...AppTextStyles.poppins(theme, 14), color };
  return (
    <div style={{ padding: '16px 0 8px', color }}>
      <div style={{ padding: '0 24px 8px', display: 'grid', gap: 4 }}>
        <span style={text}>Jumlah Ayat: {surah.totalAyahs}</span>
        <span style={text}>Tempat Turun: {surah.place}</span>
        <span style={text}>Arti: {surah.meaning}</span>
      </div>
      <SheetEntry icon={<PlayArrowIcon />} label="Putar Surah" style={text} onClick={() => close('play')} />
      <SheetEntry icon={<StopIcon />} label="Hentikan Surah" style={text} onClick={() => close('stop')} />
    </div>
  );
}

/**
 * The button's colour reaches the icon by inheritance, while the label sets its own from style, so
 * iconColor tints the icon alone. The label is 16 px whatever size the style carries, 14 here.
 */
export function SheetEntry({
  icon,
  label,
  style,
  iconColor,
  onClick,
  role,
}: {
  icon: ReactNode;
  label: string;
  style: React.CSSProperties;
  iconColor?: string;
  onClick: () => void;
  /**
   * For a row inside a menu; left out, the element keeps its native button role.
   */
  role?: 'menuitem';
}) {
  return (
    <button
      type="button"
      role={role}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        width: '100%',
        padding: '12px 24px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
        color: iconColor ?? style.color,
      }}
    >
      {icon}
      <span style={{ ...style, fontSize: 16 }}>{label}</span>
    </button>
  );
}
