/*
 * Draws the simulated phone's control panel: a tab at the screen's edge and a drawer whose
 * controls act directly on the DeviceState and UsageLimiter passed in. PanelBody watches the
 * device and reads its values again on each redraw, so a control's change comes back through
 * storage and a notification, not through local state. Local state is limited to whether the
 * drawer is open and the two fields of the usage form. PanelBody is mounted just while the drawer
 * is open, so a closed panel neither watches the device nor reads its storage.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  Drawer,
  FormControlLabel,
  IconButton,
  MenuItem,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useWatch } from '../toolkit/use_watch.ts';
import { candidateApps } from './candidate_apps.ts';
import { DevicePanelTab } from './device_panel_tab.tsx';
import { type DeviceState, permissionNames } from './device_state.ts';
import { type ClockSpeed, clockSpeeds } from './host_clock.ts';
import { countdownText } from './quran_overlay_view.tsx';
import { permissionLabels } from './system_pages.ts';
import type { UsageLimiter } from './usage_limiter.ts';

/**
 * Typed as a full Record, so a speed added to ClockSpeed without a label here fails the type
 * check.
 */
const clockSpeedLabels: Record<ClockSpeed, string> = { 1: 'Normal (1×)', 60: 'Cepat (60×)' };

/** The configuration keys the usage service is sent, shown as the host last received them. */
const shownConfigKeys = [
  'isLockEnabled',
  'waktuPemberhentian',
  'waktuAlquran',
  'selectedAppsCsv',
  'usageRemaining',
  'timeBlockingEnabled',
  'timeBlockingRanges',
] as const;

/**
 * Makes a key that was never received differ from one received with an empty or text value:
 * undefined gives a dash, the text 30 appears in quotes, and the number 30 appears bare.
 */
function shown(value: unknown): string {
  if (value === undefined) return '—';
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Records past use by hand. The session is laid backwards from the present: 10 minutes entered at
 * 15:00 become 14:50 to 15:00.
 */
function UsageRecorder({ device }: { device: DeviceState }) {
  const installed = device.installed;
  // Empty until the user picks an app; the value actually used is the one worked out in chosen
  // below.
  const [pkg, setPkg] = useState('');
  // Kept as text so that the field can be empty or half typed without being forced back to a
  // number.
  const [minutes, setMinutes] = useState('10');
  // The picked app can be uninstalled further up in this same panel while the form is showing. The
  // choice then falls back to the first installed app, or to an empty string when none is left,
  // which makes the form invalid.
  const chosen = installed.includes(pkg) ? pkg : (installed[0] ?? '');
  // An empty field becomes 0 here and so fails the check below; the field shows no error in that
  // case, but the button stays disabled.
  const value = Number(minutes);
  // The upper limit is one day, 24 * 60 = 1440 minutes. DeviceState.recordUse ignores zero,
  // negative and non-finite minutes by itself but sets no upper limit, so that bound is kept by
  // this check.
  const valid = chosen !== '' && Number.isFinite(value) && value > 0 && value <= 24 * 60;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <TextField
        select
        size="small"
        label="Aplikasi"
        value={chosen}
        onChange={(e) => setPkg(e.target.value)}
        sx={{ minWidth: 130 }}
        slotProps={{ htmlInput: { 'data-testid': 'device-usage-app' } }}
      >
        {installed.map((p) => (
          <MenuItem key={p} value={p}>
            {candidateApps.find((a) => a.package === p)?.name ?? p}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label="Menit"
        type="number"
        value={minutes}
        onChange={(e) => setMinutes(e.target.value)}
        error={minutes !== '' && !valid}
        helperText={minutes !== '' && !valid ? '1 sampai 1440' : ' '}
        sx={{ width: 90 }}
        slotProps={{ htmlInput: { min: 1, max: 1440, 'data-testid': 'device-usage-minutes' } }}
      />
      <Button
        variant="contained"
        size="small"
        disabled={!valid}
        onClick={() => device.recordUse(chosen, value)}
        data-testid="device-usage-record"
        sx={{ mt: 0.5 }}
      >
        Catat
      </Button>
    </Box>
  );
}

/**
 * Lists a button for each installed app, with the one on screen filled in. Going to the home
 * screen leaves the drawer open, while opening an app closes it through onOpened.
 */
function ForegroundControls({
  device,
  limiter,
  onOpened,
}: {
  device: DeviceState;
  limiter: UsageLimiter;
  onOpened: () => void;
}) {
  // Null stands for the home screen, which is this program. The getter also gives null when the
  // stored app is no longer installed, so unticking the app on screen changes this text as well.
  const fg = device.foregroundApp;
  return (
    <>
      <Typography variant="body2" data-testid="device-foreground">
        Di layar: {fg === null ? 'Ormivex' : (candidateApps.find((a) => a.package === fg)?.name ?? fg)}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 0.5,
          mt: 0.5,
          '& .MuiButton-root': { textTransform: 'none' },
        }}
      >
        {device.installed.map((pkg) => {
          // The installed list is already filtered to known candidates, so a name is found here;
          // the fallback to the id satisfies the type of find.
          const name = candidateApps.find((a) => a.package === pkg)?.name ?? pkg;
          return (
            <Button
              key={pkg}
              size="small"
              variant={fg === pkg ? 'contained' : 'outlined'}
              onClick={() => {
                // Opening goes through the limiter instead of device.setForegroundApp, so that the
                // limiter takes part in it.
                limiter.openApp(pkg);
                // Called after the app is opened; DevicePanel passes a function that closes the
                // drawer, which would otherwise cover part of the screen.
                onOpened();
              }}
            >
              Buka {name}
            </Button>
          );
        })}
        <Button size="small" disabled={fg === null} onClick={() => limiter.goHome()}>
          Ke layar utama
        </Button>
      </Box>
    </>
  );
}

/**
 * Radio values are strings, so a speed goes out through String and comes back through Number: 60
 * becomes '60' and then 60 again. The cast holds because the options are built from clockSpeeds.
 */
function ClockControls({ device }: { device: DeviceState }) {
  return (
    <RadioGroup
      row
      aria-label="Kecepatan jam"
      value={String(device.clockSpeed)}
      onChange={(_, value) => device.setClockSpeed(Number(value) as ClockSpeed)}
    >
      {clockSpeeds.map((speed) => (
        <FormControlLabel
          key={speed}
          value={String(speed)}
          control={<Radio size="small" />}
          label={clockSpeedLabels[speed]}
        />
      ))}
    </RadioGroup>
  );
}

/**
 * Everything below the drawer's heading. Today's minutes are rounded down, so 3.5 minutes of use,
 * 210,000 ms, are shown as 3.
 */
function PanelBody({
  device,
  limiter,
  onOpened,
}: {
  device: DeviceState;
  limiter: UsageLimiter;
  onOpened: () => void;
}) {
  // Redraws this body when the device notifies, which covers its own writes and those reported
  // from another tab. The child components have no watch of their own and depend on this one.
  useWatch(device);
  // These getters parse storage on each access, so the values are taken once per redraw and the
  // list below uses a single reading.
  const permissions = device.permissions;
  const config = device.config;
  // This is the limiter's state as saved on the device, not the limiter object passed as a prop.
  // The overlay is null when none is active.
  const overlay = device.limiter.overlay;
  return (
    <>
      <Section title="Layar depan">
        <ForegroundControls device={device} limiter={limiter} onOpened={onOpened} />
      </Section>
      <Section title="Kecepatan jam">
        <ClockControls device={device} />
      </Section>
      <Divider />
      <Section title="Izin">
        {permissionNames.map((name) => (
          <FormControlLabel
            key={name}
            sx={{ display: 'flex' }}
            control={
              <Switch
                size="small"
                checked={permissions[name]}
                onChange={(_, on) => device.setPermission(name, on)}
                data-testid={`device-perm-${name}`}
              />
            }
            label={permissionLabels[name]}
          />
        ))}
      </Section>
      <Divider />
      <Section title="Aplikasi terpasang (menit hari ini)">
        {candidateApps.map((app) => (
          <FormControlLabel
            key={app.package}
            sx={{ display: 'flex' }}
            control={
              <Checkbox
                size="small"
                checked={device.isInstalled(app.package)}
                onChange={(_, on) => device.setInstalled(app.package, on)}
                data-testid={`device-app-${app.package}`}
              />
            }
            label={
              <span>
                {app.name}{' '}
                <span data-testid={`device-usage-today-${app.package}`}>
                  ({Math.floor(device.usedToday(app.package) / 60_000)})
                </span>
              </span>
            }
          />
        ))}
      </Section>
      <Section title="Catat penggunaan (berakhir sekarang)">
        <UsageRecorder device={device} />
      </Section>
      <Divider />
      <Section title="Layanan">
        <Typography data-testid="device-service-state">
          {device.serviceRunning ? 'Berjalan' : 'Berhenti'}
        </Typography>
        <Typography variant="body2">
          Sisa waktu berjalan: <span data-testid="device-usage-remaining">{limiter.lastUsageRemaining}</span>{' '}
          menit
        </Typography>
        <Typography variant="body2" data-testid="device-quran-time">
          {overlay
            ? `Overlay Al-Qur'an: ${countdownText(overlay.quranTimeRemainingMs)}`
            : "Overlay Al-Qur'an tidak aktif"}
        </Typography>
      </Section>
      <Section title="Konfigurasi diterima">
        {shownConfigKeys.map((key) => (
          <Typography key={key} variant="body2" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
            {key}: <span data-testid={`device-config-${key}`}>{shown(config[key])}</span>
          </Typography>
        ))}
      </Section>
    </>
  );
}

/** The simulated phone's controls: a narrow tab at the screen's edge that opens a side panel. */
export const hostKindLabels = {
  phone: 'Ponsel simulasi',
  extension: 'Ekstensi Ormivex untuk Chromium',
} as const;

/**
 * Holds the open state and joins the tab to the drawer. The value of hostKind changes the text
 * under the heading and nothing else; the controls act on the simulated device in both cases.
 */
export function DevicePanel({
  device,
  limiter,
  hostKind = 'phone',
  initiallyOpen = false,
}: {
  device: DeviceState;
  limiter: UsageLimiter;
  hostKind?: keyof typeof hostKindLabels;
  initiallyOpen?: boolean;
}) {
  // The prop is just the starting value; changing it later neither opens nor closes the drawer.
  const [open, setOpen] = useState(initiallyOpen);
  const tab = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    // Opened by the tab drawn before this panel was loaded: that tab is gone with the focus it
    // had. This one takes it before the drawer does, so the drawer gives it back here on close.
    const focused = document.activeElement;
    // Null or the body means that no element holds focus. If something else has it, it is left
    // there. This must stay a layout effect: a passive one would run after the effects of the
    // drawer, its child, which by then could have moved the focus.
    if (initiallyOpen && (focused === null || focused === document.body)) tab.current?.focus();
  }, [initiallyOpen]);
  // The body is dropped as soon as open turns false, so half-typed values in the usage form are
  // lost on closing.
  return (
    <>
      <DevicePanelTab ref={tab} onPress={() => setOpen(true)} />
      <Drawer anchor="right" open={open} onClose={() => setOpen(false)} sx={{ zIndex: 2100 }}>
        <Box sx={{ width: 320, p: 2 }} data-testid="device-panel">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="h6" sx={{ flex: 1 }}>
              Perangkat simulasi
            </Typography>
            <IconButton aria-label="Tutup" data-testid="device-panel-close" onClick={() => setOpen(false)}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Typography variant="body2" data-testid="device-host-kind" sx={{ mb: 1 }}>
            Host aktif: {hostKindLabels[hostKind]}
            {hostKind === 'extension' &&
              '. Aplikasi, penggunaan, overlay dan izin dijawab oleh ekstensi; panel ini hanya untuk ponsel simulasi.'}
          </Typography>
          {open && <PanelBody device={device} limiter={limiter} onOpened={() => setOpen(false)} />}
        </Box>
      </Drawer>
    </>
  );
}
