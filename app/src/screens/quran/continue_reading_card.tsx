/*
 * Draws a button naming the surah and verse of a reading position and hands that same position
 * back when tapped, leaving navigation to the parent.
 */
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { alpha, useTheme } from '@mui/material/styles';
import type { LatestPosition } from '../../providers/reading_progress_provider.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

interface ContinueReadingCardProps {
  /**
   * Required: the card reads its name and verse without a check, so the parent draws it only when
   * there is a position.
   */
  position: LatestPosition;
  /**
   * Colours the text and, at 0.4 opacity, the border; icon and background follow the theme's
   * primary colour.
   */
  color: string;
  onOpen: (position: LatestPosition) => void;
}

/** One tap back to the verse the reader last had in view. */
export function ContinueReadingCard({ position, color, onOpen }: ContinueReadingCardProps) {
  const theme = useTheme();
  return (
    <button
      type="button"
      onClick={() => onOpen(position)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 8px',
        padding: '12px 16px',
        border: `1px solid ${alpha(color, 0.4)}`,
        borderRadius: 12,
        background: alpha(theme.palette.primary.main, 0.08),
        color,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <MenuBookIcon sx={{ color: theme.palette.primary.main }} />
      <span style={{ ...AppTextStyles.poppinsBold(theme, 14), color }}>
        {`Lanjutkan membaca: ${position.latinName} ayat ${position.ayah}`}
      </span>
    </button>
  );
}
