import Shield from '@mui/icons-material/Shield';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { Routes } from '../routes.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { PermissionCard } from './permission/permission_card.tsx';
import { permissionRequests } from './permission/permission_requests.ts';
import { usePermissionFlags } from './permission/use_permission_flags.ts';

export interface PermissionScreenProps {
  isLoggedIn: boolean;
}

export function PermissionScreen({ isLoggedIn }: PermissionScreenProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { flags, recheck } = usePermissionFlags();

  const show = (message: string, failure = false) => {
    if (!mounted()) return;
    messenger.showSnackBar({
      message,
      backgroundColor: failure ? theme.palette.error.main : theme.palette.primary.main,
      durationMs: 3000,
      failure,
    });
  };
  const request = permissionRequests(show, recheck);

  const _goToApp = () => navigator.pushReplacementNamed(isLoggedIn ? Routes.home : Routes.login);
  const _showPermissionError = () => show('Berikan semua izin terlebih dahulu untuk melanjutkan!', true);

  const cards = [
    {
      title: 'Usage Access',
      text: 'Mengizinkan aplikasi untuk memantau penggunaan aplikasi lain',
      granted: flags.usageGranted,
      onTap: request.usage,
    },
    {
      title: 'Notification Permission',
      text: 'Diperlukan agar layanan foreground berjalan',
      granted: flags.notificationGranted,
      onTap: request.notifications,
    },
    {
      title: 'Overlay Permission',
      text: 'Menampilkan overlay Al-Quran saat menggunakan aplikasi lain',
      granted: flags.overlayGranted,
      onTap: request.overlay,
    },
    {
      title: 'Battery Optimization',
      text: 'Mencegah aplikasi dimatikan oleh sistem untuk pemantauan berkelanjutan',
      granted: flags.batteryExempt,
      onTap: request.battery,
    },
  ];

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        backgroundColor: theme.palette.background.default,
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        py: 4,
        gap: 2,
        maxWidth: 560,
        width: '100%',
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ textAlign: 'center', mb: 1 }}>
        <Shield sx={{ fontSize: 64, color: theme.palette.primary.main }} />
        <Typography component="h1" sx={{ ...AppTextStyles.poppinsBold(theme, 22), mt: 1 }}>
          Izin yang Diperlukan
        </Typography>
        <Typography sx={{ ...AppTextStyles.poppins(theme, 14), mt: 1 }}>
          Aplikasi ini membutuhkan beberapa izin untuk berfungsi dengan optimal dan membantu Anda mengelola
          penggunaan aplikasi
        </Typography>
      </Box>
      {cards.map((card) => (
        <PermissionCard
          key={card.title}
          title={card.title}
          text={card.text}
          granted={card.granted}
          onTap={() => void card.onTap()}
        />
      ))}
      <Button
        variant="contained"
        fullWidth
        onClick={() =>
          flags.usageGranted && flags.overlayGranted && flags.batteryExempt
            ? _goToApp()
            : _showPermissionError()
        }
        sx={{ mt: 2, height: 50, borderRadius: 3, textTransform: 'none', ...AppTextStyles.button(theme) }}
      >
        Lanjutkan ke Aplikasi
      </Button>
    </Box>
  );
}
