import { ChangeNotifier } from '../../core/change_notifier.ts';

/**
 * `asking`: a metered or data-saving connection, waiting for the user's yes; `declined`: the user
 * said not now, nothing more happens in this run.
 */
export type PrefetchState = 'waiting' | 'asking' | 'running' | 'done' | 'failed' | 'declined';

/**
 * How far the background prefetch has brought the Quran into the offline cache, and what the
 * screens tell it: that home is shown, that a surah is being opened, the user's answer.
 */
export class PrefetchProgress extends ChangeNotifier {
  state: PrefetchState = 'waiting';
  /** The surah the reader is opening; the prefetch keeps off the network until it is cached. */
  openedSurah: { number: number; at: number } | null = null;
  /** Home has been on screen in this run. */
  homeSeen = false;
  /** Whether this run brought the cache from missing surahs to complete. */
  completedNow = false;
  private readonly _cached = new Set<number>();
  private _homeShown!: () => void;
  readonly homeReady = new Promise<void>((resolve) => {
    this._homeShown = resolve;
  });
  private _answer: ((yes: boolean) => void) | null = null;

  constructor(readonly total: number) {
    super();
  }

  /** Surahs whose verses are in the cache. */
  get cached(): number {
    return this._cached.size;
  }

  /** Home is on screen: the prefetch may begin once the page is idle. */
  homeShown(): void {
    this.homeSeen = true;
    this._homeShown();
  }

  surahOpening(surahNumber: number, now = Date.now()): void {
    this.openedSurah = { number: surahNumber, at: now };
  }

  /** Asks the user whether to download on this connection; the answer comes through `answer`. */
  ask(): Promise<boolean> {
    this.state = 'asking';
    this.notifyListeners();
    return new Promise((resolve) => {
      this._answer = resolve;
    });
  }

  answer(yes: boolean): void {
    const answer = this._answer;
    if (!answer) return;
    this._answer = null;
    if (!yes) {
      this.state = 'declined';
      this.notifyListeners();
    }
    answer(yes);
  }

  /** A pass starts with what the cache already holds. */
  begin(alreadyCached: Iterable<number>): void {
    for (const n of alreadyCached) this._cached.add(n);
    this.state = 'running';
    this.notifyListeners();
  }

  markCached(surahNumber: number): void {
    if (this._cached.has(surahNumber)) return;
    this._cached.add(surahNumber);
    if (this.state === 'running' && this.cached >= this.total) this.completedNow = true;
    this.notifyListeners();
  }

  /** The pass is over: done when every surah is cached, otherwise failed until the next pass. */
  end(): void {
    this.state = this.cached >= this.total ? 'done' : 'failed';
    this.notifyListeners();
  }
}
