import type { Db } from '../db/database.ts';
import {
  codeDigest,
  type OtpCheck,
  type OtpCodes,
  otpValidityMs,
  randomCode,
  sameDigest,
} from './otp_codes.ts';

interface PendingRow {
  id: number;
  full_name: string;
  password_hash: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** How long after its last code a registration keeps its address from other registrations. */
export const registrationHoldMs = 30 * 60 * 1000;

/**
 * Registrations of an address that wait for their code. Each keeps the name and password it was
 * made with, bound to the code mailed for it, and the account takes them only when that very code
 * comes back. While one registration is held, no other may be made for the address: a resend or
 * the newest mail in the inbox then always belongs to the registration the owner made.
 */
export class PendingRegistrations {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _key: Buffer,
    private readonly _otp: OtpCodes,
  ) {}

  private _digest(email: string, code: string): string {
    return codeDigest(this._key, email, 'register', code);
  }

  private _rows(email: string): PendingRow[] {
    return this._db
      .prepare(
        `SELECT id, full_name, password_hash, code_hash, expires_at, wrong_tries
         FROM pending_registrations WHERE email = ? ORDER BY id DESC`,
      )
      .all(email) as PendingRow[];
  }

  /** A code no live registration of the address holds, so a code names one registration only. */
  private _freshCode(email: string): string {
    const at = this._now();
    const taken = new Set(
      this._rows(email)
        .filter((r) => at < r.expires_at)
        .map((r) => r.code_hash),
    );
    for (;;) {
      const code = randomCode();
      if (!taken.has(this._digest(email, code))) return code;
    }
  }

  /** A new registration with its own code; it replaces the address's earlier ones, none held. */
  add(email: string, fullName: string, passwordHash: string): { id: number; code: string } | undefined {
    return this._db.transaction(() => {
      if (this.held(email)) return undefined;
      this.discard(email);
      const code = this._freshCode(email);
      const at = this._now();
      const inserted = this._db
        .prepare(
          `INSERT INTO pending_registrations
             (email, full_name, password_hash, created_at, code_hash, expires_at, wrong_tries)
           VALUES (?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(email, fullName, passwordHash, at, this._digest(email, code), at + otpValidityMs);
      this._otp.recordSend(email);
      return { id: Number(inserted.lastInsertRowid), code };
    })();
  }

  /** The newest registration of the address while it still holds the address. */
  held(email: string): { id: number; passwordHash: string } | undefined {
    const latest = this._rows(email)[0];
    if (!latest || this._now() >= latest.expires_at - otpValidityMs + registrationHoldMs) return undefined;
    return { id: latest.id, passwordHash: latest.password_hash };
  }

  /** A new code for the newest registration of the address; undefined when it has none. */
  reissueLatest(email: string): string | undefined {
    return this._db.transaction(() => {
      const latest = this._rows(email)[0];
      if (!latest) return undefined;
      const code = this._freshCode(email);
      this._db
        .prepare(
          'UPDATE pending_registrations SET code_hash = ?, expires_at = ?, wrong_tries = 0 WHERE id = ?',
        )
        .run(this._digest(email, code), this._now() + otpValidityMs, latest.id);
      this._otp.recordSend(email);
      return code;
    })();
  }

  /** Takes back a registration whose mail could not be sent, so the user need not wait to ask again. */
  withdraw(id: number, email: string): void {
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM pending_registrations WHERE id = ?').run(id);
      this._otp.forgetSend(email);
    })();
  }

  /**
   * Checks a typed code against the address's live registrations. The right code verifies the
   * account with the name and password of its own registration and ends all the others.
   */
  confirm(email: string, code: string): OtpCheck {
    return this._db.transaction((): OtpCheck => {
      const rows = this._rows(email);
      if (rows.length === 0) return { result: 'missing' };
      const at = this._now();
      const live = rows.filter((r) => at < r.expires_at);
      if (live.length === 0) return { result: 'expired' };
      const given = this._digest(email, code);
      const match = live.find((r) => sameDigest(given, r.code_hash));
      if (!match) return { result: 'wrong' };
      const applied = this._db
        .prepare(
          `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 1, ?)
           ON CONFLICT(email) DO UPDATE SET full_name = excluded.full_name,
             password_hash = excluded.password_hash, verified = 1
           WHERE users.verified = 0`,
        )
        .run(email, match.full_name, match.password_hash, at);
      this.discard(email);
      // an account verified another way meanwhile keeps its password
      return applied.changes === 1 ? { result: 'ok' } : { result: 'missing' };
    })();
  }

  /** Ends every registration of the address: it was verified, or the account is gone. */
  discard(email: string): void {
    this._db.prepare('DELETE FROM pending_registrations WHERE email = ?').run(email);
  }

  /** Forgets spent registrations, keeping each address's newest, which a resend still serves. */
  sweep(): void {
    this._db
      .prepare(
        `DELETE FROM pending_registrations WHERE expires_at <= ?
           AND id NOT IN (SELECT MAX(id) FROM pending_registrations GROUP BY email)`,
      )
      .run(this._now());
  }
}
