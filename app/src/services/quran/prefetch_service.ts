import type { ApiService } from './api_service.ts';

const START_DELAY_MS = 2_000;
const PAUSE_MS = 400;
export const SURAH_COUNT = 114;

/** Walks through all surahs once per run so that later readings are served from the cache. */
export class PrefetchService {
  constructor(readonly apiService: ApiService) {}

  start(): void {
    void this._run().catch(() => {
      // A failed list ends the walk; nothing is reported or retried.
    });
  }

  private async _run(): Promise<void> {
    await delay(START_DELAY_MS);
    await this.apiService.fetchSurahList();
    for (let n = 1; n <= SURAH_COUNT; n++) {
      try {
        await this.apiService.fetchSurahVerses(n);
      } catch {
        // One missing surah must not stop the others.
      }
      // Also after a cache hit: the walk stays gentle on a slow device.
      await delay(PAUSE_MS);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
