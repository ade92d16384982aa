import { sleep } from '../../core/timing.ts';
import { BoxNames } from '../../storage/box_names.ts';
import { BoxStore } from '../../storage/box_store.ts';
import type { ApiService } from './api_service.ts';
import { PrefetchProgress } from './prefetch_progress.ts';

/** After home is shown: long enough for its list and first redraws to settle. */
const SETTLE_MS = 1_000;
const PAUSE_MS = 400;
/** How long the walk keeps off the network for a surah being opened that does not arrive. */
export const OPENING_WAIT_MS = 20_000;
const OPENING_POLL_MS = 250;
/** A failed pass is tried again after this, doubling up to the cap while it keeps failing. */
const RETRY_DELAY_MS = 30_000;
const RETRY_DELAY_CAP_MS = 10 * 60_000;
export const SURAH_COUNT = 114;

/** What the browser says of its connection. */
export interface ConnectionHints {
  /** Paid by the byte, as far as the browser can tell (a cellular connection). */
  metered: boolean;
  /** The user asked the browser to save data. */
  saveData: boolean;
}

export interface PrefetchEnvironment {
  /** Resolves when the page has time to spare. */
  whenIdle?: () => Promise<void>;
  connection?: () => ConnectionHints;
}

/**
 * Walks through all surahs so that later readings are served from the cache, only when it
 * cannot hurt: once home is shown and the page is idle, out of the way of a surah being opened,
 * and on a metered or data-saving connection only after the user said yes. A pass that could
 * not cache every surah is followed by another one later that asks only for what is missing.
 */
export class PrefetchService {
  private readonly _whenIdle: () => Promise<void>;
  private readonly _connection: () => ConnectionHints;
  private _allowed = false;

  constructor(
    readonly apiService: ApiService,
    readonly progress = new PrefetchProgress(SURAH_COUNT),
    environment: PrefetchEnvironment = {},
  ) {
    this._whenIdle = environment.whenIdle ?? (() => sleep(0));
    this._connection = environment.connection ?? (() => ({ metered: false, saveData: false }));
  }

  start(): void {
    void this._run();
  }

  private async _run(): Promise<void> {
    await this.progress.homeReady;
    await sleep(SETTLE_MS);
    let retryDelay = RETRY_DELAY_MS;
    for (;;) {
      await this._pass();
      if (this.progress.state === 'done' || this.progress.state === 'declined') return;
      await sleep(retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_DELAY_CAP_MS);
    }
  }

  private async _pass(): Promise<void> {
    await this._turn();
    try {
      await this.apiService.fetchSurahList();
    } catch {
      // Without the list there is nothing to walk; the next pass asks again.
      this.progress.end();
      return;
    }
    const missing = missingSurahs();
    if (missing.length > 0 && !this._allowed) {
      const { metered, saveData } = this._connection();
      this._allowed = !(metered || saveData) || (await this.progress.ask());
      if (!this._allowed) return;
    }
    this.progress.begin(cachedSurahs());
    for (const n of missing) {
      await this._turn();
      // The reader may have cached it meanwhile.
      if (!isCached(n)) {
        try {
          await this.apiService.fetchSurahVerses(n);
        } catch {
          // One missing surah must not stop the others.
          continue;
        } finally {
          await sleep(PAUSE_MS);
        }
      }
      this.progress.markCached(n);
    }
    this.progress.end();
  }

  /** Waits until no surah is being opened and the page is idle. */
  private async _turn(): Promise<void> {
    for (let opened = this.progress.openedSurah; opened; opened = this.progress.openedSurah) {
      if (isCached(opened.number) || Date.now() - opened.at >= OPENING_WAIT_MS) {
        if (this.progress.openedSurah === opened) this.progress.openedSurah = null;
      } else {
        await sleep(OPENING_POLL_MS);
      }
    }
    await this._whenIdle();
  }
}

function isCached(n: number): boolean {
  return BoxStore.isOpen(BoxNames.versesBox) && BoxStore.opened(BoxNames.versesBox).containsKey(String(n));
}

/** The surah numbers whose verses the cache holds now. */
function cachedSurahs(): number[] {
  return surahNumbers().filter(isCached);
}

function missingSurahs(): number[] {
  return surahNumbers().filter((n) => !isCached(n));
}

function surahNumbers(): number[] {
  return Array.from({ length: SURAH_COUNT }, (_, i) => i + 1);
}
