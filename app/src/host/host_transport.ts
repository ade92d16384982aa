/*
 * Answers method calls made over named channels from a simulated device, its system pages, audio,
 * an image picker and notifications. The constructor builds one lookup table keyed by channel and
 * method; `invoke` finds the handler there and passes it the arguments, and what the handler
 * returns or throws settles the caller's promise. Traffic the other way goes through the receiver
 * given to `connect`, used when audio completes. The handlers keep almost no state of their own:
 * they read and change the device and limiter held in the parts, so answers follow whatever those
 * hold at the time of the call.
 */
import { Channels, Methods } from '../native/channels.ts';
import {
  type MethodArgs,
  MissingPluginException,
  type NativeTransport,
  type Receive,
} from '../native/method_channel.ts';
import { candidate } from './candidate_apps.ts';
import type { DeviceState } from './device_state.ts';
import type { HostAudio } from './host_audio.ts';
import type { NotificationAccess } from './host_notifications.ts';
import type { SystemPageKind, SystemPages } from './system_pages.ts';
import type { UsageLimiter } from './usage_limiter.ts';

type IconFor = typeof import('./app_icons.ts').iconFor;
/**
 * Holds the promise rather than its result, so calls arriving during the first import share that
 * one load.
 */
let iconModule: Promise<IconFor> | undefined;
/** The launcher icons are drawn only when a list of apps is asked for: the gate never asks. */
function loadIconFor(): Promise<IconFor> {
  iconModule ??= import('./app_icons.ts').then(
    (m) => m.iconFor,
    (error: unknown) => {
      // A rejected promise left here would be handed to every later caller by `??=`; clearing it
      // lets the next request try the import again, while the current one still fails.
      iconModule = undefined;
      throw error;
    },
  );
  return iconModule;
}

export interface HostParts {
  device: DeviceState;
  pages: SystemPages;
  /**
   * A factory, because the audio needs a completion callback that belongs to the transport being
   * constructed.
   */
  audio: (onCompleted: () => void) => HostAudio;
  pickImage: () => Promise<string | null>;
  notifications: NotificationAccess;
  /** The usage service; settled up to now before its state or configuration changes. */
  limiter?: UsageLimiter;
}

type Handler = (args: Record<string, unknown>) => unknown;

/** A method whose answer is nothing. */
function done(action: () => void): Handler {
  return () => {
    action();
    return null;
  };
}

function stringList(value: unknown, name: string): string[] {
  // An empty list passes. One element that is not a string rejects the whole list, so handlers
  // never work through part of a bad request.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError(`${name} must be a list of texts`);
  }
  return value as string[];
}

function finiteNumber(value: unknown, name: string): number {
  // `typeof NaN` is also 'number', hence the second test, which turns away NaN and both
  // infinities.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${name} must be a number`);
  return value;
}

/** Answers every method of the nine channels from the simulated device and the browser. */
export class HostTransport implements NativeTransport {
  private _receive: Receive | null = null;
  private readonly _audio: HostAudio;
  private readonly _handlers: Map<string, Handler>;

  constructor(private readonly _parts: HostParts) {
    // The callback looks up `_receive` only when it runs, so the audio can be made before
    // `connect` is called.
    this._audio = _parts.audio(() => this._audioCompleted());
    this._handlers = this._table();
  }

  connect(receive: Receive): void {
    // One receiver is held at a time; a later call replaces the earlier one.
    this._receive = receive;
  }

  async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    // The key must be joined exactly as at the end of `_table`, or no handler is found.
    const handler = this._handlers.get(`${channel} ${method}`);
    if (!handler) throw new MissingPluginException(channel, method);
    // Being inside an async method, a handler that throws at once, such as on a malformed list,
    // gives a rejected promise and not a synchronous exception. Absent arguments become an empty
    // object, so handlers can read fields without checking.
    return handler(args ?? {});
  }

  private _audioCompleted(): void {
    // The program may have no handler registered yet; the host does not care.
    this._receive?.(Channels.audio, Methods.audio.onAudioCompleted, undefined).catch(() => {});
  }

  private _openPage(kind: SystemPageKind): null {
    this._parts.pages.open(kind);
    return null;
  }

  private _appEntry(
    pkg: string,
    iconFor: IconFor,
  ): { name: string; package: string; icon: Uint8Array | null } | null {
    const app = candidate(pkg);
    // Null covers both a package with no candidate entry and one not installed; the list handlers
    // leave such packages out of their answers.
    if (!app || !this._parts.device.isInstalled(pkg)) return null;
    return { name: app.name, package: app.package, icon: iconFor(app.package, app.color) };
  }

  /** Counts the time so far under the old state, then shows the new state's effect at once. */
  private _serviceChange(change: () => void): null {
    // This tick has to come before the change: afterwards the elapsed time would be judged by the
    // new service state.
    this._parts.limiter?.tick();
    change();
    this._parts.limiter?.tick();
    return null;
  }

  private _receiveConfig(args: Record<string, unknown>): null {
    const limiter = this._parts.limiter;
    // The limiter, when there is one, takes the configuration itself; the device is written
    // directly only without it.
    if (limiter) limiter.receiveConfig(args);
    else this._parts.device.mergeConfig(args);
    return null;
  }

  private _table(): Map<string, Handler> {
    const { device, notifications } = this._parts;
    const entries: [string, string, Handler][] = [
      [
        Channels.service,
        Methods.service.start,
        () => this._serviceChange(() => device.setServiceRunning(true)),
      ],
      [
        Channels.service,
        Methods.service.stop,
        () => this._serviceChange(() => device.setServiceRunning(false)),
      ],
      [Channels.service, Methods.service.isRunning, () => device.serviceRunning],
      [Channels.config, Methods.config.set, (args) => this._receiveConfig(args)],
      [Channels.config, Methods.config.getUsageRemaining, () => this._parts.limiter?.usageRemaining ?? null],
      [
        Channels.audio,
        Methods.audio.playAudio,
        (args) => (typeof args.url === 'string' ? this._audio.play(args.url) : false),
      ],
      [Channels.audio, Methods.audio.stopAudio, done(() => this._audio.stop())],
      [Channels.usage, Methods.usage.checkUsageAccess, () => device.permissions.usageAccess],
      [Channels.usage, Methods.usage.openUsageAccessSettings, () => this._openPage('usageAccess')],
      [Channels.usage, Methods.usage.openAppSettings, () => this._openPage('appSettings')],
      [
        Channels.usage,
        Methods.usage.getUsageForPackages,
        async (args) => {
          // Arguments are checked before the permission, so a malformed request is rejected even
          // when usage access is off.
          const packages = stringList(args.packages, 'packages');
          const start = finiteNumber(args.start, 'start');
          const end = finiteNumber(args.end, 'end');
          // Without usage access the system hands out no statistics at all.
          if (!device.permissions.usageAccess) return [];
          // The figures are of the moment asked, not of when the icons are ready.
          const totals = packages.map((pkg) => device.usageBetween(pkg, start, end));
          const iconFor = await loadIconFor();
          // `i` is the position in the requested list, which keeps totals matched when entries
          // drop out: for packages a, b, c with b not installed, the answer holds a with
          // `totals[0]` and c with `totals[2]`.
          return packages.flatMap((pkg, i) => {
            const entry = this._appEntry(pkg, iconFor);
            return entry ? [{ ...entry, totalTimeMs: totals[i] }] : [];
          });
        },
      ],
      [
        Channels.apps,
        Methods.apps.getAppsByPackages,
        async (args) => {
          const packages = stringList(args.packages, 'packages');
          const iconFor = await loadIconFor();
          // Installation is looked up after the icons have loaded, so an application removed
          // during the wait is left out.
          return packages.flatMap((pkg) => {
            const entry = this._appEntry(pkg, iconFor);
            return entry ? [entry] : [];
          });
        },
      ],
      [Channels.image, Methods.image.pickAndCropSquare, () => this._parts.pickImage()],
      [Channels.overlay, Methods.overlay.checkOverlayPermission, () => device.permissions.overlay],
      [Channels.overlay, Methods.overlay.requestOverlayPermission, () => this._openPage('overlay')],
      [Channels.overlay, Methods.overlay.takeVersesRead, () => this._parts.limiter?.reading.take() ?? null],
      [
        Channels.battery,
        Methods.battery.isIgnoringBatteryOptimizations,
        () => device.permissions.batteryExemption,
      ],
      [
        Channels.battery,
        Methods.battery.requestIgnoreBatteryOptimizations,
        () => this._openPage('batteryRequest'),
      ],
      [
        Channels.battery,
        Methods.battery.openBatteryOptimizationSettings,
        () => this._openPage('batterySettings'),
      ],
      [Channels.notifications, Methods.notifications.hasPermission, () => notifications.hasPermission()],
      [
        Channels.notifications,
        Methods.notifications.requestPermission,
        () => notifications.requestPermission(),
      ],
    ];
    // Should a channel and method pair be listed twice, the later entry would win.
    return new Map(entries.map(([channel, method, handler]) => [`${channel} ${method}`, handler]));
  }
}
