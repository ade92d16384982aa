/*
 * Answers the program's calls by looking up a handler under channel and method in a table built
 * once at construction. Handlers read or change the shared device and limiter, or go through the
 * HostDeps callbacks for site access, the options page and change notices. Those that start, stop
 * or configure the service end by calling changed(). An unknown pair rejects with NotImplemented,
 * and wrongly typed package lists or time bounds with a TypeError.
 */
import { iconFor } from '@ormivex/app/host/app_icons.ts';
import type { UsageLimiter } from '@ormivex/app/host/usage_limiter.ts';
import type { ExtensionDevice } from './extension_device.ts';
import type { Site } from './sites.ts';

export class NotImplemented extends Error {
  /**
   * Lets a caller tell an unanswered method from a failed handler without parsing the message.
   */
  readonly code = 'missing-plugin';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export interface HostDeps {
  device: ExtensionDevice;
  limiter: UsageLimiter;
  sites: () => readonly Site[];
  /** Whether the extension may read and cover the sites (its host permissions). */
  siteAccess: () => Promise<boolean>;
  /** Opens the options page: the extension's stand-in for the phone's settings pages. */
  openOptions: () => Promise<void>;
  /** Called after every change of the service or its configuration. */
  changed: () => void;
}

type Handler = (args: Record<string, unknown>) => unknown;

/**
 * An empty list passes; one entry that is not a string rejects the whole list.
 */
function stringList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError(`${name} must be a list of texts`);
  }
  return value as string[];
}

/**
 * NaN is refused here because usageBetween would turn it into a plausible 0.
 */
function finiteNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a number`);
  return value;
}

/** The channels the extension answers for the program: limiting, usage, sites as apps, permissions. */
export class ExtensionHost {
  private readonly _handlers: Map<string, Handler>;

  constructor(private readonly _deps: HostDeps) {
    // _table reads _deps, which the parameter property has already set by now.
    this._handlers = this._table();
  }

  /**
   * Being async, it turns a handler's synchronous throw into a rejection. Null arguments reach the
   * handler as an empty map.
   */
  async invoke(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown> {
    const handler = this._handlers.get(`${channel} ${method}`);
    if (!handler) throw new NotImplemented(channel, method);
    return handler(args ?? {});
  }

  /**
   * Searches the current sites on each call, so a site added later is found. Null means no site
   * has the package, and the list handlers then drop it from their answer.
   */
  private _entry(pkg: string) {
    const site = this._deps.sites().find((s) => s.package === pkg);
    return site ? { name: site.name, package: site.package, icon: iconFor(site.package, site.color) } : null;
  }

  /**
   * The first tick runs while the service still has its old state and the second after the change,
   * so the limiter sees both sides of the switch. changed() comes last, when both ticks are done.
   */
  private _serviceChange(change: () => void): null {
    const { limiter } = this._deps;
    limiter.tick();
    change();
    limiter.tick();
    this._deps.changed();
    return null;
  }

  private _table(): Map<string, Handler> {
    const { device, limiter } = this._deps;
    const options = async () => {
      await this._deps.openOptions();
      return null;
    };
    const entries: [string, string, Handler][] = [
      ['ormivex/service', 'start', () => this._serviceChange(() => device.setServiceRunning(true))],
      ['ormivex/service', 'stop', () => this._serviceChange(() => device.setServiceRunning(false))],
      ['ormivex/service', 'isRunning', () => device.serviceRunning],
      [
        'ormivex/config',
        'set',
        (args) => {
          limiter.receiveConfig(args);
          this._deps.changed();
          return null;
        },
      ],
      ['ormivex/config', 'getUsageRemaining', () => limiter.usageRemaining],
      ['ormivex/usage', 'checkUsageAccess', () => this._deps.siteAccess()],
      ['ormivex/usage', 'openUsageAccessSettings', options],
      ['ormivex/usage', 'openAppSettings', options],
      [
        'ormivex/usage',
        'getUsageForPackages',
        (args) => {
          const packages = stringList(args.packages, 'packages');
          const start = finiteNumber(args.start, 'start');
          const end = finiteNumber(args.end, 'end');
          // Ticks before the sums are taken, so any use recorded by this tick is already in them.
          limiter.tick();
          return packages.flatMap((pkg) => {
            const entry = this._entry(pkg);
            return entry ? [{ ...entry, totalTimeMs: device.usageBetween(pkg, start, end) }] : [];
          });
        },
      ],
      [
        'ormivex/apps',
        'getAppsByPackages',
        (args) =>
          stringList(args.packages, 'packages').flatMap((pkg) => {
            const entry = this._entry(pkg);
            return entry ? [entry] : [];
          }),
      ],
      ['ormivex/overlay', 'checkOverlayPermission', () => this._deps.siteAccess()],
      [
        'ormivex/overlay',
        'takeVersesRead',
        () => {
          // Taken before the snapshot, so the stored reading is the state after the hand-over; the
          // other order would store the state from before it.
          const report = limiter.reading.take();
          device.keepReading(limiter.reading.snapshot());
          return report;
        },
      ],
      ['ormivex/overlay', 'requestOverlayPermission', options],
      // A browser does not stop an extension to save battery: nothing to ask for.
      ['ormivex/battery', 'isIgnoringBatteryOptimizations', () => true],
      ['ormivex/battery', 'requestIgnoreBatteryOptimizations', options],
      ['ormivex/battery', 'openBatteryOptimizationSettings', options],
    ];
    // The key must have the form invoke builds: channel, one space, method.
    return new Map(entries.map(([channel, method, handler]) => [`${channel} ${method}`, handler]));
  }
}
