/*
 * Shows one card for each of four system permissions and a button that leads on into the app. The
 * flags from usePermissionFlags decide how the cards look and whether the button lets the user
 * through. A tap on a card runs the matching handler from permissionRequests, which is given show
 * for its messages and recheck for the flags. Once the button's check passes, isLoggedIn picks the
 * next route.
 */
import { Routes } from '../routes.ts';
import { colorRoles, useDarkScheme } from '../themes/color_scheme.ts';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { GateIcon } from './permission/gate_icons.tsx';
import { PermissionCard } from './permission/permission_card.tsx';
import './permission/permission_screen.css';
import { permissionRequests } from './permission/permission_requests.ts';
import { usePermissionFlags } from './permission/use_permission_flags.ts';

export interface PermissionScreenProps {
  isLoggedIn: boolean;
}

export function PermissionScreen({ isLoggedIn }: PermissionScreenProps) {
  const roles = colorRoles(useDarkScheme());
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { flags, recheck } = usePermissionFlags();

  // A permission request can finish after the user has left this page, so nothing is shown once
  // the screen is unmounted. The failure flag picks the bar's colour and is also passed on to the
  // messenger.
  const show = (message: string, failure = false) => {
    if (!mounted()) return;
    messenger.showSnackBar({
      message,
      backgroundColor: failure ? roles.error : roles.primary,
      durationMs: 3000,
      failure,
    });
  };
  const request = permissionRequests(show, recheck);

  // Replaces this page instead of pushing over it, so going back from home or login does not
  // return here.
  const _goToApp = () => navigator.pushReplacementNamed(isLoggedIn ? Routes.home : Routes.login);
  const _showPermissionError = () => show('Berikan semua izin terlebih dahulu untuk melanjutkan!', true);

  // Built anew on each render, so granted follows the current flags. The title doubles as the
  // React key below and must stay unique.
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

  // The button stays pressable and checks the usage, overlay and battery flags of the latest
  // render. With usage and overlay granted but battery still false, a press shows the error bar
  // and the user stays here.
  return (
    <div className="gate">
      <div className="gate-header">
        <GateIcon name="shield" className="gate-shield" />
        <h1 className="gate-title">Izin yang Diperlukan</h1>
        <p className="gate-intro">
          Aplikasi ini membutuhkan beberapa izin untuk berfungsi dengan optimal dan membantu Anda mengelola
          penggunaan aplikasi
        </p>
      </div>
      {cards.map((card) => (
        <PermissionCard
          key={card.title}
          title={card.title}
          text={card.text}
          granted={card.granted}
          onTap={() => void card.onTap()}
        />
      ))}
      <button
        type="button"
        className="gate-continue"
        onClick={() =>
          flags.usageGranted && flags.overlayGranted && flags.batteryExempt
            ? _goToApp()
            : _showPermissionError()
        }
      >
        Lanjutkan ke Aplikasi
      </button>
    </div>
  );
}
