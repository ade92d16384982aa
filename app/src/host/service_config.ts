import { type BlockingRange, parseBlockingRanges } from './blocking_ranges.ts';
import { isOverlayVerse, type OverlayVerse } from './limiter_state.ts';

/** The usage service's view of the configuration the program sent with `set`. */
export interface ServiceConfig {
  isLockEnabled: boolean;
  waktuPemberhentian: number;
  waktuAlquran: number;
  selectedApps: string[];
  timeBlockingEnabled: boolean;
  ranges: BlockingRange[];
  /** Verses the program chose for the overlay; empty: the host finds its own. */
  verses: OverlayVerse[];
}

/** An overlay shows a few verses, not a surah. */
export const maxOverlayVerses = 10;
const maxVerseTextLength = 2000;

function minutes(value: unknown, fallback: number): number {
  return Number.isInteger(value) && (value as number) >= 1 ? (value as number) : fallback;
}

function readVerses(value: unknown): OverlayVerse[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isOverlayVerse)
    .filter((v) => v.arabic !== '' && `${v.arabic}${v.latin}${v.indonesian}`.length <= maxVerseTextLength)
    .slice(0, maxOverlayVerses)
    .map(({ surah, surahNumber, number, arabic, latin, indonesian }) => ({
      surah,
      ...(Number.isInteger(surahNumber) ? { surahNumber } : {}),
      number,
      arabic,
      latin,
      indonesian,
    }));
}

/**
 * Values of the wrong kind fall back to the program's own defaults instead of stopping the
 * service. The `usageRemaining` the program sends is not read: the running allowance is the host's.
 */
export function readServiceConfig(config: Record<string, unknown>): ServiceConfig {
  return {
    isLockEnabled: config.isLockEnabled === true,
    waktuPemberhentian: minutes(config.waktuPemberhentian, 5),
    waktuAlquran: minutes(config.waktuAlquran, 3),
    selectedApps:
      typeof config.selectedAppsCsv === 'string'
        ? config.selectedAppsCsv.split(',').filter((id) => id !== '')
        : [],
    timeBlockingEnabled: config.timeBlockingEnabled === true,
    ranges: parseBlockingRanges(config.timeBlockingRanges),
    verses: readVerses(config.verses),
  };
}
