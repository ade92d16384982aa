import { blockedUntil, isBlockedAt } from './blocking_ranges.ts';
import type { HostClock } from './host_clock.ts';
import type { LimiterState, OverlayState, OverlayVerse } from './limiter_state.ts';
import { OverlayReading } from './overlay_reading.ts';
import { type OverlayDisplay, readServiceConfig, type ServiceConfig } from './service_config.ts';

const minuteMs = 60_000;
/** The longest a page of verses counts as read for. */
const maxStretchMs = 10 * minuteMs;

/** What the usage service needs of a host: its stored state and the statistics it records to. */
export interface LimiterDevice {
  /** The configuration as the program last sent it. */
  readonly config: Record<string, unknown>;
  /** The keys given replace their old values; every other key stays. */
  mergeConfig(values: Record<string, unknown>): void;
  readonly serviceRunning: boolean;
  readonly foregroundApp: string | null;
  setForegroundApp(pkg: string | null): void;
  isInstalled(pkg: string): boolean;
  /** Simulated milliseconds per real millisecond. */
  readonly clockSpeed: number;
  readonly limiter: LimiterState;
  setLimiter(state: LimiterState): void;
  /** Adds `ms` of use ending at `end`; `continues` names the end of the session it grows. */
  recordSession(pkg: string, ms: number, end: number, continues?: number): void;
}

/**
 * The usage service every host runs. Each tick moves the host on by the real time since the
 * last tick times the clock speed: the foreground application's use is recorded, a picked
 * application's use takes whole minutes off the running allowance, and at 0 (or inside a
 * blocking range) the Quran overlay covers picked applications for `waktuAlquran` minutes. The
 * overlay's time runs on while the user is elsewhere; use is not counted while it covers.
 *
 * The host owns the running allowance: it is set to `waktuPemberhentian` only when the limiter
 * goes from off to on and when an allowance overlay ends. Nothing the program sends raises it,
 * so a reload, a repeated switch-on or a resent configuration cannot refill it.
 */
export class UsageLimiter {
  private _lastTick: number;
  /** Where the foreground application's session ended at the last tick, to grow it. */
  private _sessionEnd: { pkg: string; end: number } | null = null;
  private _lastOverlayId = 0;
  /** The verses read on the overlay, until the program takes them. */
  readonly reading = new OverlayReading();

  constructor(
    private readonly _device: LimiterDevice,
    private readonly _clock: HostClock,
  ) {
    this._lastTick = _clock.now();
  }

  /** Forgets the time since the last tick (the page was closed or hidden: the screen was off). */
  resync(): void {
    this._lastTick = this._clock.now();
    this._sessionEnd = null;
  }

  /** Goes on from a tick made before this service was last stopped, when that was not long ago. */
  resumeFrom(lastTick: number): void {
    this._lastTick = Math.min(lastTick, this._clock.now());
  }

  /** The time of the last tick, to be kept for `resumeFrom`. */
  get lastTick(): number {
    return this._lastTick;
  }

  openApp(pkg: string): void {
    if (!this._device.isInstalled(pkg)) return;
    this.tick();
    this._device.setForegroundApp(pkg);
    this._sessionEnd = null;
    this.tick();
  }

  /** When the blocking range now in force ends; null outside every range. */
  get blockedUntil(): number | null {
    const config = readServiceConfig(this._device.config);
    return config.timeBlockingEnabled ? blockedUntil(config.ranges, this._clock.now()) : null;
  }

  /** How the overlay draws its verses, as the program last sent it. */
  get display(): OverlayDisplay {
    return readServiceConfig(this._device.config).display;
  }

  /** "Lanjutkan di Ormivex": the phone goes to the program, which opens the verse. */
  continueInProgram(verse: OverlayVerse): void {
    this.reading.continueAt(verse);
    this.goHome();
  }

  /** Verses of the overlay read, on a page shown for `shownMs` until now (the host's real time). */
  markVersesRead(verses: readonly OverlayVerse[], shownMs: number): void {
    const now = this._clock.now();
    // a page left open for hours was not read for hours
    const shown = Math.min(Math.max(0, shownMs), maxStretchMs);
    this.reading.markRead(verses, now - shown, now);
  }

  goHome(): void {
    this.tick();
    this._device.setForegroundApp(null);
    this._sessionEnd = null;
  }

  /** Takes in the keys the program sent, settling the time so far under the old configuration. */
  receiveConfig(values: Record<string, unknown>): void {
    this.tick();
    const before = readServiceConfig(this._device.config);
    const state = this._device.limiter;
    // Pinned before the merge, so what the program sends never changes it.
    const running = this._running(state, before);
    this._device.mergeConfig(values);
    const after = readServiceConfig(this._device.config);
    const switchedOn = !before.isLockEnabled && after.isLockEnabled;
    const next = switchedOn
      ? { ...state, usageRemaining: after.waktuPemberhentian, usageCarryMs: 0 }
      : { ...state, usageRemaining: running };
    if (next.usageRemaining !== state.usageRemaining || next.usageCarryMs !== state.usageCarryMs)
      this._device.setLimiter(next);
    this.tick();
  }

  /** The running allowance in whole minutes, settled up to now. */
  get usageRemaining(): number {
    this.tick();
    return this.lastUsageRemaining;
  }

  /** The running allowance as of the last tick; reading it changes nothing. */
  get lastUsageRemaining(): number {
    return this._running(this._device.limiter, readServiceConfig(this._device.config));
  }

  /** The overlay shown now: active, and a picked application is in front. */
  get shownOverlay(): OverlayState | null {
    const overlay = this._device.limiter.overlay;
    if (!overlay || !this._device.serviceRunning) return null;
    const config = readServiceConfig(this._device.config);
    const fg = this._device.foregroundApp;
    return fg !== null && config.selectedApps.includes(fg) ? overlay : null;
  }

  /** Puts verses on the overlay they were found for; a later overlay keeps its own. */
  setVerses(overlayId: number, verses: OverlayVerse[]): void {
    const state = this._device.limiter;
    if (state.overlay?.id !== overlayId || state.overlay.verses || verses.length === 0) return;
    this._device.setLimiter({ ...state, overlay: { ...state.overlay, verses } });
  }

  tick(): void {
    const now = this._clock.now();
    const elapsed = Math.max(0, now - this._lastTick) * this._device.clockSpeed;
    this._lastTick = now;
    const device = this._device;
    const fg = device.foregroundApp;
    const before = device.limiter;
    const config = readServiceConfig(device.config);
    if (!device.serviceRunning || !config.isLockEnabled) {
      // Switching the limiter off ends the overlay; a stopped service (a restart) only pauses it.
      if (before.overlay && !config.isLockEnabled) device.setLimiter({ ...before, overlay: null });
      this._record(fg, elapsed, now);
      return;
    }
    const state: LimiterState = { ...before, usageRemaining: this._running(before, config) };
    let remaining = state.usageRemaining as number;
    const picked = fg !== null && config.selectedApps.includes(fg);
    const blocked = config.timeBlockingEnabled && isBlockedAt(config.ranges, now);
    const cover = () => {
      if (state.overlay || !picked) return;
      const reason = blocked ? 'range' : remaining <= 0 ? 'allowance' : null;
      if (reason) state.overlay = this._newOverlay(reason, config, now);
    };

    let left = elapsed;
    let used = 0;
    cover();
    while (left > 0) {
      if (state.overlay) {
        const step = Math.min(left, state.overlay.quranTimeRemainingMs);
        left -= step;
        // The overlay covers picked applications only; another one in front is in use.
        if (fg !== null && !picked) used += step;
        const rest = state.overlay.quranTimeRemainingMs - step;
        if (rest > 0) {
          state.overlay = { ...state.overlay, quranTimeRemainingMs: rest };
        } else {
          // The allowance starts again once the verse has been shown for its time.
          if (state.overlay.reason === 'allowance') {
            remaining = config.waktuPemberhentian;
            state.usageCarryMs = 0;
          }
          state.overlay = null;
          cover();
        }
        continue;
      }
      if (fg === null) break;
      if (!picked) {
        used += left;
        break;
      }
      const step = Math.min(left, minuteMs - state.usageCarryMs);
      left -= step;
      used += step;
      state.usageCarryMs += step;
      if (state.usageCarryMs >= minuteMs) {
        state.usageCarryMs = 0;
        remaining = Math.max(0, remaining - 1);
        cover();
      }
    }
    state.usageRemaining = remaining;

    if (
      state.usageRemaining !== before.usageRemaining ||
      state.usageCarryMs !== before.usageCarryMs ||
      state.overlay !== before.overlay
    )
      device.setLimiter(state);
    this._record(fg, used, now);
  }

  /** A host that never set an allowance starts from a full one. */
  private _running(state: LimiterState, config: ServiceConfig): number {
    return state.usageRemaining ?? config.waktuPemberhentian;
  }

  private _newOverlay(reason: OverlayState['reason'], config: ServiceConfig, now: number): OverlayState {
    this._lastOverlayId = Math.max(now, this._lastOverlayId + 1);
    return {
      id: this._lastOverlayId,
      reason,
      quranTimeRemainingMs: config.waktuAlquran * minuteMs,
      verses: config.verses.length > 0 ? config.verses : null,
    };
  }

  private _record(fg: string | null, ms: number, now: number): void {
    if (fg === null || ms <= 0) {
      this._sessionEnd = null;
      return;
    }
    const continues = this._sessionEnd?.pkg === fg ? this._sessionEnd.end : undefined;
    this._device.recordSession(fg, ms, now, continues);
    this._sessionEnd = { pkg: fg, end: now };
  }
}
