/*
 * Draws the sign-out button and leaves the sign-out itself to onPressed. The parent owns busy,
 * which switches the icon, the label and whether a press counts.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import { Button, CircularProgress, useTheme } from '@mui/material';
import { AppTextStyles } from '../../themes/app_text_styles.ts';

/** The full-width outlined button in the error colour; busy while the account is being worked on. */
export function LogoutButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  // Disabling while busy stops a second press from starting the work again. Border and colour are
  // repeated for the hover and disabled states because MUI's own styles for those would otherwise
  // replace the error colour.
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      onClick={onPressed}
      startIcon={busy ? <CircularProgress size={18} sx={{ color: error }} /> : <LogoutIcon />}
      sx={{
        ...AppTextStyles.poppinsBold(theme, 16),
        height: 56,
        borderRadius: '12px',
        border: `2px solid ${error}`,
        color: error,
        textTransform: 'none',
        '&:hover': { border: `2px solid ${error}` },
        '&.Mui-disabled': { border: `2px solid ${error}`, color: error, opacity: 0.7 },
      }}
    >
      {busy ? 'Memproses...' : 'Keluar'}
    </Button>
  );
}
