/*
 * Takes the `UserService` client through an account's life against a running backend, then through
 * a password reset. The steps of the first test depend on their order: the mailed code verifies
 * the registration, the login gives the token, and the later calls need that token. The deletion
 * request comes last because it ends the session.
 */
import { UserService } from '@ormivex/app/services/user_service.ts';
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';

// The program's own account client against this backend: the paths, bodies and keys must agree.
const backend = backendPerTest();

const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 3)]);

describe("the app's account client", () => {
  it('registers, verifies, signs in and looks after the account', async () => {
    const email = 'maryam@gmail.com';
    const service = new UserService({ baseUrl: `${backend.url}/ormivex`, token: null });
    expect((await service.register('Maryam', email, 'rahasia123')).success).toBe(true);
    const code = await backend.lastCode(email);
    expect((await service.verifyOtp(code, email, 'register')).success).toBe(true);

    const login = await service.login(email, 'rahasia123');
    expect(login).toMatchObject({ success: true, user: { account_status: 'aktif' } });
    // The token is set by hand after the login; the calls below that need a session rely on it.
    service.token = login.token as string;
    const id = String((login.user as { user_id: number }).user_id);

    const upload = await service.uploadPhoto(new Blob([new Uint8Array(png)]), id);
    // The client's result must be a full address that can be fetched as it stands, with 32 hex
    // digits for the name and a numeric `v` parameter.
    expect(upload.photo_url).toMatch(
      new RegExp(`^${backend.url}/ormivex/user_img/[0-9a-f]{32}\\.png\\?v=\\d+$`),
    );
    const photo = await fetch(String(upload.photo_url));
    expect(photo.status).toBe(200);

    expect((await service.updateProfile(id, 'Maryam binti Imran')).success).toBe(true);
    const profile = await service.getUser(id);
    expect(profile.user).toMatchObject({ nama_lengkap: 'Maryam binti Imran', email });

    const rated = await service.submitRating({
      appVersion: '1.0.0',
      email,
      feedback: ' Bagus ',
      rating: 5,
      userId: id,
    });
    expect(rated.success).toBe(true);
    // One rating locks the next for 30 days, and no time has been advanced, so the full 30 remain.
    expect(await service.getRatingStatus({ email, userId: id })).toMatchObject({
      locked: true,
      remaining_days: 30,
    });
    const report = await service.reportBug({
      description: 'Audio berhenti',
      email,
      osVersion: '14',
      title: 'Baca',
      userId: id,
    });
    expect(report.success).toBe(true);

    const changed = await service.changePassword(id, 'rahasia123', 'baru12345');
    expect(changed.success).toBe(true);
    // Succeeds with the token from before the password change, so that change leaves the current
    // session open.
    expect((await service.deletePhoto(id)).success).toBe(true);
    expect((await service.requestDeleteAccount(id)).success).toBe(true);
    // Fails because the deletion request has just ended the session behind the token.
    expect((await service.getUser(id)).success).toBe(false);
  });

  it('resets a forgotten password with the mailed code', async () => {
    const email = 'maryam@gmail.com';
    await backend.signedInUser(email, 'rahasia123');
    const service = new UserService({ baseUrl: `${backend.url}/ormivex`, token: null });
    expect((await service.requestPasswordReset(email)).success).toBe(true);
    // Signing the user up sent the first mail and the reset sends the second. Without waiting for
    // both, `lastCode` could return the registration code.
    await expect.poll(async () => (await backend.outbox()).length).toBe(2);
    const code = await backend.lastCode(email);
    expect((await service.updatePassword(email, 'lupa12345', code)).success).toBe(true);
    expect((await service.login(email, 'lupa12345')).success).toBe(true);
  });
});
