import { localDay } from '../../providers/reading_time_provider.ts';
import { type Period, periodStart, usageEntries } from './activity_figures.ts';

/** One local day of a period, as the interval asked of the host. */
export interface DayRange {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  start: number;
  end: number;
}

export interface AppDayUse {
  package: string;
  name: string;
  ms: number;
}

export interface DayUsage extends DayRange {
  totalMs: number;
  /** The apps used that day, in the period's order (see `periodApps`). */
  apps: AppDayUse[];
}

/** A month has at most this many days: the most asks one period makes. */
const maxDays = 31;

/**
 * The local days of the period from its start to `now`, oldest first, each from its local
 * midnight to the next (the last to `now`). Days are stepped by the calendar, so a day of a
 * clock change is 23 or 25 hours long. "Hari ini" has no days of its own to show.
 */
export function periodDays(period: Period, now: Date): DayRange[] {
  if (period === 'Hari ini') return [];
  const first = periodStart(period, now);
  const end = now.getTime();
  const days: DayRange[] = [];
  for (let i = 0; i < maxDays; i++) {
    const from = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    if (from.getTime() > end) break;
    const next = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i + 1).getTime();
    days.push({ day: localDay(from.getTime()), start: from.getTime(), end: Math.min(next, end) });
  }
  return days;
}

/** Days with no use at all: what a period without use holds, known without asking. */
export function unusedDays(ranges: readonly DayRange[]): DayUsage[] {
  return ranges.map((r) => ({ ...r, totalMs: 0, apps: [] }));
}

/**
 * Asks the host for each day's use, all days at once, and orders every day's apps by their use
 * over the whole period, most used first; an app a day did not use is left out of that day.
 */
export async function usageByDay(
  ranges: readonly DayRange[],
  ask: (start: number, end: number) => Promise<unknown>,
): Promise<DayUsage[]> {
  const answers = await Promise.all(ranges.slice(0, maxDays).map((r) => ask(r.start, r.end)));
  const perDay = answers.map((answer) => {
    const byPackage = new Map<string, AppDayUse>();
    for (const e of usageEntries(answer)) {
      const seen = byPackage.get(e.package);
      if (seen) seen.ms += e.totalTimeMs;
      else byPackage.set(e.package, { package: e.package, name: e.name, ms: e.totalTimeMs });
    }
    return [...byPackage.values()].filter((a) => a.ms > 0);
  });
  const order = new Map(periodApps(perDay.flat()).map((a, i) => [a.package, i]));
  return ranges.slice(0, maxDays).map((r, i) => {
    const apps = perDay[i].sort((a, b) => (order.get(a.package) ?? 0) - (order.get(b.package) ?? 0));
    return { ...r, totalMs: apps.reduce((sum, a) => sum + a.ms, 0), apps };
  });
}

/** The apps of the period with their whole use, most used first; equal use keeps first seen first. */
export function periodApps(uses: readonly AppDayUse[]): AppDayUse[] {
  const totals = new Map<string, AppDayUse>();
  for (const u of uses) {
    const seen = totals.get(u.package);
    if (seen) seen.ms += u.ms;
    else totals.set(u.package, { ...u });
  }
  return [...totals.values()].sort((a, b) => b.ms - a.ms);
}

const weekdays = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const months = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "Sen 14": the short label drawn beside a day's bar. */
export function shortDayLabel(start: number): string {
  const d = new Date(start);
  return `${weekdays[d.getDay()].slice(0, 3)} ${d.getDate()}`;
}

/** "Senin, 14 Desember": the day as read aloud. */
export function longDayLabel(start: number): string {
  const d = new Date(start);
  return `${weekdays[d.getDay()]}, ${d.getDate()} ${months[d.getMonth()]}`;
}
