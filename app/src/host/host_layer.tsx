/*
 * Chooses what the simulated phone shows over the program. Without a host it draws nothing, and
 * once the application is closed it draws only the closing screen. Otherwise the app in front, the
 * system page and, if enabled, the device panel are placed side by side, and each decides from the
 * shared host whether it has something to show.
 */
import { Box, Typography } from '@mui/material';
import { AppConfig } from '../core/config.ts';
import { useWatch } from '../toolkit/use_watch.ts';
import { type BrowserHost, browserHost } from './browser_host.ts';
import { DevicePanel } from './device_panel.tsx';
import { ForegroundAppView } from './foreground_app_view.tsx';
import { SystemPageView } from './system_page_view.tsx';

/**
 * Offers no button, since only a reload of the page brings the application back. Its z-index lies
 * above those of the app's screen and navigation bar.
 */
function ClosedScreen() {
  return (
    <Box
      data-testid="app-closed"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2200,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      <Typography>Aplikasi ditutup. Muat ulang halaman untuk membukanya lagi.</Typography>
    </Box>
  );
}

/** What the simulated phone draws over the application: its system pages and its controls. */
export function HostLayer({
  host = browserHost(),
  devicePanel = AppConfig.devicePanel,
  panelOpen = false,
}: {
  host?: BrowserHost | null;
  devicePanel?: boolean;
  /** The device panel starts open (its tab was pressed before this layer was loaded). */
  panelOpen?: boolean;
}) {
  // Checked here so that the inner component always has a host and can call its hook
  // unconditionally.
  if (!host) return null;
  return <HostLayerFor host={host} devicePanel={devicePanel} panelOpen={panelOpen} />;
}

function HostLayerFor({
  host,
  devicePanel,
  panelOpen,
}: {
  host: BrowserHost;
  devicePanel: boolean;
  panelOpen: boolean;
}) {
  // Has to run before the early return below, and makes the layer redraw when the application
  // closes.
  useWatch(host.appClosed);
  if (host.appClosed.closed) return <ClosedScreen />;
  return (
    <>
      <ForegroundAppView device={host.device} limiter={host.limiter} />
      <SystemPageView pages={host.pages} device={host.device} />
      {devicePanel && (
        <DevicePanel
          device={host.device}
          limiter={host.limiter}
          hostKind={host.kind}
          initiallyOpen={panelOpen}
        />
      )}
    </>
  );
}
