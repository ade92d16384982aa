/*
 * Writes a SQLite data folder in the first schema by hand, starts the present backend on it and
 * checks through the endpoints that its accounts, passwords and codes still work. Each test gets a
 * folder of its own, which must be complete and its database closed before the backend starts, and
 * which is removed once the backend has closed. The backend's clock stands still at a fixed time,
 * so the stored codes do not expire during a test.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { hashPassword } from './passwords.ts';

// The schema as the first published server wrote it (schema_version 1).
const firstSchema = `
  CREATE TABLE schema_version (version INTEGER NOT NULL);
  INSERT INTO schema_version (version) VALUES (1);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL,
    password_hash TEXT NOT NULL, verified INTEGER NOT NULL DEFAULT 0, photo TEXT,
    created_at INTEGER NOT NULL, deletion_requested_at INTEGER);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL, last_used_at INTEGER NOT NULL);
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otp_codes (
    email TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (email, purpose));
  CREATE TABLE otp_sends (email TEXT PRIMARY KEY, last_sent_at INTEGER NOT NULL);
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT, rating INTEGER NOT NULL, feedback TEXT, app_version TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX ratings_user ON ratings(user_id, created_at);
  CREATE TABLE bug_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    email TEXT, title TEXT NOT NULL, description TEXT NOT NULL, device_model TEXT NOT NULL,
    os_version TEXT NOT NULL, app_version TEXT, created_at INTEGER NOT NULL);`;

/**
 * Both the backend's clock and the fixture's expiry times build on this value, so the results do
 * not depend on the day the tests run.
 */
const startedAt = Date.UTC(2026, 0, 1);
/**
 * Cost of the fixture's password hashes; log2N is an exponent, so 12 means 4096. The logins below
 * pass only if the server still accepts hashes made at this cost.
 */
const cost = { log2N: 12, r: 8, p: 1 };
const withCode = { email: 'zaid@gmail.com', password: 'lamalama1', code: '482913' };
const withoutCode = { email: 'ruqayyah@gmail.com', password: 'tanpakode2' };
const verified = { email: 'bilal@gmail.com', password: 'sudahada3', resetCode: '105577' };

let dir: string;
/**
 * Stays undefined if the first setup fails before the server has started, so afterEach closes it
 * with an optional call.
 */
let backend: TestBackend | undefined;

/** A data folder as the earlier server left it: two unverified accounts, one verified. */
async function earlierDataFolder(): Promise<void> {
  const key = randomBytes(32);
  writeFileSync(join(dir, 'otp.key'), key, { mode: 0o600 });
  // Must match the server's own digest exactly: HMAC-SHA256 under the key in otp.key, over
  // purpose, address and code in this order, split by line breaks. Any other layout would make the
  // stored codes fail.
  const digest = (email: string, purpose: string, code: string) =>
    createHmac('sha256', key).update(`${purpose}\n${email}\n${code}`).digest('hex');
  const db = new Database(join(dir, 'ormivex.sqlite'));
  db.exec(firstSchema);
  const addUser = db.prepare(
    'INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Each code starts with one wrong try already on its row, which lets the first test show that
  // this old count no longer matters.
  const addCode = db.prepare(
    'INSERT INTO otp_codes (email, purpose, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 1)',
  );
  addUser.run(withCode.email, 'Zaid', await hashPassword(withCode.password, cost), 0, startedAt - 60_000);
  // Expires 240,000 ms, four minutes, after the backend's fixed clock, so the code is still live
  // in the tests.
  addCode.run(
    withCode.email,
    'register',
    digest(withCode.email, 'register', withCode.code),
    startedAt + 240_000,
  );
  // Gets no row in otp_codes, so this account can be verified only after asking for a new code.
  addUser.run(withoutCode.email, 'Ruqayyah', await hashPassword(withoutCode.password, cost), 0, 1);
  addUser.run(verified.email, 'Bilal', await hashPassword(verified.password, cost), 1, 1);
  addCode.run(
    verified.email,
    'reset_password',
    digest(verified.email, 'reset_password', verified.resetCode),
    startedAt + 240_000,
  );
  // Releases the file before startTestBackend opens the same folder.
  db.close();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-earlier-'));
  await earlierDataFolder();
  // Names the SQLite store outright, because the fixture is a SQLite file that another store could
  // not read.
  backend = await startTestBackend({ dataDir: dir, now: () => startedAt }, 'sqlite');
});
afterEach(async () => {
  // The backend closes first, since it still has files open in the folder that the next step
  // deletes.
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = (email: string, password: string) => backend!.post('/login.php', { email, password });

describe('a data folder of the earlier server', () => {
  it('verifies an unverified account with the code it was mailed, keeping its password', async () => {
    // The guess is chosen to differ from the real code even if the constant changes; for 482913 it
    // is 000000. One failure leaves 5 - 1 = 4 for the client and 20 - 1 = 19 for the day, and the
    // smaller number is reported.
    const wrong = await backend!.post('/verify_otp.php', {
      email: withCode.email,
      code: withCode.code === '000000' ? '000001' : '000000',
      purpose: 'register',
    });
    // wrong guesses are now counted per client, not on the carried-over code
    expect(wrong.body.message).toContain('Sisa percobaan: 4');
    const answer = await backend!.post('/verify_otp.php', {
      email: withCode.email,
      code: withCode.code,
      purpose: 'register',
    });
    expect(answer.body.success).toBe(true);
    // Signing in with the old password shows that verifying carried over both the password hash
    // and the name.
    const signedIn = await login(withCode.email, withCode.password);
    expect(signedIn.body).toMatchObject({ success: true, user: { nama_lengkap: 'Zaid' } });
  });

  it('sends an unverified account without a live code a new one for its current password', async () => {
    const sent = await backend!.post('/send_otp.php', { email: withoutCode.email, purpose: 'register' });
    expect(sent.body.success).toBe(true);
    // The mail may go out after the answer, so this waits for it before the code is read.
    await expect.poll(async () => (await backend!.outbox()).length).toBe(1);
    const code = await backend!.lastCode(withoutCode.email);
    const answer = await backend!.post('/verify_otp.php', {
      email: withoutCode.email,
      code,
      purpose: 'register',
    });
    expect(answer.body.success).toBe(true);
    expect((await login(withoutCode.email, withoutCode.password)).body.success).toBe(true);
  });

  it('keeps verified accounts and their reset codes working', async () => {
    expect((await login(verified.email, verified.password)).body.success).toBe(true);
    // Uses the stored reset code directly, without a call to verify_otp.php first; the login after
    // it proves that the new password took effect.
    const reset = await backend!.post('/update_password.php', {
      email: verified.email,
      token: verified.resetCode,
      new_password: 'barubaru44',
    });
    expect(reset.body.success).toBe(true);
    expect((await login(verified.email, 'barubaru44')).body.success).toBe(true);
  });
});
