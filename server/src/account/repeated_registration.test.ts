import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
let keptDataDir: string | undefined;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  await backend.close();
  if (keptDataDir) rmSync(keptDataDir, { recursive: true, force: true });
  keptDataDir = undefined;
});

const email = 'hafsah@gmail.com';
const first = { nama_lengkap: 'Hafsah', email, password: 'pertama11' };
const second = { nama_lengkap: 'Orang Lain', email, password: 'kedua2222' };

const register = (body: typeof first) => backend.post('/register.php', body);
const verify = (code: string) => backend.post('/verify_otp.php', { email, code, purpose: 'register' });
const login = (password: string) => backend.post('/login.php', { email, password });
const wrongCode = (...codes: string[]) => {
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.includes(guess)) return guess;
  }
};

/** Two registrations of one unverified address, a minute apart, and the code mailed for each. */
async function registerTwice(): Promise<[string, string]> {
  expect((await register(first)).body.success).toBe(true);
  const firstCode = await backend.lastCode(email);
  backend.advance(61_000);
  expect((await register(second)).body.success).toBe(true);
  const secondCode = await backend.lastCode(email);
  expect(await backend.outbox()).toHaveLength(2);
  return [firstCode, secondCode];
}

describe('registering an unverified address again', () => {
  it('leaves the stored account as it was until a code comes back', async () => {
    await registerTwice();
    expect((await login(first.password)).body.message).toMatch(/belum diverifikasi/);
    expect((await login(second.password)).body.message).toBe('Email atau kata sandi salah');
  });

  it.each([
    ['the first', 0, first, second],
    ['the second', 1, second, first],
  ])('verifying with %s code applies that registration only', async (_label, index, chosen, other) => {
    const codes = await registerTwice();
    expect((await verify(codes[index])).body.success).toBe(true);

    const signedIn = await login(chosen.password);
    expect(signedIn.body.success).toBe(true);
    expect(signedIn.body.user.nama_lengkap).toBe(chosen.nama_lengkap);
    expect((await login(other.password)).body.success).toBe(false);

    // the other registration's code can no longer replace the password
    const late = await verify(codes[1 - index]);
    expect(late.body.success).toBe(false);
    expect((await login(chosen.password)).body.success).toBe(true);
    expect((await login(other.password)).body.success).toBe(false);
  });

  it('lets a user who forgot the first password register again and finish with a resent code', async () => {
    await register(first);
    backend.advance(61_000);
    const retry = { ...first, password: 'ingatlagi3' };
    await register(retry);
    backend.advance(61_000);
    const resent = await backend.post('/send_otp.php', { email, purpose: 'register' });
    expect(resent.body.success).toBe(true);
    await expect.poll(async () => (await backend.outbox()).length).toBe(3);

    expect((await verify(await backend.lastCode(email))).body.success).toBe(true);
    expect((await login(retry.password)).body.success).toBe(true);
    expect((await login(first.password)).body.success).toBe(false);
  });

  it('still resends for the newest registration after its code ran out and a sweep', async () => {
    await registerTwice();
    const restartAt = backend.clock.now + 10 * 60_000;
    keptDataDir = backend.dataDir;
    await backend.app.close();
    backend = await startTestBackend({ dataDir: keptDataDir, now: () => restartAt });
    expect((await verify(await backend.lastCode(email))).body.message).toMatch(/kedaluwarsa/);

    expect((await backend.post('/send_otp.php', { email, purpose: 'register' })).body.success).toBe(true);
    await expect.poll(async () => (await backend.outbox()).length).toBe(3);
    expect((await verify(await backend.lastCode(email))).body.success).toBe(true);
    expect((await login(second.password)).body.success).toBe(true);
    expect((await login(first.password)).body.success).toBe(false);
  });

  it('gives a guesser five tries in all, however many registrations wait', async () => {
    const codes = await registerTwice();
    const guess = wrongCode(...codes);
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(guess)).body.message);
    expect(messages[0]).toContain('Sisa percobaan: 4');
    for (const code of codes) {
      const answer = await verify(code);
      expect(answer.body.success).toBe(false);
      expect(answer.body.message).toMatch(/Terlalu banyak percobaan/);
    }
    expect((await login(first.password)).body.success).toBe(false);
  });

  it('ends the waiting registrations when a reset code verifies the account', async () => {
    const codes = await registerTwice();
    backend.advance(61_000);
    await backend.post('/request_password_reset.php', { email });
    await expect.poll(async () => (await backend.outbox()).length).toBe(3);
    const reset = await backend.post('/update_password.php', {
      email,
      token: await backend.lastCode(email),
      new_password: 'pemilik1234',
    });
    expect(reset.body.success).toBe(true);

    for (const code of codes) expect((await verify(code)).body.success).toBe(false);
    expect((await login('pemilik1234')).body.success).toBe(true);
    expect((await login(second.password)).body.success).toBe(false);
  });
});
