/*
 * Plays a stranger and an account owner against the same backend and checks that the stranger's
 * failures use up the stranger's own tries and not the owner's. Each request names its client in a
 * forwarded header, so one test can speak for many clients, and the clock is advanced rather than
 * waited on. The later tests check that a wrong code gets the same answer for known and unknown
 * addresses, and count how many guesses are judged when the client keeps changing.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';

/**
 * Without trustProxy, request.ip would ignore x-forwarded-for, so the stranger and the owner would
 * count as one client and share one limit.
 */
const backend = backendPerTest({ trustProxy: true });

const owner = 'pemilik@gmail.com';
const minute = 60_000;

/** A request from the client at `address`, as a trusted proxy forwards it. */
const from = (address: string, path: string, body: unknown) =>
  backend.send(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });

/**
 * Wraps at a million and pads to six digits, so the result is a well-formed code that differs from
 * the given one for n from 1 to 999,999: 999999 with n = 1 gives 000000.
 */
const otherThan = (code: string, n = 1) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe("a stranger's failures", () => {
  it('do not lock the owner out of login', async () => {
    await backend.signedInUser(owner);
    for (let i = 0; i < 15; i++)
      await from('203.0.113.66', '/login.php', { email: owner, password: 'tebak1234' });
    // The password is right this time, so the refusal comes from the limit and not from the
    // password check.
    const stranger = await from('203.0.113.66', '/login.php', { email: owner, password: 'rahasia123' });
    expect(stranger.body.message).toMatch(/Terlalu banyak percobaan/);
    const mine = await from('198.51.100.7', '/login.php', { email: owner, password: 'rahasia123' });
    expect(mine.body.success).toBe(true);
  });

  it("do not end the owner's registration code", async () => {
    await from('198.51.100.7', '/register.php', {
      nama_lengkap: 'Pemilik',
      email: owner,
      password: 'rahasia123',
    });
    const code = await backend.lastCode(owner);
    // Eight wrong codes go past the five of guessLimits.perClient but stay under the 20 of perDay,
    // so the limit per client is what stops this stranger.
    for (let n = 1; n <= 8; n++) {
      await from('203.0.113.66', '/verify_otp.php', {
        email: owner,
        code: otherThan(code, n),
        purpose: 'register',
      });
    }
    const mine = await from('198.51.100.7', '/verify_otp.php', { email: owner, code, purpose: 'register' });
    expect(mine.body.success).toBe(true);
  });

  it('from ten addresses do not refuse the correct login of a client that has not failed', async () => {
    await backend.signedInUser(owner);
    for (let a = 0; a < 10; a++)
      for (let i = 0; i < 10; i++)
        await from(`203.0.113.${a}`, '/login.php', { email: owner, password: `tebak${a}${i}xyz` });
    // This address has ten failures of its own, so even the right password is refused, while the
    // owner's address below has none.
    const stranger = await from('203.0.113.0', '/login.php', { email: owner, password: 'rahasia123' });
    expect(stranger.body.message).toMatch(/Terlalu banyak percobaan/);
    const mine = await from('198.51.100.7', '/login.php', { email: owner, password: 'rahasia123' });
    expect(mine.body.success).toBe(true);
  });

  it("spending the day's wrong codes do not refuse the owner's fresh code", async () => {
    await backend.signedInUser(owner);
    backend.advance(61_000);
    // Four clients with five guesses each spend exactly the 20 of guessLimits.perDay before the
    // owner asks for a code.
    for (let a = 0; a < 4; a++)
      for (let i = 0; i < 5; i++)
        await from(`203.0.113.${a}`, '/verify_otp.php', {
          email: owner,
          code: String(100_000 + a * 10 + i),
          purpose: 'reset_password',
        });
    expect((await from('198.51.100.7', '/request_password_reset.php', { email: owner })).body.success).toBe(
      true,
    );
    const code = await backend.lastCode(owner);
    const checked = await from('198.51.100.7', '/verify_otp.php', {
      email: owner,
      code,
      purpose: 'reset_password',
    });
    expect(checked.body).toEqual({ success: true, message: 'Kode OTP valid' });
    // The same code is sent a second time as the token, so checking a reset code in verify_otp.php
    // must not use it up.
    const reset = await from('198.51.100.7', '/update_password.php', {
      email: owner,
      token: code,
      new_password: 'pemilik1234',
    });
    expect(reset.body.success).toBe(true);
  });
});

describe('a wrong code', () => {
  it.each(['register', 'reset_password'])(
    'for %s reads alike for a known and an unknown address',
    async (purpose) => {
      await backend.signedInUser(owner);
      const unverified = 'belum@gmail.com';
      await backend.post('/register.php', {
        nama_lengkap: 'Belum',
        email: unverified,
        password: 'rahasia123',
      });
      // Each purpose needs an address that is known for it: a registration still waiting for its
      // code, or a verified account.
      const known = purpose === 'register' ? unverified : owner;
      const answers = await Promise.all(
        [known, 'tidakada@gmail.com'].map((email) =>
          backend.post('/verify_otp.php', { email, code: '123456', purpose }),
        ),
      );
      expect(answers[0].body.success).toBe(false);
      // Compares the whole answers, so a difference outside the message would fail too. Guesses
      // are counted per address, so both are a first failure and report the same tries left.
      expect(answers[1]).toEqual(answers[0]);
      const reset = await Promise.all(
        [owner, 'tidakada@gmail.com'].map((email) =>
          backend.post('/update_password.php', { email, token: '123456', new_password: 'barubaru12' }),
        ),
      );
      expect(reset[1]).toEqual(reset[0]);
    },
  );
});

describe('guessing a code over a whole day', () => {
  it('gets 20 wrong answers, then one more per client that never failed', async () => {
    await backend.signedInUser(owner);
    let judged = 0;
    // Thirty rounds of 11 minutes take five and a half hours, so all the guesses fall within one
    // 24-hour window and no count runs out midway.
    for (let round = 0; round < 30; round++) {
      backend.advance(11 * minute);
      await from(`203.0.113.${round}`, '/request_password_reset.php', { email: owner });
      for (let i = 0; i < 5; i++) {
        const answer = await from(`203.0.113.${round}`, '/verify_otp.php', {
          email: owner,
          code: String(100_000 + round * 10 + i),
          purpose: 'reset_password',
        });
        // Both texts of wrongCodeMessage start this way, including the one that reports the last
        // try as spent, so this counts the guesses that were judged and leaves out those refused
        // beforehand.
        if (/^Kode OTP salah/.test(answer.body.message)) judged++;
      }
    }
    // four clients spend the 20; each of the 26 after them has one try judged, then no more
    expect(judged).toBe(20 + 26);
  });
});
