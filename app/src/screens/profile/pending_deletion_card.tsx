import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { BusyButton } from '../account/busy_button.tsx';

const dateFormat = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/** The day an account waiting for deletion goes, as the user reads it: "19 Januari 2026". */
function deletionDateText(dueAt: number): string {
  return dateFormat.format(new Date(dueAt));
}

/** Shown while the account waits for deletion: when it goes, and the way to keep it. */
export function PendingDeletionCard({
  dueAt,
  busy,
  onCancel,
}: {
  dueAt: number;
  busy: boolean;
  onCancel: () => void;
}) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <Box
      component="section"
      aria-label="Penghapusan akun"
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: alpha(error, 0.05),
        border: `1px solid ${alpha(error, 0.2)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography sx={{ ...AppTextStyles.poppins(theme, 14), color: error }}>
        Akun Anda menunggu penghapusan dan akan dihapus permanen pada {deletionDateText(dueAt)}.
      </Typography>
      <BusyButton busy={busy} height={44} radius={12} onClick={onCancel} sx={{ bgcolor: error }}>
        Batalkan penghapusan
      </BusyButton>
    </Box>
  );
}
