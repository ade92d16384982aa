/*
 * Follows an account from registration through the mailed code to a signed-in profile, then checks
 * the refusals around that path. Codes are read from the backend's outbox, so the number of mails
 * there also shows whether a registration went through. The order matters in the first test: the
 * login before `/verify_otp.php` must fail and the same login after it must succeed.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';

const backend = backendPerTest();

const email = 'aisyah@gmail.com';
const password = 'bismillah1';

describe('registration and login', () => {
  it('mails a code, refuses login until it is verified, then signs in with a token', async () => {
    // The spaces around the name are deliberate; the login answer further down expects it trimmed.
    const registered = await backend.post('/register.php', { nama_lengkap: ' Aisyah ', email, password });
    expect(registered.body).toMatchObject({ success: true });

    const mails = await backend.outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(email);
    expect(mails[0].text).toMatch(/\b\d{6}\b/);
    expect(mails[0].text).toContain('5 menit');

    const early = await backend.post('/login.php', { email, password });
    // A refusal that the user has to read keeps status 200, so `success` in the body tells it from
    // a real login.
    expect(early.status).toBe(200);
    expect(early.body.success).toBe(false);
    expect(early.body.message).toMatch(/belum diverifikasi/);
    expect(early.body.token).toBeUndefined();

    const code = await backend.lastCode(email);
    const verified = await backend.post('/verify_otp.php', { email, code, purpose: 'register' });
    expect(verified.body.success).toBe(true);

    // Capitals and spaces must reach the same account, because addresses are trimmed and
    // lower-cased before they are looked up.
    const login = await backend.post('/login.php', { email: ' Aisyah@Gmail.com ', password });
    expect(login.body).toMatchObject({
      success: true,
      user: { nama_lengkap: 'Aisyah', email, account_status: 'aktif', photo_url: null },
    });
    expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const profile = await backend.get(`/get_user.php?user_id=${login.body.user.user_id}`, login.body.token);
    expect(profile.body).toMatchObject({ success: true, user: { nama_lengkap: 'Aisyah', email } });
  });

  it('gives one answer for an unknown address and a wrong password', async () => {
    await backend.signedInUser(email, password);
    const unknown = await backend.post('/login.php', { email: 'nobody@gmail.com', password });
    const wrong = await backend.post('/login.php', { email, password: 'salah1234' });
    expect(unknown.body.success).toBe(false);
    // Status and body are compared as a whole, so no difference tells a caller which addresses
    // have an account.
    expect(wrong).toEqual(unknown);
  });

  it('refuses a second registration of a verified address and keeps its password', async () => {
    await backend.signedInUser(email, password);
    const again = await backend.post('/register.php', { nama_lengkap: 'Lain', email, password: 'lainlain9' });
    expect(again.body).toEqual({ success: false, message: 'Email sudah terdaftar. Silakan masuk.' });
    const login = await backend.post('/login.php', { email, password });
    expect(login.body.success).toBe(true);
    // `Fulan` is the name that `signedInUser` registers with; seeing it here shows that the
    // refused registration did not change the name either.
    expect(login.body.user.nama_lengkap).toBe('Fulan');
  });

  // The first two are long enough but lack a digit or a letter; the third has both and is too
  // short.
  it.each([
    ['six letters', 'abcdef'],
    ['six digits', '123456'],
    ['five characters', 'abc12'],
  ])('refuses a registration password of %s', async (_label, weak) => {
    const answer = await backend.post('/register.php', { nama_lengkap: 'A', email, password: weak });
    expect(answer.body.success).toBe(false);
    // An empty outbox shows that the password is checked before a code is sent.
    expect(await backend.outbox()).toHaveLength(0);
  });
});

describe('simultaneous registrations of one address', () => {
  it('send one code, not two', async () => {
    const body = { nama_lengkap: 'Aisyah', email, password };
    // Sent together, the three can each find the address free before another has finished. One
    // success and one mail mean that the check and the claim on the address must act as a single
    // step.
    const answers = await Promise.all([
      backend.post('/register.php', body),
      backend.post('/register.php', body),
      backend.post('/register.php', body),
    ]);
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(await backend.outbox()).toHaveLength(1);
  });
});
