export interface Limit {
  max: number;
  windowMs: number;
}

/** Fixed-window counters in memory; enough for one process on one machine. */
export class RateLimiter {
  private readonly _windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly _now: () => number,
    private readonly _enabled = true,
  ) {}

  /** Counts one attempt; answers 0 when allowed, else the seconds until the window ends. */
  take(key: string, limit: Limit): number {
    if (!this._enabled) return 0;
    const at = this._now();
    if (this._windows.size > 10_000) this._prune(at, limit.windowMs);
    let window = this._windows.get(key);
    if (!window || at - window.start >= limit.windowMs) {
      window = { start: at, count: 0 };
      this._windows.set(key, window);
    }
    window.count++;
    if (window.count <= limit.max) return 0;
    return Math.max(1, Math.ceil((window.start + limit.windowMs - at) / 1000));
  }

  private _prune(at: number, windowMs: number): void {
    for (const [key, window] of this._windows) {
      if (at - window.start >= windowMs) this._windows.delete(key);
    }
  }
}
