/*
 * Follows mailed codes through registration, resending, verification and password reset, over
 * HTTP. Time passes only through backend.advance, and codes are read back from the outbox. The
 * tests reuse one address and count mails from the first, so each needs a backend with no earlier
 * accounts or mails.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';

const backend = backendPerTest();

const email = 'umar@gmail.com';
const password = 'rahasia123';
const register = () => backend.post('/register.php', { nama_lengkap: 'Umar', email, password });
const verify = (code: string) => backend.post('/verify_otp.php', { email, code, purpose: 'register' });
/**
 * Adding one modulo a million gives a code that differs from the right one yet keeps six digits:
 * 000041 becomes 000042, and 999999 wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the wait between two sends', () => {
  it('names the seconds left, first digits of the message, and lifts after 60 seconds', async () => {
    await register();
    // Registering sent the first code, so 18 of the 60 seconds are gone and 42 remain.
    backend.advance(18_000);
    const refused = await backend.post('/send_otp.php', { email, purpose: 'register' });
    expect(refused.body.success).toBe(false);
    // Takes the first run of digits, so another number placed before the seconds in the message
    // would fail here.
    expect(/(\d+)/.exec(refused.body.message)?.[1]).toBe('42');
    expect(await backend.outbox()).toHaveLength(1);

    // 18 + 42 reaches exactly 60 seconds since the first send, so the refused request must not
    // have restarted the wait.
    backend.advance(42_000);
    const sent = await backend.post('/send_otp.php', { email, purpose: 'register' });
    expect(sent.body.success).toBe(true);
    // The mail may reach the outbox after the answer, hence the polling.
    await expect.poll(async () => (await backend.outbox()).length).toBe(2);
  });

  it('answers a reset request alike for a registered and an unknown address, waits included', async () => {
    await backend.signedInUser(email, password);
    const known = await backend.post('/request_password_reset.php', { email });
    const unknown = await backend.post('/request_password_reset.php', { email: 'siapa@gmail.com' });
    // The whole answers are compared: any difference would tell which addresses have an account.
    expect(unknown).toEqual(known);
    expect(known.body.success).toBe(true);
    const knownAgain = await backend.post('/request_password_reset.php', { email });
    const unknownAgain = await backend.post('/request_password_reset.php', { email: 'siapa@gmail.com' });
    expect(unknownAgain).toEqual(knownAgain);
    // The clock has not moved since the first request, so the full 60 seconds are still left.
    expect(knownAgain.body.message).toContain('60 detik');
    const mails = await backend.outbox();
    // The unknown address gets the same answers but no mail.
    expect(mails.filter((m) => m.to === 'siapa@gmail.com')).toHaveLength(0);
  });
});

describe('validity of a code', () => {
  it.each([
    ['just before 5 minutes', 299_999, true],
    ['at 5 minutes', 300_000, false],
  ])('a code used %s is accepted: %s', async (_label, after, accepted) => {
    await register();
    const code = await backend.lastCode(email);
    backend.advance(after);
    const answer = await verify(code);
    expect(answer.body.success).toBe(accepted);
    const login = await backend.post('/login.php', { email, password });
    // Login follows the verification: with an expired code the account stays unverified, and even
    // the right password is refused.
    expect(login.body.success).toBe(accepted);
  });

  it('voids the code after five wrong tries', async () => {
    await register();
    const code = await backend.lastCode(email);
    const messages: string[] = [];
    // The tries run one after another, so the first message reports 5 - 1 = 4 left and the fifth
    // uses up the last.
    for (let i = 0; i < 5; i++) messages.push((await verify(wrongCode(code))).body.message);
    expect(messages[0]).toContain('Sisa percobaan: 4');
    // The clock has not moved, so the right code fails because of the wrong tries and not because
    // of its age.
    const right = await verify(code);
    expect(right.body.success).toBe(false);
    expect(right.body.message).toMatch(/Terlalu banyak percobaan/);
  });

  it('is used up once verified and replaced by a newer send', async () => {
    await register();
    const first = await backend.lastCode(email);
    // Long enough to allow another send, yet well within the first code's 5 minutes, so its
    // refusal below comes from being replaced.
    backend.advance(60_000);
    await backend.post('/send_otp.php', { email, purpose: 'register' });
    await expect.poll(async () => (await backend.outbox()).length).toBe(2);
    const second = await backend.lastCode(email);
    // Two random codes can be equal; the first would then be accepted and use up the second, so
    // the check is skipped.
    if (first !== second) expect((await verify(first)).body.success).toBe(false);
    expect((await verify(second)).body.success).toBe(true);
    expect((await verify(second)).body.success).toBe(false);
  });

  it('keeps a register code from serving as a reset code', async () => {
    await register();
    const code = await backend.lastCode(email);
    const answer = await backend.post('/update_password.php', {
      email,
      token: code,
      new_password: 'barubaru12',
    });
    expect(answer.body.success).toBe(false);
    // The refused reset must leave the code usable for its own purpose.
    expect((await verify(code)).body.success).toBe(true);
  });
});

describe('password reset', () => {
  it('sets the new password with the mailed code and ends the old sessions', async () => {
    const user = await backend.signedInUser(email, password);
    await backend.post('/request_password_reset.php', { email });
    // The first mail is the sign-up code; reading the last code before the second arrives would
    // return that one.
    await expect.poll(async () => (await backend.outbox()).length).toBe(2);
    const code = await backend.lastCode(email);

    // Neither the wrong code nor the short password below may use up the mailed code, as the
    // successful reset still needs it.
    const wrong = await backend.post('/update_password.php', {
      email,
      token: wrongCode(code),
      new_password: 'barubaru12',
    });
    expect(wrong.body.success).toBe(false);
    // The code is right here, so the answer has to be about the password.
    const short = await backend.post('/update_password.php', { email, token: code, new_password: 'pendek' });
    expect(short.body).toEqual({
      success: false,
      message: 'Password minimal 8 karakter, harus mengandung huruf & angka',
    });

    const done = await backend.post('/update_password.php', {
      email,
      token: code,
      new_password: 'barubaru12',
    });
    expect(done.body.success).toBe(true);
    expect((await backend.post('/login.php', { email, password })).body.success).toBe(false);
    expect((await backend.post('/login.php', { email, password: 'barubaru12' })).body.success).toBe(true);
    // This token was issued before the reset.
    const old = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    expect(old.body.success).toBe(false);
    // The new password meets the rule, so only the spent code can cause the refusal.
    const reused = await backend.post('/update_password.php', {
      email,
      token: code,
      new_password: 'lagilagi12',
    });
    expect(reused.body.success).toBe(false);
  });
});
