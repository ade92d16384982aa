import { ChangeNotifier } from '../core/change_notifier.ts';
import { sleep } from '../core/timing.ts';
import { type ConfigValues, NativeConfig, NativeService } from '../native/native_api.ts';
import { SettingsKeys as Keys, SettingsBox, type SettingsBoxLike } from '../storage/boxes/settings_box.ts';
import { TimeRange } from './time_range.ts';

export type { SettingsBoxLike } from '../storage/boxes/settings_box.ts';
export { TimeRange } from './time_range.ts';

const restartPauseMs = 2000;

/**
 * The usage-limit settings. Every getter reads the box when called; every change is written to
 * the box, mirrored to the native host's configuration and, where the service depends on it,
 * followed by a service restart. Native calls are started in order and never awaited here.
 */
export class OverlayProvider extends ChangeNotifier {
  private _initialized = false;
  /** Bumped by every local write of `usageRemaining`, so an older answer of the host is dropped. */
  private _remainingWrites = 0;
  private readonly _settings: SettingsBox;

  constructor(box: SettingsBoxLike) {
    super();
    this._settings = new SettingsBox(box);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get isLockEnabled(): boolean {
    return this._settings.isLockEnabled;
  }

  set isLockEnabled(value: boolean) {
    const wasOn = this.isLockEnabled;
    this._settings.set(Keys.isLockEnabled, value);
    if (value) {
      if (!wasOn) this._setUsageRemaining(this.waktuPemberhentian);
      void this._syncNativeConfig({
        isLockEnabled: true,
        waktuPemberhentian: this.waktuPemberhentian,
        waktuAlquran: this.waktuAlquran,
        selectedAppsCsv: this._selectedAppsCsv(),
        usageRemaining: this.usageRemaining,
      });
      void this._toggleService(true);
    } else {
      void this._syncNativeConfig({ isLockEnabled: false });
      void this._toggleService(false);
    }
    this.notifyListeners();
  }

  get waktuPemberhentian(): number {
    return this._settings.waktuPemberhentian;
  }

  set waktuPemberhentian(value: number) {
    if (!isMinutes(value)) return;
    this._settings.set(Keys.waktuPemberhentian, value);
    const remaining = this._settings.usageRemaining;
    // A running allowance keeps its length; only an exhausted or idle one takes the new value.
    if (remaining < 1 || !this.isLockEnabled) this._setUsageRemaining(value);
    void this._syncNativeConfig({ waktuPemberhentian: value, usageRemaining: this.usageRemaining });
    this.notifyListeners();
  }

  get waktuAlquran(): number {
    return this._settings.waktuAlquran;
  }

  set waktuAlquran(value: number) {
    if (!isMinutes(value)) return;
    this._settings.set(Keys.waktuAlquran, value);
    void this._syncNativeConfig({ waktuAlquran: value });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  /** The allowance left as the host last reported it (or as this program last set it). */
  get usageRemaining(): number {
    return this._settings.usageRemaining;
  }

  /**
   * Asks the host for its running allowance and keeps it; the host owns it, so this is the
   * figure to show. A host that cannot tell leaves the stored one.
   */
  async refreshUsageRemaining(): Promise<void> {
    const writes = this._remainingWrites;
    let reported: unknown;
    try {
      reported = await NativeConfig.getUsageRemaining();
    } catch {
      return;
    }
    if (writes !== this._remainingWrites || !isMinutes(reported)) return;
    if (reported === this._settings.usageRemaining) return;
    this._settings.set(Keys.usageRemaining, reported);
    this.notifyListeners();
  }

  private _setUsageRemaining(minutes: number): void {
    this._remainingWrites++;
    this._settings.set(Keys.usageRemaining, minutes);
  }

  get selectedApps(): Set<string> {
    return new Set(this._settings.selectedApps);
  }

  get isTimeBlockingEnabled(): boolean {
    return this._settings.timeBlockingEnabled;
  }

  set isTimeBlockingEnabled(value: boolean) {
    this._settings.set(Keys.timeBlockingEnabled, value);
    void this._syncNativeConfig({ timeBlockingEnabled: value });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  get blockingTimeRanges(): TimeRange[] {
    return this._deserializeTimeRanges(this._settings.timeBlockingRanges);
  }

  get isCountdownRunning(): boolean {
    return this.usageRemaining >= 1 && this.isLockEnabled;
  }

  async init(): Promise<void> {
    this._settings.writeDefaults();
    this._initialized = true;
    void this._syncNativeConfig({
      isLockEnabled: this.isLockEnabled,
      waktuPemberhentian: this.waktuPemberhentian,
      waktuAlquran: this.waktuAlquran,
      selectedAppsCsv: this._selectedAppsCsv(),
      usageRemaining: this.usageRemaining,
      timeBlockingEnabled: this.isTimeBlockingEnabled,
      timeBlockingRanges: this._serializeTimeRanges(this.blockingTimeRanges),
    });
    if (this.isLockEnabled) void this._toggleService(true);
    this.notifyListeners();
  }

  toggleApp(id: string): void {
    const apps = [...this.selectedApps];
    const at = apps.indexOf(id);
    if (at >= 0) apps.splice(at, 1);
    else apps.push(id);
    this._settings.setSelectedApps(apps);
    void this._syncNativeConfig({ selectedAppsCsv: apps.join(',') });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  addTimeRange(range: TimeRange): void {
    const list = this.blockingTimeRanges;
    list.push(range);
    this._saveTimeRanges(list);
  }

  updateTimeRange(index: number, range: TimeRange): void {
    const list = this.blockingTimeRanges;
    if (!isIndexIn(index, list)) return;
    list[index] = range;
    this._saveTimeRanges(list);
  }

  /** Puts a range back at `index` (clamped to the list), as an undone deletion. */
  insertTimeRange(index: number, range: TimeRange): void {
    const list = this.blockingTimeRanges;
    list.splice(Math.min(Math.max(index, 0), list.length), 0, range);
    this._saveTimeRanges(list);
  }

  removeTimeRange(index: number): void {
    const list = this.blockingTimeRanges;
    if (!isIndexIn(index, list)) return;
    list.splice(index, 1);
    this._saveTimeRanges(list);
  }

  async isServiceRunning(): Promise<boolean> {
    try {
      return (await NativeService.isRunning()) === true;
    } catch {
      return false;
    }
  }

  async ensureServiceRunning(): Promise<void> {
    if (!this.isLockEnabled) return;
    if (!(await this.isServiceRunning())) await this._forceRestartService();
  }

  private _saveTimeRanges(list: TimeRange[]): void {
    const json = this._serializeTimeRanges(list);
    this._settings.set(Keys.timeBlockingRanges, json);
    void this._syncNativeConfig({ timeBlockingRanges: json });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  private _serializeTimeRanges(list: readonly TimeRange[]): string {
    return JSON.stringify(list.map((r) => r.toJson()));
  }

  private _deserializeTimeRanges(text: string): TimeRange[] {
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.map((item) => TimeRange.fromJson(item));
    } catch {
      return [];
    }
  }

  private async _syncNativeConfig(values: ConfigValues): Promise<void> {
    try {
      await NativeConfig.set(values);
    } catch {
      // The next start sends the whole configuration again.
    }
  }

  private async _toggleService(on: boolean): Promise<void> {
    try {
      await (on ? NativeService.start() : NativeService.stop());
    } catch {
      // The service state is the host's; nothing to undo here.
    }
  }

  private async _forceRestartService(): Promise<void> {
    try {
      await NativeService.stop();
      await sleep(restartPauseMs);
      await NativeService.start();
    } catch {
      try {
        await NativeService.start();
      } catch {
        // Left to the next ensureServiceRunning.
      }
    }
  }

  private _selectedAppsCsv(): string {
    return [...this.selectedApps].join(',');
  }
}

/** A stored real or negative count of minutes would make the next start's reads throw. */
function isMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isIndexIn(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
