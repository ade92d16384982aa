/*
 * Holds one blocking range as a value whose fields are set once, and carries it to and from its
 * stored JSON. `fromJson` checks the outer shape, fills in defaults and hands over to the
 * constructor, which copies what it is given; `toJson` writes the same seven keys back. No check
 * is made here that an hour, a minute or a day number lies within its range. `equals` and
 * `hashCode` read the same fields, so equal ranges hash alike.
 */
import { asInt, asTextOrNull, isPlainMap } from '../core/fields.ts';

/** A time of day, hour 0 to 23 and minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const defaultRangeLabel = 'Blokir aplikasi';
export const defaultRangeRepeat = 'Setiap hari';
export const allWeekDays: readonly number[] = [1, 2, 3, 4, 5, 6, 7];

export interface TimeRangeJson {
  startHour: number;
  startMinute: number;
  endHour: number;
  endMinute: number;
  label: string;
  repeat: string;
  days: number[];
}

/** One blocking time range; `end` may be before `start` when the range crosses midnight. */
export class TimeRange {
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly label: string;
  readonly repeat: string;
  readonly days: readonly number[];

  constructor(init: {
    start: TimeOfDay;
    end: TimeOfDay;
    label?: string;
    repeat?: string;
    days?: readonly number[];
  }) {
    this.start = { hour: init.start.hour, minute: init.start.minute };
    this.end = { hour: init.end.hour, minute: init.end.minute };
    this.label = init.label ?? defaultRangeLabel;
    this.repeat = init.repeat ?? defaultRangeRepeat;
    // The copy keeps a later change to the caller's array out of this range, and keeps the shared
    // `allWeekDays` from becoming a range's own list.
    this.days = [...(init.days ?? allWeekDays)];
  }

  /** Key order is part of the stored form: the native host and older files read it as written. */
  toJson(): TimeRangeJson {
    return {
      startHour: this.start.hour,
      startMinute: this.start.minute,
      endHour: this.end.hour,
      endMinute: this.end.minute,
      label: this.label,
      repeat: this.repeat,
      days: [...this.days],
    };
  }

  /** Throws when a time key or a day is not an integer. */
  static fromJson(json: unknown): TimeRange {
    if (!isPlainMap(json)) throw new TypeError('A time range must be an object');
    const map = json;
    // A missing key and a stored null both become null here and later give all seven days, while
    // an empty list stays empty.
    const days = map.days ?? null;
    if (days !== null && !Array.isArray(days)) throw new TypeError('days must be a list');
    return new TimeRange({
      start: { hour: asInt(map.startHour, 'startHour'), minute: asInt(map.startMinute, 'startMinute') },
      end: { hour: asInt(map.endHour, 'endHour'), minute: asInt(map.endMinute, 'endMinute') },
      label: asTextOrNull(map.label, 'label') ?? defaultRangeLabel,
      repeat: asTextOrNull(map.repeat, 'repeat') ?? defaultRangeRepeat,
      days: days === null ? allWeekDays : days.map((d) => asInt(d, 'days')),
    });
  }

  get displayText(): string {
    return `${TimeRange._formatTime(this.start)} - ${TimeRange._formatTime(this.end)}`;
  }

  /**
   * Days compare by position, so [1, 2] and [2, 1] make different ranges.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TimeRange &&
      other.start.hour === this.start.hour &&
      other.start.minute === this.start.minute &&
      other.end.hour === this.end.hour &&
      other.end.minute === this.end.minute &&
      other.label === this.label &&
      other.repeat === this.repeat &&
      other.days.length === this.days.length &&
      other.days.every((d, i) => d === this.days[i])
    );
  }

  get hashCode(): number {
    let hash = 17;
    const mix = (n: number) => {
      // `Math.imul` and `| 0` keep the value a signed 32-bit integer; starting from 17, an hour of
      // 5 gives 17 * 31 + 5 = 532.
      hash = (Math.imul(hash, 31) + n) | 0;
    };
    mix(this.start.hour);
    mix(this.start.minute);
    mix(this.end.hour);
    mix(this.end.minute);
    mix(stringHash(this.label));
    mix(stringHash(this.repeat));
    for (const d of this.days) mix(d);
    return hash;
  }

  private static _formatTime(time: TimeOfDay): string {
    return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
  }
}

function stringHash(s: string): number {
  let hash = 0;
  for (let i = 0; i < s.length; i++) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0;
  return hash;
}
