import type { Sql } from '../db/database.ts';
import {
  codeDigest,
  type OtpCheck,
  type OtpCodes,
  otpValidityMs,
  randomCode,
  sameDigest,
} from './otp_codes.ts';
import { verifyUser } from './users.ts';

/** How long after its last code a registration keeps its address from other registrations. */
export const registrationHoldMs = 30 * 60 * 1000;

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
 * comes back. While one registration is held, no other may be made for the address: a resend or
 * the newest mail in the inbox then always belongs to the registration the owner made.
 */
export class PendingRegistrations {
  constructor(
    private readonly _sql: Sql,
    private readonly _now: () => number,
    private readonly _key: Buffer,
    private readonly _otp: OtpCodes,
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

  /** The newest registration of the address while it still holds the address. */
  async held(email: string, sql: Sql = this._sql): Promise<{ id: number; passwordHash: string } | undefined> {
    const latest = (await this._rows(sql, email))[0];
    if (!latest || this._now() >= latest.expires_at - otpValidityMs + registrationHoldMs) return undefined;
    return { id: latest.id, passwordHash: latest.password_hash };
  }

  /**
   * A new registration with its own code, and its unverified account when the address has none;
   * it replaces the address's earlier registrations. Undefined when one is held, or the address
   * is verified meanwhile.
   */
  add(
    email: string,
    fullName: string,
    passwordHash: string,
    withAccount = false,
  ): Promise<{ id: number; code: string } | 'held' | 'verified'> {
    return this._sql.transaction(async (tx) => {
      await tx.lock(`registration:${email}`);
      const at = this._now();
      if (withAccount) {
        await tx.run(
          `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 0, ?)
           ON CONFLICT(email) DO NOTHING`,
          [email, fullName, passwordHash, at],
        );
        const user = await tx.get<{ verified: number }>('SELECT verified FROM users WHERE email = ?', [
          email,
        ]);
        if (user?.verified) return 'verified';
      }
      if (await this.held(email, tx)) return 'held';
      await tx.run('DELETE FROM pending_registrations WHERE email = ?', [email]);
      const code = randomCode();
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO pending_registrations
           (email, full_name, password_hash, created_at, code_hash, expires_at, wrong_tries)
         VALUES (?, ?, ?, ?, ?, ?, 0) RETURNING id`,
        [email, fullName, passwordHash, at, this._digest(email, code), at + otpValidityMs],
      );
      await this._otp.recordSend(email, tx);
      return { id: Number(inserted?.id), code };
    });
  }

  /** A new code for the newest registration of the address; undefined when it has none. */
  reissueLatest(email: string): Promise<string | undefined> {
    return this._sql.transaction(async (tx) => {
      await tx.lock(`registration:${email}`);
      const latest = (await this._rows(tx, email))[0];
      if (!latest) return undefined;
      const code = randomCode();
      await tx.run(
        'UPDATE pending_registrations SET code_hash = ?, expires_at = ?, wrong_tries = 0 WHERE id = ?',
        [this._digest(email, code), this._now() + otpValidityMs, latest.id],
      );
      await this._otp.recordSend(email, tx);
      return code;
    });
  }

  /** Takes back a registration whose mail could not be sent, so the user need not wait to ask again. */
  withdraw(id: number, email: string): Promise<void> {
    return this._sql.transaction(async (tx) => {
      await tx.run('DELETE FROM pending_registrations WHERE id = ?', [id]);
      await this._otp.forgetSend(email, tx);
    });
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
