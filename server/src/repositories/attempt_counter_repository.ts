import type { Sql } from '../db/database.ts';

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
  constructor(
    private readonly _sql: Sql,
    private readonly _now: () => number,
    private readonly _enabled = true,
  ) {}

  /** Counts one attempt; answers 0 when allowed, else the seconds until the window ends. */
  async take(key: string, limit: Limit): Promise<number> {
    if (!this._enabled) return 0;
    const at = this._now();
    const row = await this._sql.get<{ count: number; ends_at: number }>(
      `INSERT INTO attempt_counters (key, count, ends_at) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN attempt_counters.ends_at <= ? THEN 1 ELSE attempt_counters.count + 1 END,
         ends_at = CASE WHEN attempt_counters.ends_at <= ? THEN excluded.ends_at ELSE attempt_counters.ends_at END
       RETURNING count, ends_at`,
      [key, at + limit.windowMs, at, at],
    );
    return !row || row.count <= limit.max ? 0 : secondsUntil(row.ends_at, at);
  }

  private _live(key: string, at: number) {
    return this._sql.get<{ count: number; ends_at: number }>(
      'SELECT count, ends_at FROM attempt_counters WHERE key = ? AND ends_at > ?',
      [key, at],
    );
  }

  /** Seconds until the counter lets another attempt through, without counting one. */
  async waitSeconds(key: string, limit: Limit): Promise<number> {
    if (!this._enabled) return 0;
    const at = this._now();
    const row = await this._live(key, at);
    return !row || row.count < limit.max ? 0 : secondsUntil(row.ends_at, at);
  }

  /** Attempts left in the counter's window. */
  async left(key: string, limit: Limit): Promise<number> {
    const row = await this._live(key, this._now());
    return row ? Math.max(0, limit.max - row.count) : limit.max;
  }

  /** Forgets counters whose window has ended. */
  async sweep(): Promise<void> {
    await this._sql.run('DELETE FROM attempt_counters WHERE ends_at <= ?', [this._now()]);
  }

  async size(): Promise<number> {
    return (await this._sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM attempt_counters'))?.n ?? 0;
  }
}

function secondsUntil(endsAt: number, at: number): number {
  return Math.max(1, Math.ceil((endsAt - at) / 1000));
}
