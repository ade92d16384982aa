/*
 * Draws the app in front as stacked fixed layers: the app's screen, the Quran overlay when the
 * limiter has one, and the navigation bar above the screen. The component keeps no state of its
 * own. The device's notifications make it render, the render reads the overlay from the limiter,
 * and the buttons and verse reports go back to the limiter as calls.
 */
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, IconButton, Typography } from '@mui/material';
import { useMemo } from 'react';
import { staysLive } from '../toolkit/modal_layer.ts';
import { useWatch } from '../toolkit/use_watch.ts';
import { pngDataUrl } from './app_icon_url.ts';
import { iconFor } from './app_icons.ts';
import { candidate } from './candidate_apps.ts';
import type { DeviceState } from './device_state.ts';
import { QuranOverlayView } from './quran_overlay_view.tsx';
import type { UsageLimiter } from './usage_limiter.ts';

/**
 * The application the simulated phone has in front: a screen with its icon and name over this
 * program, the Quran overlay when the usage service puts one on it, and the phone's navigation
 * bar with its home button.
 */
export function ForegroundAppView({ device, limiter }: { device: DeviceState; limiter: UsageLimiter }) {
  // The limiter itself is not watched: its overlay, block end and display are read anew on renders
  // that the device or the parent causes.
  useWatch(device);
  const pkg = device.foregroundApp;
  // Undefined while no app is in front; the icon below is then an empty string and nothing is
  // drawn.
  const app = pkg === null ? undefined : candidate(pkg);
  // Redrawn at every tick of the service; the icon only changes with the app.
  const icon = useMemo(() => (app ? pngDataUrl(iconFor(app.package, app.color)) : ''), [app]);
  // This return has to stay below the hooks. Placed above useMemo, it would change the number of
  // hooks between renders when an app opens or closes, which React does not allow.
  if (!app) return null;
  // Read once per render, so the test for an overlay and the props handed to its view use the same
  // value. The block end is passed on only when the reason is 'range'; with another reason the
  // view gets null.
  const overlay = limiter.shownOverlay;
  // The header bar's background uses the same color the icon is made from: [10, 20, 30] becomes
  // rgb(10, 20, 30).
  const [r, g, b] = app.color;
  return (
    <>
      <Box
        role="region"
        aria-label={`Aplikasi ${app.name}`}
        data-testid="foreground-app"
        data-package={app.package}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1700,
          bgcolor: '#fafafa',
          color: '#1b1b1b',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            bgcolor: `rgb(${r}, ${g}, ${b})`,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
          }}
        >
          <Box component="img" src={icon} alt="" sx={{ width: 32, height: 32 }} />
          <Typography variant="h6" component="h1">
            {app.name}
          </Typography>
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Box component="img" src={icon} alt={`Ikon ${app.name}`} sx={{ width: 96, height: 96 }} />
          <Typography variant="h5">{app.name}</Typography>
          <Typography variant="body2" sx={{ color: '#666' }}>
            Aplikasi simulasi sedang dibuka
          </Typography>
        </Box>
      </Box>
      {overlay && (
        <QuranOverlayView
          overlay={overlay}
          appName={app.name}
          blockedUntil={overlay.reason === 'range' ? limiter.blockedUntil : null}
          display={limiter.display}
          onVersesRead={(verses, shownMs) => limiter.markVersesRead(verses, shownMs)}
          onContinue={(verse) => limiter.continueInProgram(verse)}
        />
      )}
      <Box
        component="nav"
        aria-label="Navigasi ponsel"
        {...staysLive}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: 48,
          zIndex: 1850,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconButton aria-label="Ke layar utama" onClick={() => limiter.goHome()} sx={{ color: '#fff' }}>
          <RadioButtonUncheckedIcon />
        </IconButton>
      </Box>
    </>
  );
}
