/*
 * Draws the settings page over two shared models, one holding the usage limiter and one the
 * reading choices. Apart from a loading flag no setting is kept here: tiles take their values from
 * the models on each redraw, and handlers assign straight back to them. A spinner stands in until
 * the limiter model has been initialised or has failed to, and the sections follow. The limiter's
 * main switch governs the tiles under it, which are disabled or left out while it is off.
 */
import AppsIcon from '@mui/icons-material/Apps';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DateRangeIcon from '@mui/icons-material/DateRange';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import TimerIcon from '@mui/icons-material/Timer';
import { Box, CircularProgress, Paper, Typography, useTheme } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { DirectPages } from '../routes.ts';
import { RECITERS } from '../services/reciters.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel } from '../toolkit/model_scope.tsx';
import { pageRoute, useMounted, useNavigator } from '../toolkit/navigator.tsx';
import { LimiterPage } from './limiter/limiter_page.tsx';
import { ReciterDialog } from './limiter/reciter_dialog.tsx';
import { LinkTile, MinutesTile, StatusTile, SwitchTile } from './limiter/setting_tile.tsx';
import { useHostAllowance } from './limiter/use_host_allowance.ts';
import { KhatamTargetTile } from './quran/khatam_target_tile.tsx';
import { ReadingDisplayTiles } from './quran/reading_display_tiles.tsx';
import { TimeScreen } from './time_screen.tsx';

/**
 * Minutes offered for `waktuPemberhentian`, the usage limit. The tile also gets the model's
 * current value, so keep a stored value in mind when removing an entry.
 */
export const stopMinuteOptions: readonly number[] = [5, 10, 15, 30, 60];
export const quranMinuteOptions: readonly number[] = [3, 5, 10, 15];

// On white the grey, orange and green are darkened to read at 4.5:1; on black they already do.
const countdownPalettes = {
  light: { idle: '#767676', running: '#b16200', ready: '#38863c' },
  dark: { idle: '#9e9e9e', running: '#fb8c00', ready: '#43a047' },
};

/** The reciter and the usage limiter: on or off, picked apps, the two durations, time ranges. */
export function SettingsScreen() {
  // Every hook of this component runs above the `isLoading` return further down. A hook placed
  // after that return would be skipped on the first render and break React's fixed hook order.
  const theme = useTheme();
  const overlay = useModel(OverlayProvider);
  const quran = useModel(QuranProvider);
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  // The flag stays false while loading, so a lock value read before `init` has finished is not
  // acted on.
  useHostAllowance(overlay, !isLoading && overlay.isLockEnabled);

  useEffect(() => {
    // The start is tied to an animation frame so that the cleanup can cancel it when the screen
    // goes first. Once the frame has run, cancelling does nothing and the `mounted()` check takes
    // over.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          // A model initialised elsewhere is not initialised again; the spinner then goes as soon
          // as this frame runs.
          if (!overlay.initialized) await overlay.init();
        } catch {
          // The model reads its box afresh at every redraw; the screen shows what it holds.
        }
        // Placed after the catch, so a failed `init` ends the spinner too instead of leaving the
        // page loading for good.
        if (mounted()) setIsLoading(false);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [overlay, mounted]);

  const _showReciterDialog = () => {
    // Read once when the tile is tapped; the dialog keeps this id for as long as it is open.
    const currentId = quran.selectedReciter;
    void dialogs.showDialog<void>(
      (close) => (
        <ReciterDialog
          reciters={RECITERS}
          currentId={currentId}
          onPick={(id) => {
            // The choice goes into the model before the dialog closes. Cancelling only closes, so
            // the earlier reciter stays.
            quran.updateReciter(id);
            close();
          }}
          onCancel={() => close()}
        />
      ),
      { fullWidth: true, maxWidth: 'xs' },
    );
  };

  const _onWaktuPemberhentianChanged = (minutes: number) => {
    // The new limit is stored in both cases; only the message differs. While a countdown runs, the
    // user is told that the change waits for the next session or for the switch to be turned off
    // and on, otherwise that it is set.
    overlay.waktuPemberhentian = minutes;
    if (overlay.isCountdownRunning) {
      messenger.showSnackBar({
        message:
          'Perubahan akan diterapkan di sesi berikutnya atau ketika toggle dimatikan/dinyalakan kembali',
        durationMs: 3000,
        floating: true,
        backgroundColor: theme.palette.primary.main,
      });
    } else {
      messenger.showSnackBar({
        message: `Waktu pemberhentian berhasil diubah ke ${minutes} menit`,
        durationMs: 2000,
        floating: true,
        backgroundColor: countdownPalettes[theme.palette.mode].ready,
      });
    }
  };

  if (isLoading) {
    return (
      <LimiterPage title="Pengaturan">
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      </LimiterPage>
    );
  }

  const on = overlay.isLockEnabled;
  const timeBlocking = overlay.isTimeBlockingEnabled;
  // Zero unless both switches are on, the same condition that shows the ranges tile, so the stored
  // ranges are not read while that tile is absent.
  const rangeCount = on && timeBlocking ? overlay.blockingTimeRanges.length : 0;
  return (
    <LimiterPage title="Pengaturan">
      <Section title="Audio">
        <LinkTile
          icon={<RecordVoiceOverIcon />}
          title="Pilih Qari"
          subtitle={reciterName(quran)}
          onClick={_showReciterDialog}
        />
      </Section>
      <Section title="Tampilan bacaan">
        <ReadingDisplayTiles quran={quran} />
      </Section>
      <Section title="Khatam">
        <KhatamTargetTile />
      </Section>
      <Section title="Kesejahteraan Digital">
        <SwitchTile
          icon={<SelfImprovementIcon />}
          title="Kebiasaan Al Quran"
          subtitle="Aktifkan kegiatan positif"
          checked={on}
          onChange={(value) => {
            // `checked` comes from the model and not from local state, so the switch shows what
            // the model holds after this assignment.
            overlay.isLockEnabled = value;
          }}
        />
        <LinkTile
          icon={<AppsIcon />}
          title="Daftar Aplikasi"
          subtitle={
            overlay.selectedApps.size > 0
              ? `${overlay.selectedApps.size} aplikasi dipilih`
              : 'Pilih aplikasi yang ingin diawasi'
          }
          enabled={on}
          onClick={() => void navigator.pushNamed('/daftar-aplikasi')}
        />
        <MinutesTile
          icon={<HourglassBottomIcon />}
          title="Waktu Pemberhentian"
          subtitle={`Batas pemakaian: ${overlay.waktuPemberhentian} menit`}
          enabled={on}
          options={stopMinuteOptions}
          value={overlay.waktuPemberhentian}
          onChange={_onWaktuPemberhentianChanged}
        />
        <CountdownTile overlay={overlay} />
        <MinutesTile
          icon={<MenuBookIcon />}
          title="Menampilkan Al Quran"
          subtitle={`Ayat Al-Qur'an tampil ${overlay.waktuAlquran} menit`}
          enabled={on}
          options={quranMinuteOptions}
          value={overlay.waktuAlquran}
          onChange={(minutes) => {
            // Unlike the usage limit above, this duration is changed without a message; the
            // subtitle carries the new number.
            overlay.waktuAlquran = minutes;
          }}
        />
        <SwitchTile
          icon={<ScheduleIcon />}
          title="Pemberhentian Berdasarkan Waktu"
          subtitle="Blokir aplikasi pada jam tertentu"
          enabled={on}
          checked={timeBlocking}
          onChange={(value) => {
            overlay.isTimeBlockingEnabled = value;
          }}
        />
        {on && timeBlocking && (
          <LinkTile
            icon={<DateRangeIcon />}
            title="Rentang Waktu Pemblokiran"
            subtitle={rangeCount > 0 ? `${rangeCount} rentang waktu` : 'Belum ada rentang waktu'}
            onClick={() =>
              void navigator.push(pageRoute(() => <TimeScreen />, { name: DirectPages.timeRanges }))
            }
          />
        )}
      </Section>
    </LimiterPage>
  );
}

/**
 * Picks one of three states, and the order of the tests matters: a lock that is off wins even if
 * the model still reports a running countdown.
 */
function CountdownTile({ overlay }: { overlay: OverlayProvider }) {
  const countdownColours = countdownPalettes[useTheme().palette.mode];
  if (!overlay.isLockEnabled) {
    return (
      <StatusTile
        icon={<PauseCircleIcon />}
        title="Hitung Mundur Tidak Aktif"
        subtitle="Kebiasaan Al Quran sedang dimatikan"
        colour={countdownColours.idle}
      />
    );
  }
  // A running countdown shows the minutes left, `usageRemaining`; the ready state below shows the
  // full limit, as nothing has been used up yet.
  if (overlay.isCountdownRunning) {
    return (
      <StatusTile
        icon={<TimerIcon />}
        title="Hitung Mundur Berjalan"
        subtitle={`Sisa waktu: ${overlay.usageRemaining} menit`}
        colour={countdownColours.running}
      />
    );
  }
  return (
    <StatusTile
      icon={<CheckCircleIcon />}
      title="Hitung Mundur Siap"
      subtitle={`Waktu yang diset: ${overlay.waktuPemberhentian} menit`}
      colour={countdownColours.ready}
    />
  );
}

/** The chosen reciter by name; the default one when the stored choice is not known. */
function reciterName(quran: QuranProvider): string {
  // Stays '01' when the getter throws, because the assignment in the try block is then never
  // reached.
  let id = '01';
  try {
    id = quran.selectedReciter;
  } catch {
    // A stored value of the wrong kind reads as the default reciter.
  }
  // An id that matches no entry falls back to the first reciter in the list, whatever its id is.
  const found = RECITERS.find((r) => r.id === id) ?? RECITERS[0];
  // `found` is undefined only for an empty list; a general sentence then takes the place of the
  // name.
  return found ? `Qari: ${found.name}` : 'Audio akan diputar menggunakan qari yang dipilih';
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section. The
 * hidden overflow clips the tiles to the rounded corners of the paper.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{ ...AppTextStyles.poppinsBold(theme, 14), color: theme.palette.primary.main, mb: 1, px: 1 }}
      >
        {title}
      </Typography>
      <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        {children}
      </Paper>
    </Box>
  );
}
