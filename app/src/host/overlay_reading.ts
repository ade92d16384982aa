import { isPlainMap } from '../core/fields.ts';
import type { OverlayVerse } from './limiter_state.ts';

export interface OverlayVerseRead {
  surahNumber: number;
  ayah: number;
  /** When the verse was read, by the host's clock. */
  at: number;
}

/** A stretch of time, host clock milliseconds, the overlay's verses were being read. */
export interface OverlayReadingStretch {
  from: number;
  to: number;
}

/** What the program learns of the overlay: the verses read on it, and a "continue here". */
export interface OverlayReadingReport {
  versesRead: OverlayVerseRead[];
  /** When they were read, for the reading time. */
  readingStretches: OverlayReadingStretch[];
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
  private _stretches: OverlayReadingStretch[] = [];
  private _openAt: OverlayReadingReport['openAt'] = null;

  /** The verses of one page read, shown from `from` to `at`. */
  markRead(verses: readonly OverlayVerse[], from: number, at: number): void {
    const ours = verses.filter((v) => v.surahNumber !== undefined);
    if (ours.length === 0) return;
    for (const v of ours) this._read.push({ surahNumber: v.surahNumber as number, ayah: v.number, at });
    if (this._read.length > maxKept) this._read.splice(0, this._read.length - maxKept);
    if (at > from) {
      const last = this._stretches[this._stretches.length - 1];
      // pages one after another make one stretch
      if (last && from <= last.to) last.to = Math.max(last.to, at);
      else this._stretches.push({ from, to: at });
      if (this._stretches.length > maxKept) this._stretches.splice(0, this._stretches.length - maxKept);
    }
  }

  continueAt(verse: OverlayVerse): void {
    if (verse.surahNumber !== undefined)
      this._openAt = { surahNumber: verse.surahNumber, ayah: verse.number };
  }

  /** What is kept, to survive the host being stopped (an extension's worker). */
  snapshot(): { read: OverlayVerseRead[]; stretches: OverlayReadingStretch[] } {
    return { read: [...this._read], stretches: this._stretches.map((s) => ({ ...s })) };
  }

  /** Takes back a snapshot; what is damaged in it is left out. */
  restore(value: unknown): void {
    if (!isPlainMap(value)) return;
    const read = Array.isArray(value.read) ? value.read : [];
    const stretches = Array.isArray(value.stretches) ? value.stretches : [];
    this._read = read
      .filter(
        (r): r is OverlayVerseRead =>
          isPlainMap(r) &&
          Number.isInteger(r.surahNumber) &&
          Number.isInteger(r.ayah) &&
          Number.isFinite(r.at),
      )
      .slice(-maxKept);
    this._stretches = stretches
      .filter(
        (s): s is OverlayReadingStretch =>
          isPlainMap(s) &&
          Number.isFinite(s.from) &&
          Number.isFinite(s.to) &&
          (s.to as number) > (s.from as number),
      )
      .slice(-maxKept);
  }

  take(): OverlayReadingReport {
    const report = { versesRead: this._read, readingStretches: this._stretches, openAt: this._openAt };
    this._read = [];
    this._stretches = [];
    this._openAt = null;
    return report;
  }
}
