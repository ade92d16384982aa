import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

const dayMs = 24 * 60 * 60 * 1000;
export const sessionIdleLimitMs = 30 * dayMs;
/** However often it is used, a session ends this long after its login. */
export const sessionMaxAgeMs = 90 * dayMs;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 256 random bits handed out once; only their hash is kept. */
export class SessionStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = this._now();
    this._db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, at, at);
    return token;
  }

  /** The user the token belongs to; a token unused for 30 days, or 90 days old, is gone. */
  userFor(token: string): number | undefined {
    const hash = digest(token);
    const row = this._db
      .prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?')
      .get(hash) as { user_id: number; created_at: number; last_used_at: number } | undefined;
    if (!row) return undefined;
    const at = this._now();
    if (at - row.last_used_at > sessionIdleLimitMs || at - row.created_at > sessionMaxAgeMs) {
      this._db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return undefined;
    }
    this._db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, hash);
    return row.user_id;
  }

  /** Ends the session of the token, if it is one. */
  end(token: string): void {
    this._db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  }

  /** Ends every session of the user, except the one given (the session that asked for the change). */
  endAll(userId: number, keepToken?: string): void {
    this._db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?')
      .run(userId, keepToken ? digest(keepToken) : '');
  }
}
