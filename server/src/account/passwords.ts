import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordCost {
  /** log2 of the scrypt cost N. */
  log2N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt setting: N=2^17, r=8, p=1. */
export const defaultPasswordCost: PasswordCost = { log2N: 17, r: 8, p: 1 };

export const keyLength = 32;

/** Every new password holds a Latin letter and a digit; a reset or a change needs 8 characters. */
export const passwordRuleMessage = 'Password minimal 8 karakter, harus mengandung huruf & angka';

export function meetsPasswordRule(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{8,}$/.test(password);
}

/** Registration keeps the sign-up page's own minimum of 6, so the page and the backend agree. */
export const registrationPasswordRuleMessage =
  'Password harus minimal 6 karakter, terdiri dari huruf dan angka!';

export function meetsRegistrationPasswordRule(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d).{6,}$/.test(password);
}

/** The work of one hash: the same inputs give the same key wherever it runs. */
export type Derive = (password: string, salt: Buffer, cost: PasswordCost) => Promise<Buffer>;

export function scryptOptions(cost: PasswordCost): ScryptOptions {
  const N = 2 ** cost.log2N;
  return { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r + 1024 * 1024 };
}

const deriveHere: Derive = (password, salt, cost) =>
  new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, scryptOptions(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });

/** A self-describing hash: the parameters travel with it, so the cost can rise later. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = defaultPasswordCost,
  derive: Derive = deriveHere,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveHere,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, { log2N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
