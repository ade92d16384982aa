import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Shield from '@mui/icons-material/Shield';
import { alpha, Box, Button, ButtonBase, Typography, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NativeBattery, NativeNotifications, NativeOverlay, NativeUsage } from '../native/native_api.ts';
import { platform } from '../native/platform.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';

interface PermissionFlags {
  usageGranted: boolean;
  overlayGranted: boolean;
  batteryExempt: boolean;
  notificationGranted: boolean;
}

const noneGranted: PermissionFlags = {
  usageGranted: false,
  overlayGranted: false,
  batteryExempt: false,
  notificationGranted: false,
};

/** Asks one check; a failure or an answer other than a boolean gives `fallback`. */
async function ask(check: () => Promise<boolean | null>, fallback: boolean): Promise<boolean> {
  try {
    const answer = await check();
    return typeof answer === 'boolean' ? answer : fallback;
  } catch {
    return fallback;
  }
}

export interface PermissionScreenProps {
  isLoggedIn: boolean;
}

export function PermissionScreen({ isLoggedIn }: PermissionScreenProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [flags, setFlags] = useState<PermissionFlags>(noneGranted);
  const latestCheck = useRef(0);

  const _checkPermissions = useCallback(async () => {
    // Checks may overlap (a return to the foreground during a notification request); the newest wins.
    const check = ++latestCheck.current;
    const usageGranted = await ask(NativeUsage.checkUsageAccess, false);
    const overlayGranted = await ask(NativeOverlay.checkOverlayPermission, false);
    const batteryExempt = await ask(NativeBattery.isIgnoringBatteryOptimizations, false);
    // The foreground service runs without it on older systems, so an unknown answer counts as granted.
    const notificationGranted = await ask(NativeNotifications.hasPermission, true);
    if (!mounted() || check !== latestCheck.current) return;
    setFlags({ usageGranted, overlayGranted, batteryExempt, notificationGranted });
  }, [mounted]);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = platform().onLifecycle((state) => {
        if (state === 'resumed') void _checkPermissions();
      });
    } catch {
      // Without lifecycle events the cards still tick on the checks made here and after a request.
    }
    void _checkPermissions();
    return () => unsubscribe?.();
  }, [_checkPermissions]);

  const show = (message: string, failure = false) => {
    if (!mounted()) return;
    messenger.showSnackBar({
      message,
      backgroundColor: failure ? theme.palette.error.main : theme.palette.primary.main,
      durationMs: 3000,
    });
  };

  const _requestUsagePermission = async () => {
    try {
      await NativeUsage.openUsageAccessSettings();
    } catch {
      await NativeUsage.openAppSettings().catch(() => {});
    }
    show('Aktifkan Usage Access lalu kembali ke aplikasi.');
  };

  const _requestOverlayPermission = async () => {
    try {
      await NativeOverlay.requestOverlayPermission();
      show('Aktifkan izin Overlay di pengaturan.');
    } catch {
      try {
        await NativeUsage.openAppSettings();
        show('Buka Pengaturan Aplikasi, aktifkan izin Overlay.');
      } catch {
        show('Gagal membuka pengaturan overlay.', true);
      }
    }
  };

  const _requestBatteryOptOut = async () => {
    try {
      await NativeBattery.requestIgnoreBatteryOptimizations();
    } catch {
      await NativeBattery.openBatteryOptimizationSettings().catch(() => {});
    }
    show('Nonaktifkan battery optimization untuk Ormivex.');
  };

  const _requestNotifPermission = async () => {
    let answer: boolean | null;
    try {
      answer = await NativeNotifications.requestPermission();
    } catch {
      show('Gagal meminta izin notifikasi.', true);
      return;
    }
    if (answer === true) {
      show('Izin notifikasi diizinkan.');
      await _checkPermissions();
    } else {
      show('Izin notifikasi ditolak.', true);
    }
  };

  const _goToApp = () => navigator.pushReplacementNamed(isLoggedIn ? '/home' : '/login');
  const _showPermissionError = () => show('Berikan semua izin terlebih dahulu untuk melanjutkan!', true);

  const cards = [
    {
      title: 'Usage Access',
      text: 'Mengizinkan aplikasi untuk memantau penggunaan aplikasi lain',
      granted: flags.usageGranted,
      onTap: _requestUsagePermission,
    },
    {
      title: 'Notification Permission',
      text: 'Diperlukan agar layanan foreground berjalan',
      granted: flags.notificationGranted,
      onTap: _requestNotifPermission,
    },
    {
      title: 'Overlay Permission',
      text: 'Menampilkan overlay Al-Quran saat menggunakan aplikasi lain',
      granted: flags.overlayGranted,
      onTap: _requestOverlayPermission,
    },
    {
      title: 'Battery Optimization',
      text: 'Mencegah aplikasi dimatikan oleh sistem untuk pemantauan berkelanjutan',
      granted: flags.batteryExempt,
      onTap: _requestBatteryOptOut,
    },
  ];

  const primary = theme.palette.primary.main;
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
        <Shield sx={{ fontSize: 64, color: primary }} />
        <Typography component="h1" sx={{ ...AppTextStyles.poppinsBold(theme, 22), mt: 1 }}>
          Izin yang Diperlukan
        </Typography>
        <Typography sx={{ ...AppTextStyles.poppins(theme, 14), mt: 1, opacity: 0.8 }}>
          Aplikasi ini membutuhkan beberapa izin untuk berfungsi dengan optimal dan membantu Anda mengelola
          penggunaan aplikasi
        </Typography>
      </Box>
      {cards.map((card) => (
        <ButtonBase
          key={card.title}
          onClick={() => void card.onTap()}
          data-granted={card.granted}
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            textAlign: 'left',
            gap: 2,
            p: 2,
            borderRadius: 3,
            border: `1.5px solid ${card.granted ? primary : alpha(primary, 0.3)}`,
            backgroundColor: card.granted ? alpha(primary, 0.12) : 'transparent',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={AppTextStyles.poppinsBold(theme, 16)}>{card.title}</Typography>
            <Typography sx={{ ...AppTextStyles.poppins(theme, 13), opacity: 0.8 }}>{card.text}</Typography>
          </Box>
          {card.granted ? (
            <CheckCircle titleAccess="Diizinkan" sx={{ color: primary }} />
          ) : (
            <ArrowForwardIos
              titleAccess="Buka pengaturan"
              sx={{ color: alpha(primary, 0.7), fontSize: 18 }}
            />
          )}
        </ButtonBase>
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
