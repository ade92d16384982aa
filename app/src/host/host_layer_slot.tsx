import { useRef, useState } from 'react';
import { AppConfig } from '../core/config.ts';
import { lazyPart } from '../toolkit/lazy_part.tsx';
import { useWatch } from '../toolkit/use_watch.ts';
import { type BrowserHost, browserHost } from './browser_host.ts';
import { DevicePanelTab } from './device_panel_tab.tsx';

// Drawn with MUI: loaded once the simulated phone has something to show, not on a first visit's gate.
const HostLayer = lazyPart(() => import('./host_layer.tsx').then((m) => m.HostLayer));

/**
 * The simulated phone's layer, loaded when first needed: a system page opens, an app comes to
 * the front, the application is closed, or the device panel's tab is pressed. Until then only
 * the panel's tab is drawn.
 */
export function HostLayerSlot({
  host = browserHost(),
  devicePanel = AppConfig.devicePanel,
}: {
  host?: BrowserHost | null;
  devicePanel?: boolean;
}) {
  return host ? <Slot host={host} devicePanel={devicePanel} /> : null;
}

function Slot({ host, devicePanel }: { host: BrowserHost; devicePanel: boolean }) {
  const [panelAsked, setPanelAsked] = useState(false);
  const pageOpen = useWatch(host.pages, (pages) => pages.current !== null);
  const appInFront = useWatch(host.device, (device) => device.foregroundApp !== null);
  const closed = useWatch(host.appClosed, (state) => state.closed);
  const loaded = useRef(false);
  if (panelAsked || pageOpen || appInFront || closed) loaded.current = true;
  if (loaded.current) return <HostLayer host={host} devicePanel={devicePanel} panelOpen={panelAsked} />;
  if (!devicePanel) return null;
  return <DevicePanelTab onPress={() => setPanelAsked(true)} />;
}
