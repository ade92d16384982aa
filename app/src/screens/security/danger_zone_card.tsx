/*
 * Draws a warning card about account deletion with a single button. It holds no state and deletes
 * nothing itself: a press just calls onDelete, so any confirmation and the deletion are up to the
 * parent.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { compactWidth } from '../account/account_page.tsx';

/** "Zona Bahaya": what deleting the account means, and the button that asks for it. */
export function DangerZoneCard({ onDelete }: { onDelete: () => void }) {
  const theme = useTheme();
  // One colour at several strengths ties the card together: 5% for the fill, 20% for the border,
  // 10% behind the icon, and full for the texts and the button.
  const error = theme.palette.error.main;
  // The button repeats its border under '&:hover' because MUI's outlined variant has a hover
  // border colour of its own, which would replace the red one.
  return (
    <Box
      sx={{
        bgcolor: alpha(error, 0.05),
        border: `1px solid ${alpha(error, 0.2)}`,
        borderRadius: '16px',
        p: 3,
        [compactWidth]: { p: 1.5 },
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ bgcolor: alpha(error, 0.1), borderRadius: '8px', p: 1, display: 'flex', color: error }}>
          <WarningAmberIcon />
        </Box>
        <Typography component="h2" sx={{ ...AppTextStyles.poppinsBold(theme, 18), color: error }}>
          Zona Bahaya
        </Typography>
      </Box>
      <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: error }}>
        Menghapus akun akan menghapus semua data Anda secara permanen.
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<DeleteForeverIcon />}
        onClick={onDelete}
        sx={{
          height: 50,
          borderWidth: 2,
          borderColor: error,
          borderRadius: '12px',
          textTransform: 'none',
          ...AppTextStyles.poppinsBold(theme, 16),
          // After the text style, which carries a colour of its own.
          color: error,
          '&:hover': { borderWidth: 2, borderColor: error },
        }}
      >
        Hapus Akun
      </Button>
    </Box>
  );
}
