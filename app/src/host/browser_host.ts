import { ChangeNotifier } from '../core/change_notifier.ts';
import { DeviceState } from './device_state.ts';
import { type HostClock, systemClock } from './host_clock.ts';
import { HostLifecycle } from './host_lifecycle.ts';
import { SystemPages } from './system_pages.ts';
import { UsageLimiter } from './usage_limiter.ts';

/** Whether the application was closed on request; the host then shows its closed screen. */
class AppClosedState extends ChangeNotifier {
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.notifyListeners();
  }
}

/** The pieces of the browser's host that its own UI shows and changes. */
export interface BrowserHost {
  device: DeviceState;
  pages: SystemPages;
  lifecycle: HostLifecycle;
  appClosed: AppClosedState;
  limiter: UsageLimiter;
  /** Which host answers the limiting channels: this simulated phone or the browser extension. */
  kind: 'phone' | 'extension';
}

let current: BrowserHost | null = null;

export function createBrowserHost(storage: Storage, clock: HostClock = systemClock): BrowserHost {
  const lifecycle = new HostLifecycle();
  const device = new DeviceState(storage, clock);
  return {
    device,
    pages: new SystemPages(lifecycle),
    lifecycle,
    appClosed: new AppClosedState(),
    limiter: new UsageLimiter(device, clock),
    kind: 'phone',
  };
}

export function setBrowserHost(host: BrowserHost): void {
  current = host;
}

/** The installed host; null before installBrowserHost(). */
export function browserHost(): BrowserHost | null {
  return current;
}
