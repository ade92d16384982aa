import { textOr } from '../../core/fields.ts';
import { answerMaps } from './installed_apps.ts';

export const periods = ['Hari ini', 'Minggu ini', 'Bulan ini'] as const;
export type Period = (typeof periods)[number];

export interface UsageEntry {
  package: string;
  name: string;
  /** Image bytes, or absent. */
  icon: unknown;
  totalTimeMs: number;
}

/**
 * The local midnight that opens the period around `now`. The week starts on Monday's calendar
 * date: counting back whole days of 24 hours would land on Sunday evening when a clock change
 * shortened one of the days in between.
 */
export function periodStart(period: Period, now: Date): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  if (period === 'Hari ini') return new Date(y, m, d);
  if (period === 'Minggu ini') {
    const weekday = ((now.getDay() + 6) % 7) + 1; // Monday 1 … Sunday 7
    return new Date(y, m, d - (weekday - 1));
  }
  return new Date(y, m, 1);
}

/** Whole units of a duration; seconds are never shown. */
export function _formatDuration(ms: number): string {
  const s = Math.floor(ms / 1000);
  const w = Math.trunc(s / 604800);
  const d = Math.trunc((s % 604800) / 86400);
  const h = Math.trunc((s % 86400) / 3600);
  const m = Math.trunc((s % 3600) / 60);
  if (w > 0 && d > 0) return `${w} pekan ${d} hari`;
  if (w > 0) return `${w} pekan`;
  if (d > 0 && h > 0) return `${d} hari ${h} jam`;
  if (d > 0) return `${d} hari`;
  if (h > 0 && m > 0) return `${h} jam ${m} m`;
  if (h > 0) return `${h} jam`;
  return `${m} menit`;
}

function wholeMs(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError('totalTimeMs must be a number');
  // A figure that is not finite would print as a word and draw no bar; it counts as nothing.
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The host's answer as entries, most used first; equal figures keep the host's order. */
export function usageEntries(answer: unknown): UsageEntry[] {
  return answerMaps(answer)
    .map((m) => ({
      package: textOr(m.package, ''),
      name: textOr(m.name, 'Unknown'),
      icon: m.icon ?? undefined,
      totalTimeMs: wholeMs(m.totalTimeMs),
    }))
    .sort((a, b) => b.totalTimeMs - a.totalTimeMs);
}

const maxBarHeight = 180;

/** A bar's height against the largest figure; a result that is not a finite number is 0. */
export function barHeight(totalTimeMs: number, largest: number): number {
  const h = (totalTimeMs / largest) * maxBarHeight;
  return Number.isFinite(h) ? h : 0;
}
