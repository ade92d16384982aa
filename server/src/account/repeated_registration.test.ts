/*
 * Covers what happens when an unverified address is registered more than once, perhaps by two
 * people. A later registration waits beside the stored account and takes effect only when its own
 * code comes back. The tests tell which registration won by logging in with the two passwords,
 * `first` and `second`. The clock has to move past the wait between mails before another code can
 * be sent, hence the 61-second steps.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
/**
 * Set when a test restarts the backend on the same data; `afterEach` then deletes that directory
 * once the backend using it is closed.
 */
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
/**
 * Counts up from `000000` to the first code not in use: with `000000` and `000001` taken it gives
 * `000002`. A fixed guess could now and then be the real code.
 */
const wrongCode = (...codes: string[]) => {
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.includes(guess)) return guess;
  }
};

const resend = () => backend.post('/send_otp.php', { email, purpose: 'register' });
const mailCount = async () => (await backend.outbox()).length;

/** Two registrations of one unverified address, the second after the wait between sends. */
async function registerTwice(): Promise<[string, string]> {
  expect((await register(first)).body.success).toBe(true);
  const firstCode = await backend.lastCode(email);
  // One second more than a minute, so the second registration is not refused for coming too soon
  // after the first mail.
  backend.advance(61_000);
  expect((await register(second)).body.success).toBe(true);
  const secondCode = await backend.lastCode(email);
  expect(await backend.outbox()).toHaveLength(2);
  return [firstCode, secondCode];
}

describe("a stranger's registration waiting for its code", () => {
  it("is replaced by the owner's, so the owner's password is the account's", async () => {
    // The stranger comes first here, so the account is created with the stranger's password and
    // the owner's registration has to replace it.
    expect((await register(second)).body.success).toBe(true);
    backend.advance(61_000);
    expect((await register(first)).body.success).toBe(true);
    backend.advance(61_000);
    expect((await resend()).body.success).toBe(true);
    // Polled because the mail may arrive after the answer; reading the last code too early would
    // return the previous one.
    await expect.poll(mailCount).toBe(3);
    // The resent code belongs to the owner's registration, the newest, and not to the stranger's.
    expect((await verify(await backend.lastCode(email))).body.message).toBe(
      'Verifikasi berhasil. Silakan masuk.',
    );
    const signedIn = await login(first.password);
    expect(signedIn.body.success).toBe(true);
    expect(signedIn.body.user.nama_lengkap).toBe(first.nama_lengkap);
    expect((await login(second.password)).body.success).toBe(false);
  });

  it('lets its owner register again with the same password and finish with the new code', async () => {
    await register(first);
    backend.advance(61_000);
    const again = await register(first);
    expect(again.body.success).toBe(true);
    await expect.poll(mailCount).toBe(2);
    expect((await verify(await backend.lastCode(email))).body.success).toBe(true);
    expect((await login(first.password)).body.success).toBe(true);
  });
});

describe('registering an unverified address again', () => {
  it('leaves the stored account as it was until a code comes back', async () => {
    await registerTwice();
    // The two messages show which password is stored: the first gets as far as the missing
    // verification, the second is simply wrong.
    expect((await login(first.password)).body.message).toMatch(/belum diverifikasi/);
    expect((await login(second.password)).body.message).toBe('Email atau kata sandi salah');
  });

  it('applies the new registration only; the earlier code is void', async () => {
    const [firstCode, secondCode] = await registerTwice();
    // The older code is tried while the newer one is still waiting, and this failure must not use
    // up the newer one.
    expect((await verify(firstCode)).body.success).toBe(false);
    expect((await verify(secondCode)).body.success).toBe(true);
    const signedIn = await login(second.password);
    expect(signedIn.body.success).toBe(true);
    expect(signedIn.body.user.nama_lengkap).toBe(second.nama_lengkap);
    expect((await login(first.password)).body.success).toBe(false);
  });

  it('still resends for the newest registration after its code ran out and a sweep', async () => {
    await registerTwice();
    // Ten minutes is past the life of the mailed code, while the registration itself has to
    // survive.
    const restartAt = backend.clock.now + 10 * 60_000;
    keptDataDir = backend.dataDir;
    // Closes the app alone so that the data directory stays for the backend started next on it.
    await backend.app.close();
    backend = await startTestBackend({ dataDir: keptDataDir, now: () => restartAt });
    expect((await verify(await backend.lastCode(email))).body.success).toBe(false);

    expect((await resend()).body.success).toBe(true);
    // The count includes the two mails from before the restart, so the outbox lives on with the
    // data directory too.
    await expect.poll(mailCount).toBe(3);
    expect((await verify(await backend.lastCode(email))).body.success).toBe(true);
    expect((await login(second.password)).body.success).toBe(true);
    expect((await login(first.password)).body.success).toBe(false);
  });

  it('gives a guesser five tries, then not even the right code passes', async () => {
    const codes = await registerTwice();
    const guess = wrongCode(...codes);
    const messages: string[] = [];
    // The first wrong guess leaves 4 tries and the fifth leaves none, so the correct code that
    // follows is the sixth attempt and is refused.
    for (let i = 0; i < 5; i++) messages.push((await verify(guess)).body.message);
    expect(messages[0]).toContain('Sisa percobaan: 4');
    const answer = await verify(codes[1]);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/Terlalu banyak percobaan/);
    expect((await login(second.password)).body.success).toBe(false);
  });

  // A reset code also proves control of the mailbox. If the waiting registration outlived it, an
  // older code could still put the other password on an account that its owner has just recovered.
  it('ends the waiting registration when a reset code verifies the account', async () => {
    const codes = await registerTwice();
    backend.advance(61_000);
    await backend.post('/request_password_reset.php', { email });
    await expect.poll(mailCount).toBe(3);
    const reset = await backend.post('/update_password.php', {
      email,
      token: await backend.lastCode(email),
      new_password: 'pemilik1234',
    });
    expect(reset.body.success).toBe(true);

    // Both codes are tried, the replaced one and the one that was valid until the reset.
    for (const code of codes) expect((await verify(code)).body.success).toBe(false);
    expect((await login('pemilik1234')).body.success).toBe(true);
    expect((await login(second.password)).body.success).toBe(false);
  });
});
