import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Sql } from '../db/database.ts';

export type OtpPurpose = 'register' | 'reset_password';
export const otpPurposes: readonly OtpPurpose[] = ['register', 'reset_password'];

export const otpValidityMs = 5 * 60 * 1000;
export const otpResendWaitMs = 60 * 1000;

export type OtpCheck = { result: 'ok' | 'missing' | 'expired' | 'wrong' };

/** A code's keyed hash; the address and purpose are part of it, so a code serves one of each only. */
export function codeDigest(key: Buffer, email: string, purpose: OtpPurpose, code: string): string {
  return createHmac('sha256', key).update(`${purpose}\n${email}\n${code}`).digest('hex');
}

export function randomCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Compares two hex digests of equal length in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * One-time codes, one live code per address and purpose, and the wait between sends to an
 * address. Registration codes live with their registration (PendingRegistrations). Codes are kept
 * as a keyed hash: six digits are too few for a plain hash to hide them from someone holding the
 * database.
 */
export class OtpCodes {
  constructor(
    private readonly _sql: Sql,
    private readonly _now: () => number,
    private readonly _key: Buffer,
  ) {}

  private _hash(email: string, purpose: OtpPurpose, code: string): string {
    return codeDigest(this._key, email, purpose, code);
  }

  /** Seconds until another code may be sent to the address; 0 when it may be sent now. */
  async waitSeconds(email: string, sql: Sql = this._sql): Promise<number> {
    const row = await sql.get<{ last_sent_at: number }>(
      'SELECT last_sent_at FROM otp_sends WHERE email = ?',
      [email],
    );
    if (!row) return 0;
    const left = row.last_sent_at + otpResendWaitMs - this._now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Takes the address's turn to be sent a code, in one step so two requests cannot both take it;
   * answers 0 when taken, else the seconds to wait. The turn is taken whether or not a code goes
   * out, so the answers do not tell known addresses from unknown ones.
   */
  async claimSend(email: string): Promise<number> {
    const at = this._now();
    const taken = await this._sql.run(
      `INSERT INTO otp_sends (email, last_sent_at) VALUES (?, ?)
       ON CONFLICT(email) DO UPDATE SET last_sent_at = excluded.last_sent_at
       WHERE otp_sends.last_sent_at <= ?`,
      [email, at, at - otpResendWaitMs],
    );
    return taken.changes === 1 ? 0 : Math.max(1, await this.waitSeconds(email));
  }

  /**
   * Gives the turn back after a mail that did not go out, so the user may ask again at once; the
   * turn before it was over anyway, or this one could not have been taken.
   */
  async releaseSend(email: string): Promise<void> {
    await this._sql.run('DELETE FROM otp_sends WHERE email = ?', [email]);
  }

  /** Keeps a code that was mailed, replacing the earlier one of the same purpose. */
  async store(email: string, purpose: OtpPurpose, code: string): Promise<void> {
    await this._sql.run(
      `INSERT INTO otp_codes (email, purpose, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(email, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, wrong_tries = 0`,
      [email, purpose, this._hash(email, purpose, code), this._now() + otpValidityMs],
    );
  }

  /** Checks a typed code; a right code is used up when `consume` is set. */
  async check(email: string, purpose: OtpPurpose, code: string, consume: boolean): Promise<OtpCheck> {
    const row = await this._sql.get<{ code_hash: string; expires_at: number }>(
      'SELECT code_hash, expires_at FROM otp_codes WHERE email = ? AND purpose = ?',
      [email, purpose],
    );
    if (!row) return { result: 'missing' };
    if (this._now() >= row.expires_at) return { result: 'expired' };
    // Wrong guesses are counted per client and account (code_guesses.ts), never on the code
    // itself: a stranger's guesses must not use up the owner's code.
    if (!sameDigest(this._hash(email, purpose, code), row.code_hash)) return { result: 'wrong' };
    if (!consume) return { result: 'ok' };
    // of two requests with the same code, only the one that deletes it goes on
    const used = await this._sql.run(
      'DELETE FROM otp_codes WHERE email = ? AND purpose = ? AND code_hash = ?',
      [email, purpose, row.code_hash],
    );
    return used.changes === 1 ? { result: 'ok' } : { result: 'missing' };
  }

  async forgetAddress(email: string, sql: Sql = this._sql): Promise<void> {
    await sql.run('DELETE FROM otp_codes WHERE email = ?', [email]);
    await sql.run('DELETE FROM otp_sends WHERE email = ?', [email]);
  }

  /** Forgets codes past their use and waits that have ended. */
  async sweep(): Promise<void> {
    const at = this._now();
    await this._sql.run('DELETE FROM otp_codes WHERE expires_at <= ?', [at]);
    await this._sql.run('DELETE FROM otp_sends WHERE last_sent_at <= ?', [at - otpResendWaitMs]);
  }
}
