/*
 * Checks when a session ends and how often its use is recorded, with a clock that the tests move
 * by hand. Reading the profile serves as the probe: it succeeds while the session lives and counts
 * as a use. The last test opens the backend's own data a second time to read `last_used_at`, which
 * no answer used here shows.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';
import { openTestStore } from '../testing/test_store.ts';

const backend = backendPerTest();

const day = 24 * 60 * 60 * 1000;
const profile = (user: { id: string; token: string }) =>
  backend.get(`/get_user.php?user_id=${user.id}`, user.token);

describe('logout', () => {
  it('ends the session of its token only', async () => {
    const user = await backend.signedInUser('keluar@gmail.com');
    // A second session of the same account, which must outlive the logout of the first.
    const other = (await backend.post('/login.php', { email: user.email, password: user.password })).body
      .token;
    const out = await backend.post('/logout.php', {}, user.token);
    expect(out.body).toEqual({ success: true, message: 'Logout berhasil' });
    expect((await profile(user)).body.success).toBe(false);
    expect((await profile({ id: user.id, token: other })).body.success).toBe(true);
  });

  // Logging out with nothing to end is not an error, so an app whose session is already gone can
  // still finish its logout.
  it.each([
    ['no token', undefined],
    ['a token that was never issued', 'x'.repeat(43)],
  ])('with %s still answers success', async (_label, token) => {
    expect((await backend.post('/logout.php', {}, token)).body.success).toBe(true);
  });
});

describe('the lifetime of a session', () => {
  it('ends 90 days after login even when used every ten days', async () => {
    const user = await backend.signedInUser('lama@gmail.com');
    // After 89 one-day steps the session has been used on days 1, 11, 21 and so on up to 81. If
    // use extended it, it would outlast the check below.
    for (let d = 0; d < 89; d++) {
      backend.advance(day);
      if (d % 10 === 0) expect((await profile(user)).body.success).toBe(true);
    }
    expect((await profile(user)).body.success).toBe(true);
    // One day and one second more makes 90 days and a second since login, just past the limit.
    backend.advance(day + 1000);
    expect((await profile(user)).body.message).toBe('Sesi Anda telah berakhir. Silakan login ulang.');
  });
});

describe('the last use of a session', () => {
  it('is written at most once a minute', async () => {
    const user = await backend.signedInUser('sering@gmail.com');
    const store = await openTestStore(backend.dataDir);
    const lastUse = async () =>
      (await store.get<{ at: number }>('SELECT MAX(last_used_at) AS at FROM sessions'))?.at;
    try {
      const loginAt = backend.clock.now;
      // The steps add up to 10, 30 and 59 seconds after login, so the stored time must still be
      // that of the login.
      for (const step of [10_000, 20_000, 29_000]) {
        backend.advance(step);
        expect((await profile(user)).body.success).toBe(true);
        expect(await lastUse()).toBe(loginAt);
      }
      // This reaches exactly 60 seconds, where the next use is written again.
      backend.advance(1000);
      await profile(user);
      expect(await lastUse()).toBe(backend.clock.now);
    } finally {
      await store.close();
    }
  });
});
