import { BoxNames } from '../../storage/box_names.ts';
import { BoxStore } from '../../storage/box_store.ts';
import type { ApiService } from './api_service.ts';
import { PrefetchProgress } from './prefetch_progress.ts';

const START_DELAY_MS = 2_000;
const PAUSE_MS = 400;
/** A failed pass is tried again after this, doubling up to the cap while it keeps failing. */
export const RETRY_DELAY_MS = 30_000;
export const RETRY_DELAY_CAP_MS = 10 * 60_000;
export const SURAH_COUNT = 114;

/**
 * Walks through all surahs so that later readings are served from the cache. A pass that could
 * not cache every surah (no network, a surah that failed) is followed by another one later
 * that asks only for what is still missing.
 */
export class PrefetchService {
  private _walked = false;

  constructor(
    readonly apiService: ApiService,
    readonly progress = new PrefetchProgress(SURAH_COUNT),
  ) {}

  start(): void {
    void this._run();
  }

  private async _run(): Promise<void> {
    await delay(START_DELAY_MS);
    let retryDelay = RETRY_DELAY_MS;
    for (;;) {
      await this._pass(!this._walked);
      if (this.progress.state === 'done') return;
      await delay(retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_DELAY_CAP_MS);
    }
  }

  /** The first walk asks for every surah; a later one only for those still missing. */
  private async _pass(everySurah: boolean): Promise<void> {
    try {
      await this.apiService.fetchSurahList();
    } catch {
      // Without the list there is nothing to walk; the next pass asks again.
      this.progress.end();
      return;
    }
    this.progress.begin(cachedSurahs());
    this._walked = true;
    for (let n = 1; n <= SURAH_COUNT; n++) {
      if (!everySurah && this.progress.has(n)) continue;
      try {
        await this.apiService.fetchSurahVerses(n);
        this.progress.markCached(n);
      } catch {
        // One missing surah must not stop the others.
      }
      // Also after a cache hit: the walk stays gentle on a slow device.
      await delay(PAUSE_MS);
    }
    this.progress.end();
  }
}

/** The surah numbers whose verses the cache holds now. */
function cachedSurahs(): number[] {
  if (!BoxStore.isOpen(BoxNames.versesBox)) return [];
  const verses = BoxStore.opened(BoxNames.versesBox);
  const numbers: number[] = [];
  for (let n = 1; n <= SURAH_COUNT; n++) if (verses.containsKey(String(n))) numbers.push(n);
  return numbers;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
