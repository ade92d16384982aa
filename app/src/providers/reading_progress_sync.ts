import type { ChangeNotifier } from '../core/change_notifier.ts';
import type { LifecycleState } from '../native/platform.ts';
import type { ReadingProgressClient } from '../services/reading_progress_client.ts';
import type { ReadingProgressProvider } from './reading_progress_provider.ts';

export interface ReadingProgressSyncOptions {
  progress: ReadingProgressProvider;
  client: ReadingProgressClient;
  /** The signed-in user's model: a new session is a reason to ask. */
  account?: ChangeNotifier;
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  /** How long reading goes on before what was read is sent. */
  quietMs?: number;
}

/** Requests in one run at most: a send refused for an older version is merged and sent again. */
const maxRequestsPerRun = 5;

/**
 * Keeps the account's reading progress on the backend in step with this device: at start, on
 * resume, on a new sign-in and a moment after reading. What comes back is merged in, so what two
 * devices read both stays.
 */
export class ReadingProgressSync {
  private _running: Promise<void> | null = null;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stops: (() => void)[] = [];
  lastFailure: string | null = null;

  constructor(private readonly _o: ReadingProgressSyncOptions) {}

  start(): void {
    const { progress, account } = this._o;
    let owner = progress.owner;
    let couldSync = this._o.client.canSync;
    const onProgress = () => {
      if (progress.owner !== owner) {
        owner = progress.owner;
        this.requestSync();
      } else if (progress.pending && this._running === null) this._later();
    };
    const onAccount = () => {
      const canSync = this._o.client.canSync;
      if (canSync && !couldSync) this.requestSync();
      couldSync = canSync;
    };
    progress.addListener(onProgress);
    account?.addListener(onAccount);
    this._stops.push(
      () => progress.removeListener(onProgress),
      () => account?.removeListener(onAccount),
    );
    const stopLifecycle = this._o.onLifecycle?.((state) => {
      if (state === 'resumed') this.requestSync();
    });
    if (stopLifecycle) this._stops.push(stopLifecycle);
    this.requestSync();
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** A run now; one under way runs once more. Resolves when this run ends. */
  requestSync(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private _later(): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.requestSync();
    }, this._o.quietMs ?? 2000);
  }

  private async _run(): Promise<void> {
    const { progress, client } = this._o;
    try {
      for (let i = 0; i < maxRequestsPerRun; i++) {
        this._again = false;
        const owner = progress.owner;
        if (owner === '' || !client.canSync) break;
        const sending = progress.pending;
        const revision = progress.revision;
        const answer = await client.sync(owner, progress.version, sending ? progress.progress : undefined);
        progress.applyServer(owner, answer.progress, answer.version, answer.taken ? revision : null);
        this.lastFailure = null;
        if (!this._again && !progress.pending) break;
      }
    } catch (error) {
      // kept pending; the next start, resume or reading tries again
      this.lastFailure = error instanceof Error ? error.message : String(error);
    }
  }

  /** Resolves once no run is under way. */
  async settled(): Promise<void> {
    while (this._running) await this._running;
  }
}
