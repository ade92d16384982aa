/*
 * Shows the track that the audio session is playing in a pill fixed near the bottom of the window.
 * The bar keeps no state: it redraws as the watched session changes, and goes away once the
 * session has no track.
 */
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import StopIcon from '@mui/icons-material/Stop';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { audioSession } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';

/** While a recitation plays, on every screen: the surah, the verse and a stop button. */
export function PlayerBar() {
  const theme = useTheme();
  const track = useWatch(audioSession).track;
  // Comes after both hooks, so their order is the same with and without a track.
  if (!track) return null;
  const primary = theme.palette.primary.main;
  // A null ayah means that the whole surah plays; a number gives, for example, "Al-Fatihah · ayat
  // 5".
  const label =
    track.ayah === null ? `${track.latinName} · seluruh surah` : `${track.latinName} · ayat ${track.ayah}`;
  // Left at 50% and shifted back by half its own width, the bar is centred at any width. It leaves
  // 32 px free on narrow windows, 328 of 360, and a longer label ends in an ellipsis.
  return (
    <section
      aria-label="Pemutar"
      style={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: 72,
        zIndex: theme.zIndex.appBar,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        maxWidth: 'min(448px, calc(100% - 32px))',
        padding: '4px 4px 4px 14px',
        borderRadius: 24,
        background: primary,
        color: theme.palette.primary.contrastText,
        boxShadow: theme.shadows[4],
      }}
    >
      <GraphicEqIcon fontSize="small" />
      <span
        style={{
          ...AppTextStyles.poppinsBold(theme, 14),
          color: 'inherit',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      <IconButton
        aria-label="Hentikan"
        size="small"
        onClick={() => void track.stop().catch(() => {})}
        sx={{ color: 'inherit' }}
      >
        <StopIcon />
      </IconButton>
    </section>
  );
}
