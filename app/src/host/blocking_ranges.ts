/**
 * Blocking time ranges as the usage service reads them. `repeat` is only wording: the weekdays
 * in `days` (Monday 1 … Sunday 7) decide. A range belongs to the day it starts on, so one from
 * 22:00 to 03:00 listed for Friday blocks Friday 22:00 to Saturday 03:00. A range whose start
 * equals its end lasts a whole day from that start.
 */
export interface BlockingRange {
  startMinute: number;
  /** 1 to 1440 minutes. */
  lengthMinutes: number;
  days: ReadonlySet<number>;
}

const allDays = [1, 2, 3, 4, 5, 6, 7];
const minutesPerDay = 24 * 60;

function timeOfDay(hour: unknown, minute: unknown): number | null {
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  const h = hour as number;
  const m = minute as number;
  return h >= 0 && h <= 23 && m >= 0 && m <= 59 ? h * 60 + m : null;
}

function rangeFrom(value: unknown): BlockingRange | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  const start = timeOfDay(r.startHour, r.startMinute);
  const end = timeOfDay(r.endHour, r.endMinute);
  if (start === null || end === null) return null;
  const listed = r.days === undefined || r.days === null ? allDays : r.days;
  if (!Array.isArray(listed)) return null;
  const days = new Set(listed.filter((d): d is number => Number.isInteger(d) && d >= 1 && d <= 7));
  const length = (end - start + minutesPerDay) % minutesPerDay || minutesPerDay;
  return { startMinute: start, lengthMinutes: length, days };
}

/** The ranges of the configuration's JSON text; a damaged entry is skipped, not the whole list. */
export function parseBlockingRanges(text: unknown): BlockingRange[] {
  if (typeof text !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((v) => {
    const range = rangeFrom(v);
    return range ? [range] : [];
  });
}

/** Monday 1 … Sunday 7 of a local date. */
function weekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Whether the local time `ms` lies in one of the ranges, on a day the range is listed for. */
export function isBlockedAt(ranges: readonly BlockingRange[], ms: number): boolean {
  const now = new Date(ms);
  const minute = now.getHours() * 60 + now.getMinutes();
  const today = weekday(now);
  const yesterday = today === 1 ? 7 : today - 1;
  return ranges.some((r) => {
    const end = r.startMinute + r.lengthMinutes;
    if (r.days.has(today) && minute >= r.startMinute && minute < end) return true;
    // The part after midnight of a range that began the day before.
    return r.days.has(yesterday) && minute + minutesPerDay < end;
  });
}

/** When the blocking that holds at `ms` ends (the latest end of the ranges holding then), or null. */
export function blockedUntil(ranges: readonly BlockingRange[], ms: number): number | null {
  const now = new Date(ms);
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const today = weekday(now);
  const yesterday = today === 1 ? 7 : today - 1;
  const minute = now.getHours() * 60 + now.getMinutes();
  let until: number | null = null;
  const at = (dayOffset: number, minutes: number) =>
    new Date(
      midnight.getFullYear(),
      midnight.getMonth(),
      midnight.getDate() + dayOffset,
      0,
      minutes,
    ).getTime();
  for (const r of ranges) {
    const end = r.startMinute + r.lengthMinutes;
    let candidate: number | null = null;
    if (r.days.has(today) && minute >= r.startMinute && minute < end) candidate = at(0, end);
    else if (r.days.has(yesterday) && minute + minutesPerDay < end) candidate = at(-1, end);
    if (candidate !== null && (until === null || candidate > until)) until = candidate;
  }
  return until;
}
