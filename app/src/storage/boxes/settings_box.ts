import type { PersistentBox } from '../box_store.ts';
import { textList } from '../box_values.ts';
import { Key, keyFallbacks, keyNames, readKey, type ValueOf } from './key_table.ts';

const boxName = 'settingsBox';

/**
 * settingsBox's usage-limit settings and the chosen reciter: each key's kind and default, from
 * which the key names, the defaults and the readers below follow.
 */
/** The text sizes, in pixels, the reading settings offer; the middle one is the given size. */
export const ArabicTextSizes = [32, 40, 48, 56, 64] as const;
export const LatinTextSizes = [16, 18, 20, 24, 28] as const;

const settingsTable = {
  showTranslation: Key.bool(false),
  arabicTextSize: Key.oneOf(48, ArabicTextSizes),
  latinTextSize: Key.oneOf(20, LatinTextSizes),
  isLockEnabled: Key.bool(false),
  waktuPemberhentian: Key.minutes(5),
  waktuAlquran: Key.minutes(3),
  selectedApps: Key.textList([]),
  /** Written at the first start with the allowance of the moment; nothing reads it. */
  quranTimeRemaining: Key.minutes(3),
  /** Absent: the allowance itself (`waktuPemberhentian`). */
  usageRemaining: Key.minutes(5),
  timeBlockingEnabled: Key.bool(false),
  /** The ranges as JSON text. */
  timeBlockingRanges: Key.text('[]'),
  selectedReciter: Key.text('01'),
} as const;

type SettingsTable = typeof settingsTable;

/** settingsBox: usage-limit settings and the chosen reciter. */
export const SettingsKeys = keyNames(settingsTable);

export const SettingsDefaults = keyFallbacks(settingsTable);

/** What the settings need of their box. */
export type SettingsBoxLike = Pick<PersistentBox, 'get' | 'containsKey' | 'put'>;

/**
 * Typed view of settingsBox. A stored value of the wrong kind reads as the key's default (and
 * is named once in the log); writers make the value readable at once and leave the disk write
 * to the box's queue.
 */
export class SettingsBox {
  constructor(readonly box: SettingsBoxLike) {}

  /** The stored value of a key of the table, or its default. */
  read<K extends keyof SettingsTable>(
    key: K,
    fallback?: ValueOf<SettingsTable[K]>,
  ): ValueOf<SettingsTable[K]> {
    const spec = settingsTable[key];
    return readKey(this.box, boxName, key, spec, fallback ?? spec.fallback) as ValueOf<SettingsTable[K]>;
  }

  get isLockEnabled(): boolean {
    return this.read('isLockEnabled');
  }

  get waktuPemberhentian(): number {
    return this.read('waktuPemberhentian');
  }

  get waktuAlquran(): number {
    return this.read('waktuAlquran');
  }

  /** The remaining minutes; the allowance itself while none is stored. */
  get usageRemaining(): number {
    return this.read('usageRemaining', this.waktuPemberhentian);
  }

  get selectedApps(): string[] {
    return [...this.read('selectedApps')];
  }

  get timeBlockingEnabled(): boolean {
    return this.read('timeBlockingEnabled');
  }

  get timeBlockingRanges(): string {
    return this.read('timeBlockingRanges');
  }

  /** The reciter, or the default for a stored value that is not a text. */
  get selectedReciter(): string {
    return this.read('selectedReciter');
  }

  set(key: Exclude<SettingsKey, 'selectedApps'>, value: boolean | number | string): void {
    this._put(key, value);
  }

  /** Declared as texts, so even an empty list is stored as a list of texts. */
  setSelectedApps(apps: string[]): void {
    this._put(SettingsKeys.selectedApps, textList(apps));
  }

  /** The eight usage-limit keys, each written only when absent, in catalogue order. */
  writeDefaults(): void {
    const putDefault = (
      key: Exclude<SettingsKey, 'selectedApps'>,
      value: () => boolean | number | string,
    ) => {
      if (!this.box.containsKey(key)) this.set(key, value());
    };
    putDefault(SettingsKeys.isLockEnabled, () => SettingsDefaults.isLockEnabled);
    putDefault(SettingsKeys.waktuPemberhentian, () => SettingsDefaults.waktuPemberhentian);
    putDefault(SettingsKeys.waktuAlquran, () => SettingsDefaults.waktuAlquran);
    if (!this.box.containsKey(SettingsKeys.selectedApps)) this.setSelectedApps([]);
    putDefault(SettingsKeys.quranTimeRemaining, () => this.waktuAlquran);
    putDefault(SettingsKeys.usageRemaining, () => this.waktuPemberhentian);
    putDefault(SettingsKeys.timeBlockingEnabled, () => SettingsDefaults.timeBlockingEnabled);
    putDefault(SettingsKeys.timeBlockingRanges, () => SettingsDefaults.timeBlockingRanges);
  }

  private _put(key: string, value: unknown): void {
    this.box.put(key, value).catch(() => {
      // A failed disk write must not surface as an unhandled rejection; memory already holds it.
    });
  }
}

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Kept in settingsBox beside the settings: minutes of reading per local day. */
export const ReadingTimeKeys = {
  /** Map of local date "YYYY-MM-DD" → milliseconds spent on a surah page that day. */
  readingTimeByDay: 'readingTimeByDay',
} as const;

/** Days kept; older ones are dropped when a day is written. */
const readingDaysKept = 400;

export function readReadingDays(box: Pick<PersistentBox, 'get'>): Record<string, number> {
  const stored = box.get<unknown>(ReadingTimeKeys.readingTimeByDay);
  const days: Record<string, number> = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return days;
  for (const [day, ms] of Object.entries(stored)) {
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && Number.isInteger(ms) && (ms as number) > 0)
      days[day] = ms as number;
  }
  return days;
}

/** Adds time to days; the write is left to the box's queue. */
export function addReadingTime(box: Pick<PersistentBox, 'get' | 'put'>, added: Record<string, number>): void {
  const days = readReadingDays(box);
  for (const [day, ms] of Object.entries(added)) days[day] = (days[day] ?? 0) + ms;
  const kept = Object.keys(days).sort().slice(-readingDaysKept);
  const out: Record<string, number> = {};
  for (const day of kept) out[day] = days[day];
  box.put(ReadingTimeKeys.readingTimeByDay, out).catch(() => {
    // memory holds the time; a failed disk write must not surface as an unhandled rejection
  });
}
