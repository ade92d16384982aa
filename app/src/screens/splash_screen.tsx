import { Box, Typography, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import darkLogo from '../../assets/logos/dark_logo.png';
import lightLogo from '../../assets/logos/light_logo.png';
import { AppConfig } from '../core/config.ts';
import { NativeBattery, NativeOverlay, NativeUsage } from '../native/native_api.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { DirectPages } from '../routes.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { pageRoute, useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { dismissPageSplash, hasPageSplash, pageSplashShownMs } from './page_splash.ts';
import { PermissionScreen } from './permission_screen.tsx';

/** A permission check that answers anything but true, or fails, counts as not granted. */
async function granted(check: () => Promise<boolean | null>): Promise<boolean> {
  try {
    return (await check()) === true;
  } catch {
    return false;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SplashScreenProps {
  /** How long the splash stays, in milliseconds. */
  duration?: number;
}

export function SplashScreen({ duration = 2000 }: SplashScreenProps) {
  const theme = useTheme();
  const auth = useReadModel(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);
  // The page's own splash already shows these pixels; it stays on top until this one goes, so
  // the start never flashes. Removed before the next screen paints.
  const [adopted] = useState(hasPageSplash);
  useLayoutEffect(() => dismissPageSplash, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();

    const _startApp = async () => {
      try {
        await auth.loadUserFromBox();
      } catch {
        // An unreadable stored user leaves the model signed out; the start goes on.
      }
      // The splash stays `duration` on screen: the page's own has been there since it painted.
      await wait(Math.max(0, duration - pageSplashShownMs()));
      if (!mounted()) return;
      const overlay = await granted(NativeOverlay.checkOverlayPermission);
      const usage = await granted(NativeUsage.checkUsageAccess);
      const battery = await granted(NativeBattery.isIgnoringBatteryOptimizations);
      if (!mounted()) return;
      const isLoggedIn = auth.isLoggedIn;
      if (overlay && usage && battery) {
        navigator.pushReplacementNamed(isLoggedIn ? '/home' : '/login');
      } else {
        navigator.pushReplacement(
          pageRoute(() => <PermissionScreen isLoggedIn={isLoggedIn} />, { name: DirectPages.permission }),
        );
      }
    };
    void _startApp();
  }, [auth, duration, mounted, navigator]);

  if (adopted) {
    return <Box sx={{ flex: 1, minHeight: '100dvh', backgroundColor: theme.palette.background.default }} />;
  }
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        backgroundColor: theme.palette.background.default,
      }}
    >
      {/* The logo is the page's heading: the application's name. */}
      <Box
        component="h1"
        sx={{ flex: 1, m: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          component="img"
          src={theme.palette.mode === 'dark' ? darkLogo : lightLogo}
          alt="Ormivex"
          sx={{ width: 150, height: 150, objectFit: 'contain', display: 'block' }}
        />
      </Box>
      <Box sx={{ pb: 6, textAlign: 'center' }}>
        <Typography sx={AppTextStyles.poppins(theme, 14)}>Sumber</Typography>
        <Typography sx={AppTextStyles.poppinsBold(theme, 16)}>{AppConfig.quranSourceName}</Typography>
      </Box>
    </Box>
  );
}
