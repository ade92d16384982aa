import { isBlockedAt } from './blocking_ranges.ts';
import type { DeviceState, LimiterState, OverlayState, OverlayVerse } from './device_state.ts';
import type { HostClock } from './host_clock.ts';
import { readServiceConfig, type ServiceConfig } from './service_config.ts';

const minuteMs = 60_000;

/**
 * The usage service of the simulated phone. Each tick moves the device on by the real time since
 * the last tick times the clock speed: the foreground application's use is recorded, a picked
 * application's use takes whole minutes off `usageRemaining`, and at 0 (or inside a blocking
 * range) the Quran overlay covers picked applications for `waktuAlquran` minutes. The overlay's
 * time runs on while the user is elsewhere; use is not counted while it covers the application.
 */
export class UsageLimiter {
  private _lastTick: number;
  /** Where the foreground application's session ended at the last tick, to grow it. */
  private _sessionEnd: { pkg: string; end: number } | null = null;
  private _lastOverlayId = 0;

  constructor(
    private readonly _device: DeviceState,
    private readonly _clock: HostClock,
  ) {
    this._lastTick = _clock.now();
  }

  /** Forgets the time since the last tick (the page was closed or hidden: the screen was off). */
  resync(): void {
    this._lastTick = this._clock.now();
    this._sessionEnd = null;
  }

  openApp(pkg: string): void {
    if (!this._device.isInstalled(pkg)) return;
    this.tick();
    this._device.setForegroundApp(pkg);
    this._sessionEnd = null;
    this.tick();
  }

  goHome(): void {
    this.tick();
    this._device.setForegroundApp(null);
    this._sessionEnd = null;
  }

  /** The overlay the phone shows now: active, and a picked application is in front. */
  get shownOverlay(): OverlayState | null {
    const overlay = this._device.limiter.overlay;
    if (!overlay || !this._device.serviceRunning) return null;
    const config = readServiceConfig(this._device.config);
    const fg = this._device.foregroundApp;
    return fg !== null && config.selectedApps.includes(fg) ? overlay : null;
  }

  /** Puts the verse on the overlay it was fetched for; a later overlay keeps its own. */
  setVerse(overlayId: number, verse: OverlayVerse): void {
    const state = this._device.limiter;
    if (state.overlay?.id !== overlayId || state.overlay.verse) return;
    this._device.setLimiter({ ...state, overlay: { ...state.overlay, verse } });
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
    const state: LimiterState = { ...before };
    let remaining = config.usageRemaining;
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

    if (remaining !== config.usageRemaining) device.mergeConfig({ usageRemaining: remaining });
    if (state.usageCarryMs !== before.usageCarryMs || state.overlay !== before.overlay)
      device.setLimiter(state);
    this._record(fg, used, now);
  }

  private _newOverlay(reason: OverlayState['reason'], config: ServiceConfig, now: number): OverlayState {
    this._lastOverlayId = Math.max(now, this._lastOverlayId + 1);
    return {
      id: this._lastOverlayId,
      reason,
      quranTimeRemainingMs: config.waktuAlquran * minuteMs,
      verse: null,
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
