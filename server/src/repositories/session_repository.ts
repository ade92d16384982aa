import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/database.ts';

const dayMs = 24 * 60 * 60 * 1000;
export const sessionIdleLimitMs = 30 * dayMs;
/** However often it is used, a session ends this long after its login. */
export const sessionMaxAgeMs = 90 * dayMs;
/** The last use is written this seldom: reads need not write, and the idle limit is days long. */
export const lastUseGrainMs = 60 * 1000;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 256 random bits handed out once; only their hash is kept. */
export class SessionStore {
  constructor(
    private readonly _sql: Sql,
    private readonly _now: () => number,
    private readonly _lastUseGrainMs = lastUseGrainMs,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = this._now();
    await this._sql.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      [digest(token), userId, at, at],
    );
    return token;
  }

  /** The user the token belongs to; a token unused for 30 days, or 90 days old, is gone. */
  async userFor(token: string): Promise<number | undefined> {
    const hash = digest(token);
    const row = await this._sql.get<{ user_id: number; created_at: number; last_used_at: number }>(
      'SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
      [hash],
    );
    if (!row) return undefined;
    const at = this._now();
    if (at - row.last_used_at > sessionIdleLimitMs || at - row.created_at > sessionMaxAgeMs) {
      await this._sql.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
      return undefined;
    }
    if (at - row.last_used_at >= this._lastUseGrainMs)
      await this._sql.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [at, hash]);
    return row.user_id;
  }

  /** Ends the session of the token, if it is one. */
  async end(token: string): Promise<void> {
    await this._sql.run('DELETE FROM sessions WHERE token_hash = ?', [digest(token)]);
  }

  /** Ends every session of the user, except the one given (the session that asked for the change). */
  async endAll(userId: number, keepToken?: string): Promise<void> {
    await this._sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?', [
      userId,
      keepToken ? digest(keepToken) : '',
    ]);
  }

  /** Forgets sessions past their idle limit or their age. */
  async sweep(): Promise<void> {
    const at = this._now();
    await this._sql.run('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?', [
      at - sessionIdleLimitMs,
      at - sessionMaxAgeMs,
    ]);
  }
}
