import { isPlainMap } from '@ormivex/app/core/fields.ts';
import { dayBounds, localDayKey, type UsageSession } from '@ormivex/app/host/device_state.ts';
import { type ClockSpeed, clockSpeeds } from '@ormivex/app/host/host_clock.ts';
import { emptyLimiterState, type LimiterState, readLimiterState } from '@ormivex/app/host/limiter_state.ts';
import type { LimiterDevice } from '@ormivex/app/host/usage_limiter.ts';
import type { UserSite } from './sites.ts';

/** The extension's storage, as the worker sees it: one read at start, writes of single keys. */
export interface StorageArea {
  getAll(): Promise<Record<string, unknown>>;
  set(items: Record<string, unknown>): Promise<void>;
}

export const chromeStorage: StorageArea = {
  getAll: () => chrome.storage.local.get(null),
  set: (items) => chrome.storage.local.set(items),
};

const dayPrefix = 'sessions:';
export const defaultOrigin = 'http://127.0.0.1:8080';

function isSession(value: unknown): value is UsageSession {
  if (!isPlainMap(value)) return false;
  const { package: pkg, start, end } = value;
  return typeof pkg === 'string' && typeof start === 'number' && typeof end === 'number' && end > start;
}

function isUserSite(value: unknown): value is UserSite {
  return isPlainMap(value) && typeof value.host === 'string' && typeof value.package === 'string';
}

/**
 * The extension's device: the usage service's state and the use of each site, kept in memory and
 * written through to storage. Sessions are kept per local day of their start, so a tick writes the
 * growing session alone and a closed session rewrites only its own day.
 */
export class ExtensionDevice implements LimiterDevice {
  private _config: Record<string, unknown> = {};
  private _serviceRunning = false;
  private _limiter: LimiterState = emptyLimiterState;
  private _clockSpeed: ClockSpeed = 1;
  private _foreground: string | null = null;
  private _open: UsageSession | null = null;
  private readonly _days = new Map<string, UsageSession[]>();
  private _origin = defaultOrigin;
  private _userSites: UserSite[] = [];
  private _lastTick: number | null = null;
  private _reading: unknown = null;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _area: StorageArea,
    private readonly _installed: (pkg: string) => boolean,
  ) {}

  static async open(area: StorageArea, installed: (pkg: string) => boolean): Promise<ExtensionDevice> {
    const device = new ExtensionDevice(area, installed);
    device.take(await area.getAll());
    return device;
  }

  /** Takes in stored values (at start, and when the options page changes them). */
  take(items: Record<string, unknown>): void {
    if ('config' in items) this._config = isPlainMap(items.config) ? items.config : {};
    if ('serviceRunning' in items) this._serviceRunning = items.serviceRunning === true;
    if ('limiter' in items) this._limiter = readLimiterState(items.limiter);
    if ('clockSpeed' in items) this._clockSpeed = clockSpeeds.find((s) => s === items.clockSpeed) ?? 1;
    if ('openSession' in items) this._open = isSession(items.openSession) ? items.openSession : null;
    if ('origin' in items && typeof items.origin === 'string') this._origin = items.origin;
    if ('userSites' in items)
      this._userSites = Array.isArray(items.userSites) ? items.userSites.filter(isUserSite) : [];
    if ('overlayReading' in items) this._reading = items.overlayReading;
    if ('lastTick' in items) this._lastTick = typeof items.lastTick === 'number' ? items.lastTick : null;
    for (const [key, value] of Object.entries(items)) {
      if (!key.startsWith(dayPrefix)) continue;
      this._days.set(key.slice(dayPrefix.length), Array.isArray(value) ? value.filter(isSession) : []);
    }
  }

  /** Resolves once every write so far has reached storage. */
  flushed(): Promise<void> {
    return this._writes;
  }

  private _write(items: Record<string, unknown>): void {
    this._writes = this._writes.then(() => this._area.set(items)).catch(() => {});
  }

  get config(): Record<string, unknown> {
    return this._config;
  }

  mergeConfig(values: Record<string, unknown>): void {
    this._config = { ...this._config, ...values };
    this._write({ config: this._config });
  }

  get serviceRunning(): boolean {
    return this._serviceRunning;
  }

  setServiceRunning(running: boolean): void {
    this._serviceRunning = running;
    this._write({ serviceRunning: running });
  }

  get foregroundApp(): string | null {
    return this._foreground;
  }

  /** Which site is in front is the browser's to say; it is not kept across restarts. */
  setForegroundApp(pkg: string | null): void {
    this._foreground = pkg;
  }

  isInstalled(pkg: string): boolean {
    return this._installed(pkg);
  }

  get clockSpeed(): ClockSpeed {
    return this._clockSpeed;
  }

  get limiter(): LimiterState {
    return this._limiter;
  }

  setLimiter(state: LimiterState): void {
    this._limiter = state;
    this._write({ limiter: state });
  }

  get origin(): string {
    return this._origin;
  }

  get userSites(): readonly UserSite[] {
    return this._userSites;
  }

  /** What the overlay's readers read and the program has not taken yet, as last kept. */
  get keptReading(): unknown {
    return this._reading;
  }

  keepReading(snapshot: unknown): void {
    this._reading = snapshot;
    this._write({ overlayReading: snapshot });
  }

  get lastTick(): number | null {
    return this._lastTick;
  }

  setLastTick(ms: number): void {
    this._lastTick = ms;
    this._write({ lastTick: ms });
  }

  recordSession(pkg: string, ms: number, end: number, continues?: number): void {
    if (!(ms > 0) || !Number.isFinite(end)) return;
    const open = this._open;
    if (open && continues !== undefined && open.package === pkg && open.end === continues) {
      // At a fast clock a session reaches back as far as the use it counted.
      const grown = open.end - open.start + ms;
      this._open = { package: pkg, start: end - grown, end };
      this._write({ openSession: this._open });
      return;
    }
    const items: Record<string, unknown> = {};
    if (open) {
      const day = localDayKey(open.start);
      const list = [...(this._days.get(day) ?? []), open];
      this._days.set(day, list);
      items[`${dayPrefix}${day}`] = list;
    }
    this._open = { package: pkg, start: end - ms, end };
    items.openSession = this._open;
    this._write(items);
  }

  /** Use of a package inside [start, end]; a session across an edge counts only its inside part. */
  usageBetween(pkg: string, start: number, end: number): number {
    if (!(end >= start)) return 0;
    let total = 0;
    const add = (s: UsageSession) => {
      if (s.package !== pkg) return;
      const inside = Math.min(s.end, end) - Math.max(s.start, start);
      if (inside > 0) total += inside;
    };
    // A session starts on its own day and may reach into the next.
    const [firstDay] = dayBounds(localDayKey(start - 86_400_000));
    for (const [day, list] of this._days) {
      const [from] = dayBounds(day);
      if (from < firstDay || from > end) continue;
      for (const s of list) add(s);
    }
    if (this._open) add(this._open);
    return total;
  }
}
