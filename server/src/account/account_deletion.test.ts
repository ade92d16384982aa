/*
 * Follows an account through a deletion request, its cancellation and the limit on login attempts,
 * over the backend's own routes. Time is moved by hand: `advance` shifts the running backend's
 * clock, and a restart gets a later `now` on the same data folder. Removal is checked only after
 * such a restart, so the folder has to outlive the first backend.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let dataDir: string;
let backend: TestBackend;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ormivex-deletion-'));
  backend = await startTestBackend({ dataDir });
});
// Closes whichever backend the variable holds, so a test that restarts must assign the new one to
// `backend`. The folder goes last, once nothing is using it.
afterEach(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const day = 24 * 60 * 60 * 1000;
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32)]);

describe('account deletion', () => {
  it('ends the session, lets the owner sign in for 30 days, then removes everything at start-up', async () => {
    const user = await backend.signedInUser('salman@gmail.com', 'rahasia123');
    const form = new FormData();
    form.append('user_id', user.id);
    form.append('photo', new Blob([new Uint8Array(png)]), 'me.png');
    const photo = (await backend.send('/upload_photo.php', { method: 'POST', body: form }, user.token)).body
      .photo_url;

    const asked = await backend.post('/delete_user.php', { user_id: user.id }, user.token);
    expect(asked.body.success).toBe(true);
    // The token that asked for the deletion no longer opens the account; from here on the owner
    // needs a new login.
    expect((await backend.get(`/get_user.php?user_id=${user.id}`, user.token)).body.success).toBe(false);

    // These 29 days and the one added to `restartAt` bring the restart to the 30-day mark, while
    // the login in between still falls inside the grace period.
    backend.advance(29 * day);
    const login = await backend.post('/login.php', { email: user.email, password: 'rahasia123' });
    expect(login.body).toMatchObject({ success: true, user: { account_status: 'menunggu_penghapusan' } });

    // a restart on the same data folder, one day after the grace period ended
    const restartAt = backend.clock.now + day;
    await backend.close();
    backend = await startTestBackend({ dataDir, now: () => restartAt });
    expect(existsSync(join(backend.dataDir, 'user_img', photo))).toBe(false);
    expect(
      (await backend.post('/login.php', { email: user.email, password: 'rahasia123' })).body.success,
    ).toBe(false);
    // A failed login alone could also mean a blocked account. Registering the same email again
    // shows that the address has been freed.
    const again = await backend.post('/register.php', {
      nama_lengkap: 'Salman',
      email: user.email,
      password: 'baru1234',
    });
    expect(again.body.success).toBe(true);
  });
});

describe('cancelling a pending deletion', () => {
  it('keeps the account past the grace period, and only its own session may ask', async () => {
    const user = await backend.signedInUser('salman@gmail.com', 'rahasia123');
    const other = await backend.signedInUser('lain@gmail.com', 'rahasia123');
    // Taken before the request, because the due date below is compared exactly with this moment
    // plus 30 days.
    const askedAt = backend.clock.now;
    await backend.post('/delete_user.php', { user_id: user.id }, user.token);
    const login = await backend.post('/login.php', { email: user.email, password: 'rahasia123' });
    expect(login.body.user).toMatchObject({
      account_status: 'menunggu_penghapusan',
      deletion_due_at: askedAt + 30 * day,
    });
    // The user id stays that of the first user, so the token is the only thing that differs
    // between the calls.
    const cancel = (token?: string) => backend.post('/cancel_delete_user.php', { user_id: user.id }, token);
    expect((await cancel()).body.message).toBe('Sesi Anda telah berakhir. Silakan login ulang.');
    // A valid session of another user gets 403 rather than the ended-session message, since the
    // token is known but the named id is not its own.
    expect((await cancel(other.token)).status).toBe(403);

    const kept = await cancel(login.body.token);
    expect(kept.body).toMatchObject({
      success: true,
      message: 'Penghapusan akun dibatalkan',
      user: { account_status: 'aktif', deletion_due_at: null },
    });
    // With the deletion already cancelled there is nothing left to cancel, so the same call now
    // fails.
    expect((await cancel(login.body.token)).body.success).toBe(false);

    // 31 days is past the old due date, so a deletion still pending would be carried out at this
    // start.
    const restartAt = backend.clock.now + 31 * day;
    await backend.close();
    backend = await startTestBackend({ dataDir, now: () => restartAt });
    const later = await backend.post('/login.php', { email: user.email, password: 'rahasia123' });
    expect(later.body).toMatchObject({
      success: true,
      message: 'Login berhasil',
      user: { account_status: 'aktif' },
    });
  });
});

describe('attempt limits', () => {
  it('stops guessing one account after ten logins in five minutes, naming the wait', async () => {
    const user = await backend.signedInUser('salman@gmail.com', 'rahasia123');
    // Lets the five-minute login window run out, so that a login made while setting up the user
    // can't count towards the ten.
    backend.advance(5 * 60_000);
    for (let i = 0; i < 10; i++)
      await backend.post('/login.php', { email: user.email, password: `tebak${i}` });
    // The eleventh attempt in the window is refused even with the right password.
    const blocked = await backend.post('/login.php', { email: user.email, password: 'rahasia123' });
    expect(blocked.body.success).toBe(false);
    expect(blocked.body.message).toMatch(/Coba lagi dalam \d+ detik/);
    backend.advance(5 * 60_000);
    expect(
      (await backend.post('/login.php', { email: user.email, password: 'rahasia123' })).body.success,
    ).toBe(true);
  });
});
