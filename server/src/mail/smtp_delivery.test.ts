/*
 * Drives the backend's registration and reset requests against real sockets on loopback: an SMTP
 * server that stores or refuses mail, a port nobody listens on, and a server that stays silent.
 * The codes the tests send back are read from the mail the peer received, as a user would do it.
 * The backend's clock is moved by hand, so waits between codes cost no real time.
 */
import { type AddressInfo, createServer } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP peer on loopback that keeps every message it is given, or refuses it for now. */
async function startSmtpPeer() {
  const received: Received[] = [];
  // An object rather than a plain boolean, so a test can flip it while the server runs and the
  // handler sees the change.
  const state = { refusing: false };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (!state.refusing) return callback();
      const refusal = new Error('Mailbox busy, try later') as Error & { responseCode: number };
      // A 4xx reply is a temporary failure in SMTP, so the mail is refused for now and not for
      // good.
      refusal.responseCode = 451;
      callback(refusal);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Answers the sender only after the mail is stored, so a test that has awaited the
        // backend's success finds it in the list.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    received,
    state,
    /** The code of the newest mail to the address. */
    lastCode: (to: string) =>
      /Kode OTP Ormivex: (\d{6})/.exec(received.filter((m) => m.to.includes(to)).at(-1)?.raw ?? '')?.[1] ??
      '',
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let backend: TestBackend | undefined;
let peer: Awaited<ReturnType<typeof startSmtpPeer>> | undefined;
// The backend goes first, as it is the client of the peer.
afterEach(async () => {
  await backend?.close();
  await peer?.close();
});

describe('mail over SMTP', () => {
  it('delivers the registration code, in Indonesian, to the SMTP server and not to the outbox', async () => {
    peer = await startSmtpPeer();
    backend = await startTestBackend({ smtpUrl: peer.url, mailFrom: 'Ormivex <kode@ormivex.test>' });
    const answer = await backend.post('/register.php', {
      nama_lengkap: 'Khadijah',
      email: 'khadijah@gmail.com',
      password: 'rahasia123',
    });
    expect(answer.body.success).toBe(true);
    // Exactly one mail: a registration must not send its code twice.
    expect(peer.received).toHaveLength(1);
    const mail = peer.received[0];
    // The envelope carries the bare address, without the display name of the setting.
    expect(mail.from).toBe('kode@ormivex.test');
    expect(mail.to).toEqual(['khadijah@gmail.com']);
    const code = /Kode OTP Ormivex: (\d{6})/.exec(mail.raw)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.raw).toContain('berlaku selama 5 menit');

    // The code from the mail must be the one the backend stored, not merely six digits.
    const verified = await backend.post('/verify_otp.php', {
      email: 'khadijah@gmail.com',
      code,
      purpose: 'register',
    });
    expect(verified.body.success).toBe(true);
    expect((await fetch(`${backend.url}/dev/outbox`)).status).toBe(404);
  });

  it('tells the user when the mail cannot be sent, and lets them ask again at once', async () => {
    peer = await startSmtpPeer();
    // Starting and closing a peer yields a port that was just free, so connecting to it is
    // refused.
    const deadUrl = peer.url;
    await peer.close();
    // Already closed, so the hook after the test must not close it again.
    peer = undefined;
    backend = await startTestBackend({ smtpUrl: deadUrl });
    const body = { nama_lengkap: 'Khadijah', email: 'khadijah@gmail.com', password: 'rahasia123' };
    const answer = await backend.post('/register.php', body);
    expect(answer.body).toEqual({
      success: false,
      message: 'Gagal mengirim kode OTP. Silakan coba lagi nanti.',
    });
    // The failed send must not start the wait between two codes, or the user would be told to wait
    // for a code that never came.
    const again = await backend.post('/register.php', body);
    expect(again.body.message).not.toMatch(/Tunggu/);
  });

  it.each([
    ['a resent registration code', 'register', '/send_otp.php'],
    ['a resent reset code', 'reset_password', '/send_otp.php'],
    ['a reset request', 'reset_password', '/request_password_reset.php'],
  ])(
    'keeps the code already delivered when %s is refused by the mail server',
    async (_label, purpose, path) => {
      peer = await startSmtpPeer();
      backend = await startTestBackend({ smtpUrl: peer.url });
      const email = 'khadijah@gmail.com';
      await backend.post('/register.php', { nama_lengkap: 'Khadijah', email, password: 'rahasia123' });
      // A reset needs a verified account, so the registration is completed first and a reset code
      // is delivered while the peer still accepts mail.
      if (purpose === 'reset_password') {
        await backend.post('/verify_otp.php', { email, code: peer.lastCode(email), purpose: 'register' });
        backend.advance(61_000);
        await backend.post('/request_password_reset.php', { email });
      }
      const delivered = peer.lastCode(email);
      // Moves past the wait between codes, so that the mail server is what makes the next request
      // fail. The delivered code is then 61 seconds old, well inside its 5 minutes.
      backend.advance(61_000);
      peer.state.refusing = true;
      const mailFailed = { success: false, message: 'Gagal mengirim kode OTP. Silakan coba lagi nanti.' };
      expect((await backend.post(path, { email, purpose })).body).toEqual(mailFailed);
      // the turn was given back: asking again is not told to wait
      expect((await backend.post(path, { email, purpose })).body).toEqual(mailFailed);
      // Passes only if the refused sends left the stored code alone; had they replaced it, the
      // user would hold a dead code and no new one.
      const check = await backend.post('/verify_otp.php', { email, code: delivered, purpose });
      expect(check.body.success).toBe(true);
    },
  );

  it('gives up on a mail server that never greets, well within the app patience', async () => {
    // Accepts the connection but never sends the greeting an SMTP client waits for, so only a
    // time-out can end the attempt.
    const silent = createServer(() => {}).listen(0, '127.0.0.1');
    await new Promise((r) => silent.once('listening', r));
    try {
      const port = (silent.address() as AddressInfo).port;
      backend = await startTestBackend({ smtpUrl: `smtp://127.0.0.1:${port}`, smtpTimeoutMs: 500 });
      const started = Date.now();
      const answer = await backend.post('/register.php', {
        nama_lengkap: 'Khadijah',
        email: 'khadijah@gmail.com',
        password: 'rahasia123',
      });
      expect(answer.body.message).toBe('Gagal mengirim kode OTP. Silakan coba lagi nanti.');
      // Measured on the real clock: the time-out is 500 ms, and the rest up to 5 seconds is slack
      // for a slow machine.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      silent.close();
    }
  });
});
