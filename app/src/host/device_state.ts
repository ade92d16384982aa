import { ChangeNotifier } from '../core/change_notifier.ts';
import { isPlainMap } from '../core/fields.ts';
import { candidate, defaultInstalled } from './candidate_apps.ts';
import { type ClockSpeed, clockSpeeds, type HostClock, systemClock } from './host_clock.ts';
import { type LimiterState, readLimiterState } from './limiter_state.ts';
import type { LimiterDevice } from './usage_limiter.ts';

/** The simulated device's own state, kept apart from the application's boxes. */
export const devicePrefix = 'ormivex.device.';

export type PermissionName = 'usageAccess' | 'overlay' | 'batteryExemption';
export const permissionNames: readonly PermissionName[] = ['usageAccess', 'overlay', 'batteryExemption'];

export type Permissions = Record<PermissionName, boolean>;

/** One stretch of use of an application, [start, end) in epoch milliseconds. */
export interface UsageSession {
  package: string;
  start: number;
  end: number;
}

export type { LimiterState } from './limiter_state.ts';

const keys = {
  installed: `${devicePrefix}installed`,
  permissions: `${devicePrefix}permissions`,
  usage: `${devicePrefix}usage`,
  sessions: `${devicePrefix}sessions`,
  openSession: `${devicePrefix}openSession`,
  foreground: `${devicePrefix}foreground`,
  clockSpeed: `${devicePrefix}clockSpeed`,
  limiter: `${devicePrefix}limiter`,
  serviceRunning: `${devicePrefix}serviceRunning`,
  config: `${devicePrefix}config`,
} as const;

export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** [start, end) of a local day; not always 24 hours where clocks change. */
export function dayBounds(key: string): [number, number] {
  const [y, m, d] = key.split('-').map(Number);
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()];
}

function isSession(value: unknown): value is UsageSession {
  if (!isPlainMap(value)) return false;
  const { package: pkg, start, end } = value;
  return (
    typeof pkg === 'string' &&
    typeof start === 'number' &&
    typeof end === 'number' &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    end > start
  );
}

/**
 * Every read goes to storage, so two tabs of the application see one device. A damaged entry
 * reads as its default instead of breaking the host.
 */
export class DeviceState extends ChangeNotifier implements LimiterDevice {
  private _closedCache: { text: string | null; list: readonly UsageSession[] } = { text: null, list: [] };

  constructor(
    private readonly _storage: Storage,
    private readonly _clock: HostClock = systemClock,
  ) {
    super();
  }

  /** Tells listeners about changes made by another tab. */
  noteExternalChange(key: string | null): void {
    if (key === null || key.startsWith(devicePrefix)) this.notifyListeners();
  }

  get installed(): string[] {
    const stored = this._read(keys.installed);
    if (!Array.isArray(stored)) return [...defaultInstalled];
    return stored.filter((p): p is string => typeof p === 'string' && candidate(p) !== undefined);
  }

  isInstalled(pkg: string): boolean {
    return this.installed.includes(pkg);
  }

  setInstalled(pkg: string, installed: boolean): void {
    if (!candidate(pkg)) return;
    const rest = this.installed.filter((p) => p !== pkg);
    this._write(keys.installed, installed ? [...rest, pkg] : rest);
  }

  get permissions(): Permissions {
    const stored = this._read(keys.permissions);
    const map = isPlainMap(stored) ? stored : {};
    return {
      usageAccess: map.usageAccess === true,
      overlay: map.overlay === true,
      batteryExemption: map.batteryExemption === true,
    };
  }

  setPermission(name: PermissionName, granted: boolean): void {
    this._write(keys.permissions, { ...this.permissions, [name]: granted });
  }

  get serviceRunning(): boolean {
    return this._read(keys.serviceRunning) === true;
  }

  setServiceRunning(running: boolean): void {
    this._write(keys.serviceRunning, running);
  }

  get config(): Record<string, unknown> {
    const stored = this._read(keys.config);
    return isPlainMap(stored) ? stored : {};
  }

  /** The keys given replace their old values; every other key stays. */
  mergeConfig(values: Record<string, unknown>): void {
    this._write(keys.config, { ...this.config, ...values });
  }

  /** Every session, oldest first; the newest, still growing, is kept on its own. */
  get sessions(): UsageSession[] {
    const open = this._read(keys.openSession);
    return [...this._legacyDays(), ...this._closedSessions(), ...(isSession(open) ? [open] : [])];
  }

  /** Parsed once per stored text: the list only changes when a new session begins. */
  private _closedSessions(): readonly UsageSession[] {
    const text = this._storage.getItem(keys.sessions);
    if (text !== this._closedCache.text) {
      let parsed: unknown;
      try {
        parsed = text === null ? [] : JSON.parse(text);
      } catch {
        parsed = [];
      }
      this._closedCache = { text, list: Array.isArray(parsed) ? parsed.filter(isSession) : [] };
    }
    return this._closedCache.list;
  }

  /** Use recorded before sessions were kept: a total per local day, laid from its midnight. */
  private _legacyDays(): UsageSession[] {
    const stored = this._read(keys.usage);
    if (!isPlainMap(stored)) return [];
    const out: UsageSession[] = [];
    for (const [pkg, days] of Object.entries(stored)) {
      if (!isPlainMap(days)) continue;
      for (const [day, ms] of Object.entries(days)) {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || typeof ms !== 'number' || !(ms > 0)) continue;
        const [from] = dayBounds(day);
        if (Number.isFinite(from)) out.push({ package: pkg, start: from, end: from + ms });
      }
    }
    return out;
  }

  /** Adds minutes of use of an application, ending now. */
  recordUse(pkg: string, minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) return;
    const end = this._clock.now();
    this.recordSession(pkg, Math.round(minutes * 60_000), end);
  }

  /**
   * Adds `ms` of use ending at `end`. When `continues` is the end of the package's newest
   * session, that session grows instead, so one stretch of use stays one session.
   */
  recordSession(pkg: string, ms: number, end: number, continues?: number): void {
    if (!(ms > 0) || !Number.isFinite(end)) return;
    const stored = this._read(keys.openSession);
    const open = isSession(stored) ? stored : null;
    if (open && continues !== undefined && open.package === pkg && open.end === continues) {
      const grown = open.end - open.start + ms;
      this._write(keys.openSession, { package: pkg, start: end - grown, end });
      return;
    }
    const legacy = this._legacyDays();
    if (open || legacy.length > 0) {
      const closed = [...legacy, ...this._closedSessions(), ...(open ? [open] : [])];
      this._storage.setItem(keys.sessions, JSON.stringify(closed));
      this._storage.removeItem(keys.usage);
    }
    this._write(keys.openSession, { package: pkg, start: end - ms, end });
  }

  usedToday(pkg: string): number {
    const [from, to] = dayBounds(localDayKey(this._clock.now()));
    return this.usageBetween(pkg, from, to);
  }

  /** Use of a package inside [start, end]; a session across an edge counts only its inside part. */
  usageBetween(pkg: string, start: number, end: number): number {
    if (!(end >= start)) return 0;
    let total = 0;
    for (const s of this.sessions) {
      if (s.package !== pkg) continue;
      const inside = Math.min(s.end, end) - Math.max(s.start, start);
      if (inside > 0) total += inside;
    }
    return total;
  }

  /** The installed application on the phone's screen; null is the home screen (this program). */
  get foregroundApp(): string | null {
    const stored = this._read(keys.foreground);
    return typeof stored === 'string' && this.isInstalled(stored) ? stored : null;
  }

  setForegroundApp(pkg: string | null): void {
    if (pkg !== null && !this.isInstalled(pkg)) return;
    this._write(keys.foreground, pkg);
  }

  get clockSpeed(): ClockSpeed {
    const stored = this._read(keys.clockSpeed);
    return clockSpeeds.find((s) => s === stored) ?? 1;
  }

  setClockSpeed(speed: ClockSpeed): void {
    this._write(keys.clockSpeed, speed);
  }

  get limiter(): LimiterState {
    return readLimiterState(this._read(keys.limiter));
  }

  setLimiter(state: LimiterState): void {
    this._write(keys.limiter, state);
  }

  private _read(key: string): unknown {
    const text = this._storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: unknown): void {
    this._storage.setItem(key, JSON.stringify(value));
    this.notifyListeners();
  }
}
