import { ChangeNotifier } from '../core/change_notifier';
import { isPlainMap } from '../core/fields';
import { candidate, defaultInstalled } from './candidate_apps';

/** The simulated device's own state, kept apart from the application's boxes. */
export const devicePrefix = 'ormivex.device.';

export type PermissionName = 'usageAccess' | 'overlay' | 'batteryExemption';
export const permissionNames: readonly PermissionName[] = ['usageAccess', 'overlay', 'batteryExemption'];

export type Permissions = Record<PermissionName, boolean>;

/** Milliseconds of use per package per local day ("YYYY-MM-DD"). */
export type UsageRecord = Record<string, Record<string, number>>;

const keys = {
  installed: `${devicePrefix}installed`,
  permissions: `${devicePrefix}permissions`,
  usage: `${devicePrefix}usage`,
  serviceRunning: `${devicePrefix}serviceRunning`,
  config: `${devicePrefix}config`,
} as const;

export function localDayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** [start, end) of a local day; not always 24 hours where clocks change. */
function dayBounds(key: string): [number, number] {
  const [y, m, d] = key.split('-').map(Number);
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()];
}

/**
 * Every read goes to storage, so two tabs of the application see one device. A damaged entry
 * reads as its default instead of breaking the host.
 */
export class DeviceState extends ChangeNotifier {
  constructor(
    private readonly _storage: Storage,
    private readonly _now: () => number = Date.now,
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

  get usage(): UsageRecord {
    const stored = this._read(keys.usage);
    if (!isPlainMap(stored)) return {};
    const out: UsageRecord = {};
    for (const [pkg, days] of Object.entries(stored)) {
      if (!isPlainMap(days)) continue;
      out[pkg] = {};
      for (const [day, ms] of Object.entries(days)) {
        if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) out[pkg][day] = ms;
      }
    }
    return out;
  }

  /** Adds minutes of use of an application on the current local day. */
  recordUse(pkg: string, minutes: number): void {
    if (!Number.isFinite(minutes) || minutes <= 0) return;
    const usage = this.usage;
    const day = localDayKey(this._now());
    const days = usage[pkg] ?? {};
    days[day] = (days[day] ?? 0) + Math.round(minutes * 60_000);
    usage[pkg] = days;
    this._write(keys.usage, usage);
  }

  usedToday(pkg: string): number {
    return this.usage[pkg]?.[localDayKey(this._now())] ?? 0;
  }

  /**
   * Use of a package in [start, end]: figures are kept per day, so a day counts whole when any
   * part of it lies in the interval.
   */
  usageBetween(pkg: string, start: number, end: number): number {
    if (!(end >= start)) return 0;
    let total = 0;
    for (const [day, ms] of Object.entries(this.usage[pkg] ?? {})) {
      const [from, to] = dayBounds(day);
      if (from <= end && to > start) total += ms;
    }
    return total;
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
