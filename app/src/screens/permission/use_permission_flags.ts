import { useCallback, useEffect, useRef, useState } from 'react';
import { NativeBattery, NativeNotifications, NativeOverlay, NativeUsage } from '../../native/native_api.ts';
import { platform } from '../../native/platform.ts';
import { useMounted } from '../../toolkit/navigator.tsx';

export interface PermissionFlags {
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

/**
 * The four permissions as the host answers them: checked when the page opens and each time the
 * program comes back to the front (the user returns from a system page); `recheck` asks again.
 */
export function usePermissionFlags(): { flags: PermissionFlags; recheck: () => Promise<void> } {
  const mounted = useMounted();
  const [flags, setFlags] = useState<PermissionFlags>(noneGranted);
  const latestCheck = useRef(0);

  const recheck = useCallback(async () => {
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
        if (state === 'resumed') void recheck();
      });
    } catch {
      // Without lifecycle events the cards still tick on the checks made here and after a request.
    }
    void recheck();
    return () => unsubscribe?.();
  }, [recheck]);

  return { flags, recheck };
}
