/*
 * Draws the profile page and runs its longer actions: the update check, logout and withdrawing a
 * pending account deletion. The check asks the server's manifest first, then turns to the version
 * history, and ends in a dialog or a short message. Each action waits on something outside the
 * page, so it asks `mounted()` before it sets state, shows a message or navigates afterwards. Busy
 * flags from local state and from the auth model feed the matching row, card and button.
 */
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../native/platform.ts';
import { AppVersionProvider } from '../providers/app_version_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import {
  fetchUpdateManifest,
  installerAddress,
  isOpenableAddress,
  type UpdateManifest,
} from '../services/update_manifest.ts';
import { compareVersionTexts } from '../services/version_text.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useModel, useModelScope } from '../toolkit/model_scope.tsx';
import { useMounted, useNavigator, useSystemBack } from '../toolkit/navigator.tsx';
import { isSuccess, messageOr } from './account/result_fields.ts';
import { useResultMessage } from './account/use_result_message.ts';
import { LogoutButton } from './profile/logout_button.tsx';
import { PendingDeletionCard } from './profile/pending_deletion_card.tsx';
import { ProfileCard } from './profile/profile_card.tsx';
import { MenuItem, SectionCard } from './profile/section_card.tsx';
import { type UpdateChoice, UpdateDialog } from './profile/update_dialog.tsx';
import { useHubMessage } from './profile/use_hub_message.ts';

/** Negative when `a` is older than `b`, positive when newer, 0 when the first three pieces match. */
export function _compareSemVer(a: string, b: string): number {
  return compareVersionTexts(a, b);
}

export interface ProfileScreenProps {
  /**
   * When given, this wins over the name held by the auth model; left out, the page shows the
   * model's name.
   */
  fullName?: string;
  email?: string;
}

/** The profile hub: who is signed in, the account and app pages, the update check and logout. */
export function ProfileScreen({ fullName, email }: ProfileScreenProps) {
  const theme = useTheme();
  const auth = useModel(AuthProvider);
  // Models needed only inside a handler are looked up there through the scope, so drawing the page
  // does not ask for them.
  const scope = useModelScope();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const mounted = useMounted();
  // The placeholder shows as "v..." until the effect has run, and stays if the platform cannot be
  // read. The update check compares this same text.
  const [installedVersion, setInstalledVersion] = useState('...');
  const [isChecking, setIsChecking] = useState(false);
  const [isKeeping, setIsKeeping] = useState(false);
  const showResult = useResultMessage();
  // A ref beside the state because it changes at once: two taps before the next redraw would both
  // still read `isChecking` as false.
  const checking = useRef(false);

  // `??` skips only null and undefined, so an empty `fullName` is shown as it is and does not fall
  // through to the model.
  const name = fullName ?? auth.userName ?? 'Tidak diketahui';
  const shownEmail = email ?? auth.email ?? '';

  const _loadAppVersion = () => {
    try {
      setInstalledVersion(platform().versionName());
    } catch {
      // Without a platform the version stays unknown.
    }
  };

  // Read once, when the screen is created.
  useEffect(_loadAppVersion, []);

  // System back on this page closes the app instead of popping a route.
  useSystemBack(() => {
    try {
      platform().closeApp();
    } catch {
      // Nothing to close without a platform; the page stays.
    }
  });

  const _showMessage = useHubMessage();

  // The address is tested first, so one that fails the test never reaches the platform. A failed
  // test, a false answer and a thrown error all leave `opened` false and end in the same message.
  const _openDownload = async (manifest: UpdateManifest) => {
    const address = installerAddress(manifest);
    let opened = false;
    try {
      opened = isOpenableAddress(address) && (await platform().openExternal(address));
    } catch {
      opened = false;
    }
    if (!opened && mounted()) _showMessage('Gagal membuka tautan unduhan', 3000, { failure: true });
  };

  const _showUpdateDialog = (manifest: UpdateManifest) => {
    // Not awaited: the check ends as soon as the dialog is up, so its row stops being busy while
    // the user still decides. Any choice other than 'download' does nothing more.
    void dialogs
      .showDialog<UpdateChoice>((close) => <UpdateDialog latest={manifest.latest} close={close} />)
      .then((choice) => {
        if (choice === 'download') return _openDownload(manifest);
      });
  };

  const _onCheckUpdate = async () => {
    // One check at a time; a second tap while the server is asked does nothing.
    if (checking.current) return;
    checking.current = true;
    setIsChecking(true);
    const installed = installedVersion;
    try {
      // Whether the server answered with a readable manifest: only then is "up to date" known.
      let reached = false;
      try {
        const manifest = await fetchUpdateManifest();
        // Set only after the await, so a failed fetch leaves it false.
        reached = true;
        // With 1.2.0 installed and 1.3.0 as latest the comparison is negative and the dialog
        // opens. An empty `latest` still counts as an answer from the server, but the history then
        // has to supply the version.
        if (manifest.latest !== '' && _compareSemVer(installed, manifest.latest) < 0) {
          if (!mounted()) return;
          _showUpdateDialog(manifest);
          return;
        }
      } catch {
        // Any failure of the manifest falls back to the built-in history.
      }
      // The history loads when first looked up; the first check of a run waits for it.
      const history = scope.lookup(AppVersionProvider);
      await history.ready;
      if (!mounted()) return;
      const versions = history.versions;
      // Finds the highest version without relying on the order of the list: 1.2.0, 1.4.0, 1.3.0
      // gives 1.4.0. Equal versions keep the earlier entry, and an empty history leaves null.
      let best: string | null = null;
      for (const entry of versions)
        if (best === null || _compareSemVer(entry.version, best) > 0) best = entry.version;
      // The history alone can prove that a newer version exists, but not that none does. With
      // 1.4.0 installed and 1.4.0 as best, the "up to date" message appears only if the manifest
      // was read; otherwise the check reports that it could not tell. An empty history ends there
      // too.
      if (best !== null && _compareSemVer(installed, best) < 0) {
        _showMessage(`Tersedia versi baru v${best} (saat ini v${installed})`, 3000);
      } else if (best !== null && reached) {
        _showMessage(`Anda sudah menggunakan versi terbaru (v${installed})`, 3000);
      } else {
        _showMessage('Tidak dapat memeriksa pembaruan saat ini', 2000, { failure: true });
      }
    } finally {
      // Runs on the early returns above as well, so no way out leaves the check locked.
      checking.current = false;
      if (mounted()) setIsChecking(false);
    }
  };

  // The order matters: the login page replaces the stack only once `logout` has resolved. If it
  // throws, the user gets a message and stays on this page.
  const _onLogout = async () => {
    if (mounted()) {
      try {
        scope.lookup(OverlayProvider).isLockEnabled = false;
      } catch {
        // The limiter may stay on; signing out goes ahead.
      }
    }
    try {
      await auth.logout();
    } catch {
      if (mounted()) _showMessage('Gagal keluar. Silakan coba lagi.', 3000, { failure: true });
      return;
    }
    // No page of the signed-in user stays below the login.
    if (mounted()) navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  // The card goes once the deletion is cancelled; the page stays to say so.
  const _onKeepAccount = async () => {
    setIsKeeping(true);
    const result = await auth.cancelAccountDeletion();
    if (!mounted()) return;
    setIsKeeping(false);
    // Text and outcome are both read from the one result, so a refusal is reported through the
    // same call as a success.
    showResult(messageOr(result, 'Gagal membatalkan penghapusan akun'), isSuccess(result));
  };

  const _onEditProfile = () => void navigator.pushNamed('/account');
  const _onAccountSecurity = () => void navigator.pushNamed('/security');

  // `minHeight: 0` here and on the inner box lets them shrink below their content, so the list
  // scrolls under a fixed title instead of stretching the page.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        bgcolor: theme.palette.background.default,
      }}
    >
      <Box component="header" sx={{ p: '16px 16px 8px', textAlign: 'center' }}>
        <Box component="h1" sx={{ ...AppTextStyles.poppinsBold(theme, 20), m: 0 }}>
          Profil
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 480,
            mx: 'auto',
            p: 2.5,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 3,
          }}
        >
          <ProfileCard name={name} email={shownEmail} photoUrl={auth.photoUrl} />
          {auth.deletionDueAt !== undefined && (
            <PendingDeletionCard
              dueAt={auth.deletionDueAt}
              busy={isKeeping}
              onCancel={() => void _onKeepAccount()}
            />
          )}
          <SectionCard title="Tentang Akun">
            <MenuItem
              icon={<PersonOutlineIcon />}
              title="Ubah Profil"
              subtitle="Edit informasi pribadi"
              onTap={_onEditProfile}
            />
            <MenuItem
              icon={<LockOutlinedIcon />}
              title="Keamanan Akun"
              subtitle="Kata sandi dan keamanan"
              onTap={_onAccountSecurity}
            />
          </SectionCard>
          <SectionCard title="Tentang Aplikasi">
            <MenuItem
              icon={<InfoOutlinedIcon />}
              title="Versi Aplikasi"
              subtitle={`v${installedVersion}`}
              onTap={() => void navigator.pushNamed('/app-version')}
            />
            <MenuItem
              icon={<SystemUpdateIcon />}
              title="Cek Pembaruan"
              subtitle="Periksa versi terbaru aplikasi"
              busy={isChecking}
              onTap={() => void _onCheckUpdate()}
            />
            <MenuItem
              icon={<BugReportOutlinedIcon />}
              title="Laporkan Bug"
              subtitle="Bantu kami perbaiki masalah"
              onTap={() => void navigator.pushNamed('/report-bug')}
            />
            <MenuItem
              icon={<StarOutlineIcon />}
              title="Berikan Penilaian"
              subtitle="Nilai aplikasi (sementara)"
              onTap={() => void navigator.pushNamed('/rating')}
            />
          </SectionCard>
          <LogoutButton busy={auth.isLoading} onPressed={() => void _onLogout()} />
        </Box>
      </Box>
    </Box>
  );
}
