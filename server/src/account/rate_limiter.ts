import type { Db } from '../db/database.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window attempt counters kept in the database, so every server process counts the same
 * attempts. Each counter ends with its own window; a request costs one keyed row write, however
 * many counters exist, and ended counters are swept apart from requests.
 */
export class RateLimiter {
  private readonly _take;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _enabled = true,
  ) {
    this._take = _db.prepare(
      `INSERT INTO attempt_counters (key, count, ends_at) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN attempt_counters.ends_at <= ? THEN 1 ELSE attempt_counters.count + 1 END,
         ends_at = CASE WHEN attempt_counters.ends_at <= ? THEN excluded.ends_at ELSE attempt_counters.ends_at END
       RETURNING count, ends_at`,
    );
  }

  /** Counts one attempt; answers 0 when allowed, else the seconds until the window ends. */
  take(key: string, limit: Limit): number {
    if (!this._enabled) return 0;
    const at = this._now();
    const row = this._take.get(key, at + limit.windowMs, at, at) as { count: number; ends_at: number };
    return row.count <= limit.max ? 0 : secondsUntil(row.ends_at, at);
  }

  /** Seconds until the counter lets another attempt through, without counting one. */
  waitSeconds(key: string, limit: Limit): number {
    if (!this._enabled) return 0;
    const at = this._now();
    const row = this._db.prepare('SELECT count, ends_at FROM attempt_counters WHERE key = ?').get(key) as
      | { count: number; ends_at: number }
      | undefined;
    if (!row || row.ends_at <= at || row.count < limit.max) return 0;
    return secondsUntil(row.ends_at, at);
  }

  /** Attempts left in the counter's window. */
  left(key: string, limit: Limit): number {
    const at = this._now();
    const row = this._db.prepare('SELECT count, ends_at FROM attempt_counters WHERE key = ?').get(key) as
      | { count: number; ends_at: number }
      | undefined;
    return !row || row.ends_at <= at ? limit.max : Math.max(0, limit.max - row.count);
  }

  /** Forgets counters whose window has ended. */
  sweep(): void {
    this._db.prepare('DELETE FROM attempt_counters WHERE ends_at <= ?').run(this._now());
  }

  size(): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM attempt_counters').get() as { n: number }).n;
  }
}

function secondsUntil(endsAt: number, at: number): number {
  return Math.max(1, Math.ceil((endsAt - at) / 1000));
}
