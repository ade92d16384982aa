import type { OverlayVerse } from '@ormivex/app/host/limiter_state.ts';

/** What the worker tells a tab of a site: cover it or not, and with what. */
export interface SiteView {
  cover: boolean;
  appName: string;
  reason: 'allowance' | 'range';
  verses: OverlayVerse[];
  /** Simulated milliseconds of the overlay left. */
  remainingMs: number;
  /** Real milliseconds per simulated one: the countdown runs at the clock speed. */
  speed: number;
  /** End of the blocking range, epoch milliseconds, for a range overlay. */
  until: number | null;
}

export const noCover: SiteView = {
  cover: false,
  appName: '',
  reason: 'allowance',
  verses: [],
  remainingMs: 0,
  speed: 1,
  until: null,
};

/** Messages from the extension's content scripts to its worker. */
export type ContentMessage =
  { type: 'call'; channel: string; method: string; args: Record<string, unknown> | null } | { type: 'site' };
