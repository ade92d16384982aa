/*
 * Shows an error message with a retry button, and leaves both the wording and the loading to the
 * parent. The alert role has screen readers announce the message when it appears.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** In place of the verses when none could be loaded: why, and a way to try again. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  // flex: 1 takes up the free height only inside a flex column; in another parent the block
  // shrinks to its content.
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ ...AppTextStyles.poppins(theme, 16), color: theme.palette.error.main, margin: 0 }}>
        {message}
      </p>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ textTransform: 'none' }}
      >
        Coba Lagi
      </Button>
    </div>
  );
}
