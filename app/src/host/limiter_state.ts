import { isPlainMap } from '../core/fields.ts';

/** One verse as the Quran overlay shows it. */
export interface OverlayVerse {
  surah: string;
  /** Given by the program for the verses it chose, so that reading them counts. */
  surahNumber?: number;
  number: number;
  arabic: string;
  latin: string;
  indonesian: string;
}

export interface OverlayState {
  /** Distinguishes one showing from the next, so late verses are not put on a newer one. */
  id: number;
  reason: 'allowance' | 'range';
  quranTimeRemainingMs: number;
  /** Null until verses are found for it. */
  verses: OverlayVerse[] | null;
}

/** What a host's usage service keeps between ticks, reloads and restarts. */
export interface LimiterState {
  /** The running allowance in whole minutes; null until the host first sets it. */
  usageRemaining: number | null;
  /** Use of picked applications since the last whole minute taken off the allowance. */
  usageCarryMs: number;
  overlay: OverlayState | null;
}

export const emptyLimiterState: LimiterState = { usageRemaining: null, usageCarryMs: 0, overlay: null };

export function isOverlayVerse(value: unknown): value is OverlayVerse {
  if (!isPlainMap(value)) return false;
  return (
    typeof value.surah === 'string' &&
    Number.isInteger(value.number) &&
    typeof value.arabic === 'string' &&
    typeof value.latin === 'string' &&
    typeof value.indonesian === 'string'
  );
}

function readOverlay(value: unknown): OverlayState | null {
  if (!isPlainMap(value)) return null;
  const { id, reason, quranTimeRemainingMs: left } = value;
  if (typeof id !== 'number' || (reason !== 'allowance' && reason !== 'range')) return null;
  if (typeof left !== 'number' || !(left > 0)) return null;
  // Kept before overlays held a list: one `verse`.
  const listed = Array.isArray(value.verses)
    ? value.verses
    : isOverlayVerse(value.verse)
      ? [value.verse]
      : null;
  const verses = listed?.filter(isOverlayVerse) ?? null;
  return { id, reason, quranTimeRemainingMs: left, verses: verses && verses.length > 0 ? verses : null };
}

/** A stored state as the service reads it; what is damaged reads as its default. */
export function readLimiterState(value: unknown): LimiterState {
  const map = isPlainMap(value) ? value : {};
  const carry = map.usageCarryMs;
  const left = map.usageRemaining;
  return {
    usageRemaining: Number.isInteger(left) && (left as number) >= 0 ? (left as number) : null,
    usageCarryMs: typeof carry === 'number' && carry >= 0 && carry < 60_000 ? carry : 0,
    overlay: readOverlay(map.overlay),
  };
}
