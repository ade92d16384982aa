import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import darkLogo from '../../assets/logos/dark_logo.png';
import lightLogo from '../../assets/logos/light_logo.png';
import { AppConfig } from '../core/config.ts';
import { NativeBattery, NativeOverlay, NativeUsage } from '../native/native_api.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { DirectPages } from '../routes.ts';
import { useDarkScheme } from '../themes/color_scheme.ts';
import { useReadModel } from '../toolkit/model_scope.tsx';
import { pageRoute, useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { dismissPageSplash, hasPageSplash, pageSplashShownMs } from './page_splash.ts';
import { PermissionScreen } from './permission_screen.tsx';
import './splash_screen.css';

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
  const dark = useDarkScheme();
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

  if (adopted) return <div className="splash" />;
  return (
    <div className="splash">
      {/* The logo is the page's heading: the application's name. */}
      <h1 className="splash-logo">
        <img src={dark ? darkLogo : lightLogo} alt="Ormivex" />
      </h1>
      <div className="splash-source">
        <p className="splash-label">Sumber</p>
        <p className="splash-name">{AppConfig.quranSourceName}</p>
      </div>
    </div>
  );
}
