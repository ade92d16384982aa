import type { Sql } from '../db/database.ts';
import { codeDigest, type OtpCheck, otpValidityMs, sameDigest } from './otp_code_repository.ts';
import { verifyUser } from './user_repository.ts';

interface PendingRow {
  id: number;
  full_name: string;
  password_hash: string;
  code_hash: string;
  expires_at: number;
}

/**
 * Registrations of an address that wait for their code. Each keeps the name and password it was
 * made with, bound to the code mailed for it, and the account takes them only when that very code
 * comes back. A newer registration whose mail went out replaces the earlier ones: whoever owns the
 * mailbox can always register their own address, and a stranger's waiting registration dies then.
 */
export class PendingRegistrations {
  constructor(
    private readonly _sql: Sql,
    private readonly _now: () => number,
    private readonly _key: Buffer,
  ) {}

  private _digest(email: string, code: string): string {
    return codeDigest(this._key, email, 'register', code);
  }

  private _rows(sql: Sql, email: string): Promise<PendingRow[]> {
    return sql.all<PendingRow>(
      `SELECT id, full_name, password_hash, code_hash, expires_at
       FROM pending_registrations WHERE email = ? ORDER BY id DESC`,
      [email],
    );
  }

  /**
   * A new registration with the code about to be mailed, and its unverified account when the
   * address has none. The earlier ones stay until its mail is accepted (keepOnly), so a failed
   * mail leaves the code already delivered good.
   */
  add(email: string, fullName: string, passwordHash: string, code: string): Promise<number | 'verified'> {
    return this._sql.transaction(async (tx) => {
      await tx.lock(`registration:${email}`);
      const at = this._now();
      await tx.run(
        `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT(email) DO NOTHING`,
        [email, fullName, passwordHash, at],
      );
      const user = await tx.get<{ verified: number }>('SELECT verified FROM users WHERE email = ?', [email]);
      if (user?.verified) return 'verified';
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO pending_registrations
           (email, full_name, password_hash, created_at, code_hash, expires_at, wrong_tries)
         VALUES (?, ?, ?, ?, ?, ?, 0) RETURNING id`,
        [email, fullName, passwordHash, at, this._digest(email, code), at + otpValidityMs],
      );
      return Number(inserted?.id);
    });
  }

  /** Ends the address's other registrations once this one's mail went out. */
  async keepOnly(email: string, id: number): Promise<void> {
    await this._sql.run('DELETE FROM pending_registrations WHERE email = ? AND id != ?', [email, id]);
  }

  /** Takes back a registration whose mail could not be sent. */
  async withdraw(id: number): Promise<void> {
    await this._sql.run('DELETE FROM pending_registrations WHERE id = ?', [id]);
  }

  /** The newest registration of the address, which a resend serves. */
  async latest(email: string): Promise<number | undefined> {
    return (await this._rows(this._sql, email))[0]?.id;
  }

  /** Gives a registration the code just mailed for it; the code before it is void. */
  async setCode(id: number, email: string, code: string): Promise<void> {
    await this._sql.run(
      'UPDATE pending_registrations SET code_hash = ?, expires_at = ?, wrong_tries = 0 WHERE id = ?',
      [this._digest(email, code), this._now() + otpValidityMs, id],
    );
  }

  /**
   * Checks a typed code against the address's live registrations. The right code verifies the
   * account with the name and password of its own registration and ends all the others.
   */
  confirm(email: string, code: string): Promise<OtpCheck> {
    return this._sql.transaction(async (tx): Promise<OtpCheck> => {
      await tx.lock(`registration:${email}`);
      const rows = await this._rows(tx, email);
      if (rows.length === 0) return { result: 'missing' };
      const at = this._now();
      const live = rows.filter((r) => at < r.expires_at);
      if (live.length === 0) return { result: 'expired' };
      const given = this._digest(email, code);
      const match = live.find((r) => sameDigest(given, r.code_hash));
      if (!match) return { result: 'wrong' };
      const applied = await verifyUser(tx, {
        email,
        fullName: match.full_name,
        passwordHash: match.password_hash,
        at,
      });
      await this.discard(email, tx);
      // an account verified another way meanwhile keeps its password
      return applied ? { result: 'ok' } : { result: 'missing' };
    });
  }

  /** Ends every registration of the address: it was verified, or the account is gone. */
  async discard(email: string, sql: Sql = this._sql): Promise<void> {
    await sql.run('DELETE FROM pending_registrations WHERE email = ?', [email]);
  }

  /** Forgets spent registrations, keeping each address's newest, which a resend still serves. */
  async sweep(): Promise<void> {
    await this._sql.run(
      `DELETE FROM pending_registrations WHERE expires_at <= ?
         AND id NOT IN (SELECT MAX(id) FROM pending_registrations GROUP BY email)`,
      [this._now()],
    );
  }
}
