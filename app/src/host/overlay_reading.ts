import type { OverlayVerse } from './limiter_state.ts';

export interface OverlayVerseRead {
  surahNumber: number;
  ayah: number;
  /** When the verse was read, by the host's clock. */
  at: number;
}

/** What the program learns of the overlay: the verses read on it, and a "continue here". */
export interface OverlayReadingReport {
  versesRead: OverlayVerseRead[];
  /** The verse to open the program at; null when nobody asked. */
  openAt: { surahNumber: number; ayah: number } | null;
}

/** Verses kept until the program takes them; past this the oldest go. */
const maxKept = 200;

/**
 * The verses read on the Quran overlay, kept until the program takes them. A verse counts once
 * the reader moves on from it or stays with it until the overlay ends.
 */
export class OverlayReading {
  private _read: OverlayVerseRead[] = [];
  private _openAt: OverlayReadingReport['openAt'] = null;

  markRead(verse: OverlayVerse, at: number): void {
    if (verse.surahNumber === undefined) return;
    this._read.push({ surahNumber: verse.surahNumber, ayah: verse.number, at });
    if (this._read.length > maxKept) this._read.splice(0, this._read.length - maxKept);
  }

  continueAt(verse: OverlayVerse): void {
    if (verse.surahNumber !== undefined)
      this._openAt = { surahNumber: verse.surahNumber, ayah: verse.number };
  }

  take(): OverlayReadingReport {
    const report = { versesRead: this._read, openAt: this._openAt };
    this._read = [];
    this._openAt = null;
    return report;
  }
}
