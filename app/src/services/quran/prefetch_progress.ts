import { ChangeNotifier } from '../../core/change_notifier.ts';

export type PrefetchState = 'waiting' | 'running' | 'done' | 'failed';

/** How far the background prefetch has brought the Quran into the offline cache. */
export class PrefetchProgress extends ChangeNotifier {
  state: PrefetchState = 'waiting';
  private readonly _cached = new Set<number>();

  constructor(readonly total: number) {
    super();
  }

  /** Surahs whose verses are in the cache. */
  get cached(): number {
    return this._cached.size;
  }

  has(surahNumber: number): boolean {
    return this._cached.has(surahNumber);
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
    this.notifyListeners();
  }

  /** The pass is over: done when every surah is cached, otherwise failed until the next pass. */
  end(): void {
    this.state = this.cached >= this.total ? 'done' : 'failed';
    this.notifyListeners();
  }
}
