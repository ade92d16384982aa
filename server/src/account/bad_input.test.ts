/*
 * Sends malformed, unauthenticated and cross-account requests to a running test backend and checks
 * that they are refused without changing the account. The refusal tables hold a label, a path and
 * functions for body and token; one test per table takes a snapshot, posts the case and compares a
 * second snapshot with the first. Two accounts are shared by the whole run: user is the one whose
 * data must stay intact, and other supplies a valid but foreign token. Later tests cover
 * SQL-looking text, bodies of the wrong format and the exact Indonesian messages of the route
 * schemas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
let user: { id: string; token: string; email: string; password: string };
let other: { id: string; token: string };

beforeAll(async () => {
  // One backend serves all tests here, so state carries over from test to test. A request that
  // wrongly gets through could disturb the cases after it.
  backend = await startTestBackend();
  user = await backend.signedInUser('yusuf@gmail.com', 'rahasia123', 'Yusuf');
  other = await backend.signedInUser('musa@gmail.com', 'rahasia123', 'Musa');
});
afterAll(async () => {
  await backend.close();
});

/** Everything a refused request must leave as it was. */
async function snapshot() {
  // step past the login attempt window, which these checks would otherwise fill
  backend.advance(5 * 60_000);
  // A successful login shows that the account and its password still work, and the two reads use
  // the original token, so a session ended by the refused request would show as well. Each call
  // moves the clock five minutes, which makes ten minutes for a before and after pair.
  const login = await backend.post('/login.php', { email: user.email, password: user.password });
  const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
  const rating = await backend.get(`/rating_status.php?user_id=${user.id}`, user.token);
  return { login: login.body.success, user: profile.body.user, locked: rating.body.locked };
}

/**
 * Body and token are functions because the tables are built while the tests are collected, before
 * beforeAll has filled user and other. Reading user.id directly in a table would fail on
 * undefined.
 */
type Case = [label: string, path: string, body: () => unknown, token?: () => string | undefined];

/**
 * Update and rating cases carry the owner's valid token, so the body is the only reason left to
 * refuse them. The name of 1001 characters stands for length, 6 and 4.5 for range and wholeness,
 * and '5' for type.
 */
const malformed: Case[] = [
  ['login without a password', '/login.php', () => ({ email: user.email })],
  ['login with a numeric password', '/login.php', () => ({ email: user.email, password: 123456 })],
  ['login with an array as email', '/login.php', () => ({ email: [user.email], password: 'x' })],
  ['a JSON array as body', '/login.php', () => [user.email, user.password]],
  ['a JSON null as body', '/login.php', () => null],
  [
    'register with an object as name',
    '/register.php',
    () => ({ nama_lengkap: {}, email: 'a@gmail.com', password: 'abc123' }),
  ],
  ['send_otp with an unknown purpose', '/send_otp.php', () => ({ email: user.email, purpose: 'admin' })],
  ['verify_otp without a code', '/verify_otp.php', () => ({ email: user.email, purpose: 'register' })],
  [
    'update_user with a numeric user_id',
    '/update_user.php',
    () => ({ user_id: Number(user.id), nama_lengkap: 'X' }),
    () => user.token,
  ],
  [
    'update_user with SQL as user_id',
    '/update_user.php',
    () => ({ user_id: `${user.id} OR 1=1`, nama_lengkap: 'X' }),
    () => user.token,
  ],
  [
    'a rating given as text',
    '/rating_submit.php',
    () => ({ user_id: user.id, rating: '5', app_version: '1.0.0' }),
    () => user.token,
  ],
  [
    'a rating of 6 stars',
    '/rating_submit.php',
    () => ({ user_id: user.id, rating: 6, app_version: '1.0.0' }),
    () => user.token,
  ],
  [
    'a rating of 4.5 stars',
    '/rating_submit.php',
    () => ({ user_id: user.id, rating: 4.5, app_version: '1.0.0' }),
    () => user.token,
  ],
  [
    'a bug report without a title',
    '/report_bug.php',
    () => ({ description: 'x', device_model: 'Android', os_version: '14' }),
  ],
  [
    'a name past any typing',
    '/update_user.php',
    () => ({ user_id: user.id, nama_lengkap: 'x'.repeat(1001) }),
    () => user.token,
  ],
];

/**
 * The bodies are well formed and name the real user, so the missing or made-up token alone must
 * cause the refusal.
 */
const unauthorised: Case[] = [
  ['update_user without a token', '/update_user.php', () => ({ user_id: user.id, nama_lengkap: 'X' })],
  [
    'update_user with a made-up token',
    '/update_user.php',
    () => ({ user_id: user.id, nama_lengkap: 'X' }),
    () => 'A'.repeat(43),
  ],
  [
    'change_password without a token',
    '/change_password.php',
    () => ({ user_id: user.id, current_password: 'rahasia123', new_password: 'barubaru12' }),
  ],
  [
    'delete_user with a made-up token',
    '/delete_user.php',
    () => ({ user_id: user.id }),
    () => 'B'.repeat(43),
  ],
  ['delete_photo without a token', '/delete_photo.php', () => ({ user_id: user.id })],
  [
    'a rating without a token',
    '/rating_submit.php',
    () => ({ user_id: user.id, rating: 5, app_version: '1.0.0' }),
  ],
];

/**
 * Here the token is valid but belongs to other, while the body names user. The rating under
 * another address does so by email instead of user_id, so both ways of naming an account are
 * covered.
 */
const otherUsers: Case[] = [
  [
    'update_user of another id',
    '/update_user.php',
    () => ({ user_id: user.id, nama_lengkap: 'X' }),
    () => other.token,
  ],
  [
    'change_password of another id',
    '/change_password.php',
    () => ({ user_id: user.id, current_password: 'rahasia123', new_password: 'barubaru12' }),
    () => other.token,
  ],
  ['delete_user of another id', '/delete_user.php', () => ({ user_id: user.id }), () => other.token],
  [
    'a rating in another id',
    '/rating_submit.php',
    () => ({ user_id: user.id, rating: 1, app_version: '1.0.0' }),
    () => other.token,
  ],
  [
    'a rating under another address',
    '/rating_submit.php',
    () => ({ email: user.email, rating: 1, app_version: '1.0.0' }),
    () => other.token,
  ],
  [
    'a bug report in another id',
    '/report_bug.php',
    () => ({ user_id: user.id, title: 't', description: 'd', device_model: 'Android', os_version: '14' }),
    () => other.token,
  ],
];

describe('refused requests change nothing', () => {
  it.each(malformed)('%s is a 400 with a message', async (_label, path, body, token) => {
    const before = await snapshot();
    // A case without a token function gives undefined here, which sends the request without a
    // session.
    const answer = await backend.post(path, body(), token?.());
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await snapshot()).toEqual(before);
  });

  // toEqual compares the whole body, so an extra field in the answer would fail too. The status is
  // not checked here, unlike in the other two tables.
  it.each(unauthorised)('%s asks to sign in again', async (_label, path, body, token) => {
    const before = await snapshot();
    const answer = await backend.post(path, body(), token?.());
    expect(answer.body).toEqual({
      success: false,
      message: 'Sesi Anda telah berakhir. Silakan login ulang.',
    });
    expect(await snapshot()).toEqual(before);
  });

  // A 403 rather than the sign-in message: the session is good, it just may not touch this
  // account.
  it.each(otherUsers)('%s is forbidden', async (_label, path, body, token) => {
    const before = await snapshot();
    const answer = await backend.post(path, body(), token?.());
    expect(answer.status).toBe(403);
    expect(answer.body.success).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  // The whole answer is searched as text, so the address would be noticed in any field, an error
  // message included.
  it("refuses reading another user's profile with one's own token", async () => {
    const answer = await backend.get(`/get_user.php?user_id=${user.id}`, other.token);
    expect(answer.status).toBe(403);
    expect(JSON.stringify(answer.body)).not.toContain(user.email);
  });

  // The second row evaluates to the real address followed by a quote and two dashes. Were it
  // pasted into a query, the rest of the condition would become a comment, so a login there would
  // show that the text had been run as SQL.
  it.each([
    ["' OR '1'='1", 'rahasia123'],
    [`${'yusuf@gmail.com'}'--`, 'apa saja'],
  ])('treats SQL-looking text %s as plain text', async (address, password) => {
    const answer = await backend.post('/login.php', { email: address, password });
    expect(answer.body.success).toBe(false);
    expect(answer.body.token).toBeUndefined();
  });

  // Renames other and not user, whose profile the snapshots compare. Reading the name back shows
  // both that the text survived unchanged and that the users table still answers.
  it('stores SQL-looking names as they are', async () => {
    const name = "Robert'); DROP TABLE users;--";
    await backend.post('/update_user.php', { user_id: other.id, nama_lengkap: name }, other.token);
    const profile = await backend.get(`/get_user.php?user_id=${other.id}`, other.token);
    expect(profile.body.user.nama_lengkap).toBe(name);
  });

  // The first body holds 70,000 characters of password alone, above the 65,536 bytes of 64 KiB.
  // The second breaks off after a comma, and the third is refused for its content type before its
  // fields matter.
  it.each([
    [
      'a body over 64 KiB',
      'application/json',
      JSON.stringify({ email: 'a@gmail.com', password: 'x'.repeat(70_000) }),
      413,
    ],
    ['broken JSON', 'application/json', '{"email": "a@gmail.com",', 400],
    ['form data instead of JSON', 'application/x-www-form-urlencoded', 'email=a%40gmail.com&password=x', 415],
  ])('answers %s with a JSON refusal', async (_label, type, body, status) => {
    // Uses send because post takes a value as body, while these cases need their own raw text and
    // content type.
    const answer = await backend.send('/login.php', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  // The session is valid and the photo comes as text in a JSON body, so the missing multipart
  // format is what must be refused.
  it('refuses an upload that is not multipart', async () => {
    const answer = await backend.post(
      '/upload_photo.php',
      { user_id: user.id, photo: 'iVBORw0KGgo=' },
      user.token,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});

// These cases fix the exact wording. 'r1' repeated 101 times is 202 characters, just past the 200
// allowed for a password.
describe('bodies that do not fit the route schema', () => {
  it.each([
    ['a missing field', '/login.php', { email: 'a@gmail.com' }, 'Kolom password wajib diisi berupa teks'],
    [
      'a number for text',
      '/login.php',
      { email: 'a@gmail.com', password: 12345678 },
      'Kolom password wajib diisi berupa teks',
    ],
    [
      'text too long',
      '/register.php',
      { nama_lengkap: 'N', email: 'a@gmail.com', password: 'r1'.repeat(101) },
      'Kolom password terlalu panjang',
    ],
    [
      'text for a rating',
      '/rating_submit.php',
      { rating: '5', app_version: '1' },
      'Kolom rating wajib berupa bilangan bulat',
    ],
    [
      'a list for a body',
      '/send_otp.php',
      ['a@gmail.com'],
      'Data yang dikirim tidak lengkap atau tidak valid',
    ],
  ])('are refused in Indonesian: %s', async (_label, path, body, message) => {
    // No token is sent, not even for the rating, so that row also fixes that a bad field is
    // reported before a missing session.
    const answer = await backend.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message });
  });
});
