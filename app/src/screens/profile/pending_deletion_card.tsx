import { Box, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { AuthProvider } from '../../providers/user_auth_provider.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useModel } from '../../toolkit/model_scope.tsx';
import { useMounted } from '../../toolkit/navigator.tsx';
import { BusyButton } from '../account/busy_button.tsx';
import { isSuccess, messageOr } from '../account/result_fields.ts';
import { useResultMessage } from '../account/use_result_message.ts';

const dateFormat = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/** The day an account waiting for deletion goes, as the user reads it: "19 Januari 2026". */
export function deletionDateText(dueAt: number): string {
  return dateFormat.format(new Date(dueAt));
}

/** Shown while the account waits for deletion: when it goes, and the way to keep it. */
export function PendingDeletionCard({ dueAt }: { dueAt: number }) {
  const theme = useTheme();
  const auth = useModel(AuthProvider);
  const mounted = useMounted();
  const showMessage = useResultMessage();
  const [busy, setBusy] = useState(false);
  const error = theme.palette.error.main;

  const _cancel = async () => {
    setBusy(true);
    const result = await auth.cancelAccountDeletion();
    if (!mounted()) return;
    setBusy(false);
    showMessage(messageOr(result, 'Gagal membatalkan penghapusan akun'), isSuccess(result));
  };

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
      <BusyButton busy={busy} height={44} radius={12} onClick={() => void _cancel()} sx={{ bgcolor: error }}>
        Batalkan penghapusan
      </BusyButton>
    </Box>
  );
}
