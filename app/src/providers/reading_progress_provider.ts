import { ChangeNotifier } from '../core/change_notifier.ts';
import { isVerseRef } from '../services/quran/juz.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import {
  adoptEarlierPosition,
  emptyProgress,
  type ProgressSlot,
  progressLimits,
  type ReadingProgress,
  readProgressSlot,
  type SurahPosition,
  writeProgressSlot,
} from '../storage/boxes/reading_progress_box.ts';
import { readIsLoggedIn, readStoredUser } from '../storage/boxes/user_box.ts';
import {
  type KhatamSummary,
  khatamSummary,
  latestPosition,
  mergeProgress,
  recordVersesRead,
  sameProgress,
  startNewRound,
} from './khatam_progress.ts';
import { daysInARow, localDay } from './reading_time_provider.ts';

export interface ReadingProgressOptions {
  settingsBox: Pick<PersistentBox, 'get' | 'containsKey' | 'put' | 'delete'>;
  /** The signed-in user as stored: whose progress is shown. */
  userBox: Pick<PersistentBox, 'get'>;
  /** Told after every sign-in and sign-out. */
  account?: ChangeNotifier;
  now?: () => number;
}

/** What the khatam target may be set to, in days. */
export { targetDayChoices } from '../storage/boxes/reading_progress_box.ts';

export interface LatestPosition extends SurahPosition {
  surahNumber: number;
}

/**
 * Where each surah was left, the khatam rounds and the verses read per day, of the account
 * signed in. Only verses the reader really read reach it; another account's progress stays in
 * its own slot and is never shown.
 */
export class ReadingProgressProvider extends ChangeNotifier {
  private _owner: string;
  private _slot: ProgressSlot;
  private readonly _now: () => number;
  private _stop: (() => void) | null = null;
  /** Counts every local change, so a sync knows whether its answer covers them all. */
  private _revision = 0;

  constructor(private readonly _o: ReadingProgressOptions) {
    super();
    this._now = _o.now ?? Date.now;
    this._owner = this._signedInOwner();
    this._slot = readProgressSlot(_o.settingsBox, this._owner);
  }

  /** Takes over the earlier single position and follows sign-ins and sign-outs. */
  start(): Promise<void> {
    const adopted = adoptEarlierPosition(this._o.settingsBox, this._owner);
    this._slot = readProgressSlot(this._o.settingsBox, this._owner);
    const onAccount = () => this._followAccount();
    this._o.account?.addListener(onAccount);
    this._stop = () => this._o.account?.removeListener(onAccount);
    return (adopted ?? Promise.resolve()).catch(() => {
      // memory holds it; the next change writes again
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /** The user id whose progress is shown; "" while nobody is signed in. */
  get owner(): string {
    return this._owner;
  }

  get progress(): ReadingProgress {
    return this._slot.progress;
  }

  get pending(): boolean {
    return this._slot.pending;
  }

  get version(): number {
    return this._slot.version;
  }

  get revision(): number {
    return this._revision;
  }

  /** The verse a surah was left at; null for a surah not read yet. */
  positionOf(surahNumber: number): SurahPosition | null {
    return this._slot.progress.positions[String(surahNumber)] ?? null;
  }

  /** The surah read most recently and where: what "Lanjutkan membaca" offers. */
  get latest(): LatestPosition | null {
    return latestPosition(this._slot.progress);
  }

  summary(now = this._now()): KhatamSummary {
    return khatamSummary(this._slot.progress, now, localDay(now));
  }

  get versesByDay(): Record<string, number> {
    return this._slot.progress.versesByDay;
  }

  /** Verses read between the local days of `start` and `end`, both included. */
  versesBetween(start: number, end: number): number {
    const first = localDay(start);
    const last = localDay(end);
    let total = 0;
    for (const [day, n] of Object.entries(this.versesByDay)) if (day >= first && day <= last) total += n;
    return total;
  }

  streakDays(now = this._now()): number {
    return daysInARow(this.versesByDay, now);
  }

  /** Verses of one surah that were read, in reading order; verses that do not exist are left out. */
  versesRead(surahNumber: number, latinName: string, ayahs: readonly number[]): void {
    const real = ayahs.filter((a) => isVerseRef(surahNumber, a));
    if (real.length === 0) return;
    const now = this._now();
    this._change(
      recordVersesRead(
        this._slot.progress,
        { surah: surahNumber, latinName, ayahs: real },
        now,
        localDay(now),
      ),
    );
  }

  startNewRound(): void {
    this._change(startNewRound(this._slot.progress, this._now()));
  }

  setTargetDays(days: number): void {
    if (!Number.isInteger(days) || days < 1 || days > progressLimits.targetDays) return;
    this._change({ ...this._slot.progress, targetDays: days, targetAt: this._now() });
  }

  /**
   * The backend's copy for `owner` at `version` (an empty one while it has none). When it took
   * what was sent at `sentRevision` and nothing was read since, it is what is here now, as the
   * backend keeps it (a moment ahead of its clock moved back). Otherwise it is merged in, and
   * stays pending when the merge holds more than the backend's copy.
   */
  applyServer(
    owner: string,
    server: ReadingProgress | null,
    version: number,
    sentRevision: number | null,
  ): void {
    if (owner !== this._owner) return;
    const theirs = server ?? emptyProgress();
    if (sentRevision !== null && sentRevision === this._revision) {
      this._write({ progress: theirs, pending: false, version });
      return;
    }
    const merged = mergeProgress(this._slot.progress, theirs);
    this._write({
      progress: merged,
      pending: sentRevision !== null || !sameProgress(merged, theirs),
      version,
    });
  }

  private _change(progress: ReadingProgress): void {
    this._revision++;
    this._write({ ...this._slot, progress, pending: true });
  }

  private _write(slot: ProgressSlot): void {
    this._slot = slot;
    writeProgressSlot(this._o.settingsBox, this._owner, slot).catch(() => {
      // memory holds it; the next change writes again
    });
    this.notifyListeners();
  }

  private _signedInOwner(): string {
    const box = this._o.userBox;
    return readIsLoggedIn(box) ? (readStoredUser(box).userId ?? '') : '';
  }

  private _followAccount(): void {
    const owner = this._signedInOwner();
    if (owner === this._owner) return;
    this._owner = owner;
    this._slot = readProgressSlot(this._o.settingsBox, owner);
    this._revision++;
    this.notifyListeners();
  }
}
