/*
 * Builds the tap handlers of the permission cards; each asks the host for one permission and
 * reports through `show`. Usage, overlay and battery lead to system pages, so they end with an
 * instruction rather than a result. Notifications gets its answer directly and calls `recheck`
 * after a grant.
 */
import { NativeBattery, NativeNotifications, NativeOverlay, NativeUsage } from '../../native/native_api.ts';

/** Tells the user what to do next; `failure` shows it in the error colour. */
export type PermissionMessage = (message: string, failure?: boolean) => void;

/** Opens the system page of each permission, falling back to the app's own settings page. */
export function permissionRequests(show: PermissionMessage, recheck: () => Promise<void>) {
  return {
    async usage(): Promise<void> {
      try {
        await NativeUsage.openUsageAccessSettings();
      } catch {
        // A second failure is swallowed, so the instruction below appears whichever page opened,
        // or none.
        await NativeUsage.openAppSettings().catch(() => {});
      }
      show('Aktifkan Usage Access lalu kembali ke aplikasi.');
    },

    async overlay(): Promise<void> {
      try {
        await NativeOverlay.requestOverlayPermission();
        show('Aktifkan izin Overlay di pengaturan.');
      } catch {
        // Here the text depends on the page that opened; an error is shown when neither did.
        try {
          await NativeUsage.openAppSettings();
          show('Buka Pengaturan Aplikasi, aktifkan izin Overlay.');
        } catch {
          show('Gagal membuka pengaturan overlay.', true);
        }
      }
    },

    async battery(): Promise<void> {
      try {
        await NativeBattery.requestIgnoreBatteryOptimizations();
      } catch {
        await NativeBattery.openBatteryOptimizationSettings().catch(() => {});
      }
      show('Nonaktifkan battery optimization untuk Ormivex.');
    },

    async notifications(): Promise<void> {
      let answer: boolean | null;
      try {
        answer = await NativeNotifications.requestPermission();
      } catch {
        show('Gagal meminta izin notifikasi.', true);
        return;
      }
      // Compared with true, so null counts as a refusal.
      if (answer === true) {
        show('Izin notifikasi diizinkan.');
        await recheck();
      } else {
        show('Izin notifikasi ditolak.', true);
      }
    },
  };
}
