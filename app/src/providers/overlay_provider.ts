import { type ConfigValues, NativeConfig, NativeService } from '../native/native_api';
import { SettingsKeys as Keys } from '../storage/box_names';
import { type PersistentBox, textList } from '../storage/box_store';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { TimeRange } from './time_range';

export { type TimeOfDay, TimeRange } from './time_range';

/** What the model needs of its box. */
export type SettingsBoxLike = Pick<PersistentBox, 'get' | 'containsKey' | 'put'>;

const restartPauseMs = 2000;

/**
 * The usage-limit settings. Every getter reads the box when called; every change is written to
 * the box, mirrored to the native host's configuration and, where the service depends on it,
 * followed by a service restart. Native calls are started in order and never awaited here.
 */
export class OverlayProvider extends ChangeNotifier {
  private _initialized = false;

  constructor(private readonly _box: SettingsBoxLike) {
    super();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get isLockEnabled(): boolean {
    return asBool(this._box.get(Keys.isLockEnabled, false), Keys.isLockEnabled);
  }

  set isLockEnabled(value: boolean) {
    const wasOn = this.isLockEnabled;
    this._put(Keys.isLockEnabled, value);
    if (value) {
      if (!wasOn) this._put(Keys.usageRemaining, this.waktuPemberhentian);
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
    return asInt(this._box.get(Keys.waktuPemberhentian, 5), Keys.waktuPemberhentian);
  }

  set waktuPemberhentian(value: number) {
    if (!isMinutes(value)) return;
    this._put(Keys.waktuPemberhentian, value);
    const remaining = asInt(this._box.get(Keys.usageRemaining, value), Keys.usageRemaining);
    // A running allowance keeps its length; only an exhausted or idle one takes the new value.
    if (remaining < 1 || !this.isLockEnabled) this._put(Keys.usageRemaining, value);
    void this._syncNativeConfig({ waktuPemberhentian: value, usageRemaining: this.usageRemaining });
    this.notifyListeners();
  }

  get waktuAlquran(): number {
    return asInt(this._box.get(Keys.waktuAlquran, 3), Keys.waktuAlquran);
  }

  set waktuAlquran(value: number) {
    if (!isMinutes(value)) return;
    this._put(Keys.waktuAlquran, value);
    void this._syncNativeConfig({ waktuAlquran: value });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  get usageRemaining(): number {
    if (!this._box.containsKey(Keys.usageRemaining)) return this.waktuPemberhentian;
    return asInt(this._box.get(Keys.usageRemaining), Keys.usageRemaining);
  }

  get selectedApps(): Set<string> {
    const stored: unknown = this._box.get(Keys.selectedApps, []);
    if (!Array.isArray(stored) || stored.some((id) => typeof id !== 'string')) {
      throw new TypeError(`${Keys.selectedApps} must be a list of texts`);
    }
    return new Set(stored as string[]);
  }

  get isTimeBlockingEnabled(): boolean {
    return asBool(this._box.get(Keys.timeBlockingEnabled, false), Keys.timeBlockingEnabled);
  }

  set isTimeBlockingEnabled(value: boolean) {
    this._put(Keys.timeBlockingEnabled, value);
    void this._syncNativeConfig({ timeBlockingEnabled: value });
    if (this.isLockEnabled) void this._forceRestartService();
    this.notifyListeners();
  }

  get blockingTimeRanges(): TimeRange[] {
    const stored: unknown = this._box.get(Keys.timeBlockingRanges, '[]');
    if (typeof stored !== 'string') throw new TypeError(`${Keys.timeBlockingRanges} must be a text`);
    return this._deserializeTimeRanges(stored);
  }

  get isCountdownRunning(): boolean {
    return this.usageRemaining >= 1 && this.isLockEnabled;
  }

  async init(): Promise<void> {
    const box = this._box;
    const putDefault = (key: string, value: unknown) => {
      if (!box.containsKey(key)) this._put(key, value);
    };
    putDefault(Keys.isLockEnabled, false);
    putDefault(Keys.waktuPemberhentian, 5);
    putDefault(Keys.waktuAlquran, 3);
    if (!box.containsKey(Keys.selectedApps)) this._putApps([]);
    putDefault(Keys.quranTimeRemaining, this.waktuAlquran);
    putDefault(Keys.usageRemaining, this.waktuPemberhentian);
    putDefault(Keys.timeBlockingEnabled, false);
    putDefault(Keys.timeBlockingRanges, '[]');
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
    this._putApps(apps);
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
    this._put(Keys.timeBlockingRanges, json);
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
      await new Promise<void>((resolve) => setTimeout(resolve, restartPauseMs));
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

  /** Declared as texts, so even an empty list is stored as a list of texts. */
  private _putApps(apps: string[]): void {
    this._put(Keys.selectedApps, textList(apps));
  }

  /** The value is readable at once; the disk write runs in the box's queue and is not awaited. */
  private _put(key: string, value: unknown): void {
    this._box.put(key, value).catch(() => {
      // A failed disk write must not surface as an unhandled rejection; memory already holds it.
    });
  }
}

function asBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${key} must be a boolean`);
  return value;
}

function asInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
  return value;
}

/** A stored real or negative count of minutes would make the next start's reads throw. */
function isMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isIndexIn(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
