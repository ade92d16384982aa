import { isPlainMap } from '../core/fields.ts';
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
  /** How the overlay draws its verses. */
  display: OverlayDisplay;
}

/** The reader's sizes in pixels and whether the translation shows under each verse. */
export interface OverlayDisplay {
  showTranslation: boolean;
  arabicSize: number;
  latinSize: number;
  translationSize: number;
}

/** The program's own reading defaults. */
export const defaultOverlayDisplay: OverlayDisplay = {
  showTranslation: false,
  arabicSize: 48,
  latinSize: 20,
  translationSize: 16,
};

/** Sizes a phone's screen can still show a verse in; outside them a value reads as its default. */
const displayBounds = {
  arabicSize: [20, 96],
  latinSize: [10, 48],
  translationSize: [10, 48],
} as const;

/** An overlay shows a few verses, not a surah. */
const maxOverlayVerses = 10;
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

function readDisplay(value: unknown): OverlayDisplay {
  const map = isPlainMap(value) ? value : {};
  const size = (key: keyof typeof displayBounds) => {
    const [min, max] = displayBounds[key];
    const v = map[key];
    return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
      ? Math.round(v)
      : defaultOverlayDisplay[key];
  };
  return {
    showTranslation:
      typeof map.showTranslation === 'boolean' ? map.showTranslation : defaultOverlayDisplay.showTranslation,
    arabicSize: size('arabicSize'),
    latinSize: size('latinSize'),
    translationSize: size('translationSize'),
  };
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
    display: readDisplay(config.readingDisplay),
  };
}
