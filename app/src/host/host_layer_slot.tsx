import { useRef, useState } from 'react';
import { AppConfig } from '../core/config.ts';
import { lazyPart } from '../toolkit/lazy_part.tsx';
import { staysLive } from '../toolkit/modal_layer.ts';
import { useWatch } from '../toolkit/use_watch.ts';
import { type BrowserHost, browserHost } from './browser_host.ts';
import './host_layer_slot.css';

// Drawn with MUI: loaded once the simulated phone has something to show, not on a first visit's gate.
const HostLayer = lazyPart(() => import('./host_layer.tsx').then((m) => m.HostLayer));

const phonePath =
  'M16 1H8C6.34 1 5 2.34 5 4v16c0 1.66 1.34 3 3 3h8c1.66 0 3-1.34 3-3V4c0-1.66-1.34-3-3-3m-2 20h-4v-1h4zm3.25-3H6.75V4h10.5z';

/**
 * The simulated phone's layer, loaded when first needed: a system page opens, an app comes to
 * the front, the application is closed, or the device panel's tab is pressed. Until then only
 * the tab is drawn, plainly, in the same place and look.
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
  return (
    <button
      type="button"
      className="device-panel-tab"
      aria-label="Perangkat simulasi"
      data-testid="device-panel-button"
      {...staysLive}
      onClick={() => setPanelAsked(true)}
    >
      <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={phonePath} />
      </svg>
    </button>
  );
}
