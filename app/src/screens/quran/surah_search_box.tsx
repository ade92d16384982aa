/*
 * A sticky search field that reports what is typed and leaves the filtering to its parent. The
 * input is uncontrolled: the browser holds the text, so a parent that wants to clear or focus it
 * has to go through the forwarded ref, as a later `initialValue` changes nothing.
 */
import SearchIcon from '@mui/icons-material/Search';
import { alpha, useTheme } from '@mui/material/styles';
import { forwardRef, memo } from 'react';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

interface SurahSearchBoxProps {
  /** The text the field starts with; from then on it keeps what is typed. */
  initialValue: string;
  /**
   * Gets the whole text on every change, with no delay, and an empty string once the field is
   * cleared.
   */
  onChange: (value: string) => void;
  /**
   * Colours the border and the icon, and at 60% opacity the placeholder. `alpha` has to parse it,
   * so hex or rgb() works but a name such as "red" throws.
   */
  color: string;
}

/** The search field of the home tab; it stays at the top of the window while the list scrolls. */
export const SurahSearchBox = memo(
  forwardRef<HTMLInputElement, SurahSearchBoxProps>(function SurahSearchBox(
    { initialValue, onChange, color },
    ref,
  ) {
    const theme = useTheme();
    return (
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          padding: '8px 16px',
          background: theme.palette.background.default,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            border: `1px solid ${color}`,
            borderRadius: 12,
            color,
          }}
        >
          <SearchIcon />
          <input
            ref={ref}
            type="search"
            aria-label="Cari surah"
            placeholder="Cari nomor atau nama surah"
            defaultValue={initialValue}
            onChange={(e) => onChange(e.target.value)}
            className="ormivex-search"
            style={{
              ...AppTextStyles.poppins(theme, 14),
              flex: 1,
              minWidth: 0,
              height: 48,
              border: 'none',
              outline: 'none',
              background: 'transparent',
            }}
          />
          <style>{`.ormivex-search::placeholder { color: ${alpha(color, 0.6)}; }`}</style>
        </div>
      </div>
    );
  }),
);
