import { memo } from 'react';
import type { Surah } from '../../services/quran_service.ts';
import { useLongPress } from './use_long_press.tsx';

interface SurahRowProps {
  surah: Surah;
  numberStyle: React.CSSProperties;
  nameStyle: React.CSSProperties;
  dividerColor: string;
  onOpen: (surah: Surah) => void;
  onLongPress: (surah: Surah) => void;
  /** The element telling that a long press plays the surah. */
  hintId?: string;
}

/** One surah of the home list: its number and Latin name; tap reads, long press plays. */
export const SurahRow = memo(function SurahRow({
  surah,
  numberStyle,
  nameStyle,
  dividerColor,
  onOpen,
  onLongPress,
  hintId,
}: SurahRowProps) {
  const press = useLongPress(
    () => onOpen(surah),
    () => onLongPress(surah),
  );
  return (
    <li data-surah={surah.number} style={{ listStyle: 'none', borderBottom: `1px solid ${dividerColor}` }}>
      {/* A real button: Enter and Space open the surah, the context-menu key plays it. */}
      <button
        type="button"
        aria-describedby={hintId}
        {...press}
        style={{
          // Reset the button's own look but keep its focus ring for keyboard users.
          border: 'none',
          background: 'transparent',
          margin: 0,
          font: 'inherit',
          color: 'inherit',
          textAlign: 'left',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          minHeight: 56,
          padding: '0 16px',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <span style={{ ...numberStyle, minWidth: 28 }}>{surah.number}</span>
        <span style={nameStyle}>{surah.latinName}</span>
      </button>
    </li>
  );
});
