/*
 * Exercises hashing and verification directly, without the worker threads: the stored format, the
 * fresh salt, and a plain false for wrong passwords and malformed stored values.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('uses scrypt at N=2^17, r=8, p=1 by default, with a fresh salt each time', async () => {
    const a = await hashPassword('rahasia123');
    const b = await hashPassword('rahasia123');
    expect(a).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('rahasia123', a)).toBe(true);
  }, 30_000);

  it.each([
    ['another password', 'rahasia124'],
    ['the password with a blank', 'rahasia123 '],
    ['the empty text', ''],
  ])('rejects %s', async (_label, attempt) => {
    // N is 2^10 = 1024 here, which keeps the cases quick; verification reads that cost from the
    // stored text.
    const stored = await hashPassword('rahasia123', { log2N: 10, r: 8, p: 1 });
    expect(await verifyPassword(attempt, stored)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$10$8$1$onlysalt', 'bcrypt$10$8$1$a$b'])(
    'treats the stored value %j as no match',
    async (stored) => {
      // None of these splits into six parts starting with scrypt, so no key is derived.
      expect(await verifyPassword('rahasia123', stored)).toBe(false);
    },
  );
});
