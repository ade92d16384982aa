import type { OverlayVerse } from '@ormivex/app/host/limiter_state.ts';
import { defaultOverlayDisplay, type OverlayDisplay } from '@ormivex/app/host/service_config.ts';

/** What the worker tells a tab of a site: cover it or not, and with what. */
export interface SiteView {
  cover: boolean;
  /** Which showing of the overlay this is: a new one starts at its first verse. */
  overlayId: number;
  appName: string;
  reason: 'allowance' | 'range';
  verses: OverlayVerse[];
  /** Simulated milliseconds of the overlay left. */
  remainingMs: number;
  /** Real milliseconds per simulated one: the countdown runs at the clock speed. */
  speed: number;
  /** End of the blocking range, epoch milliseconds, for a range overlay. */
  until: number | null;
  /** The reader's sizes and choices. */
  display: OverlayDisplay;
}

export const noCover: SiteView = {
  cover: false,
  overlayId: 0,
  appName: '',
  reason: 'allowance',
  verses: [],
  remainingMs: 0,
  speed: 1,
  until: null,
  display: defaultOverlayDisplay,
};

/** A verse of the overlay, as a content script names it back. */
export interface VerseRef {
  surahNumber: number;
  ayah: number;
}

/** Messages from the extension's content scripts to its worker. */
export type ContentMessage =
  | { type: 'call'; channel: string; method: string; args: Record<string, unknown> | null }
  | { type: 'site' }
  /** The verses of a page of the overlay read, shown for `shownMs`. */
  | { type: 'read'; verses: VerseRef[]; shownMs: number }
  /** "Lanjutkan di Ormivex" at a verse. */
  | { type: 'continue'; verse: VerseRef };
