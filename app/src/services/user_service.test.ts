/*
 * Runs UserService against an AccountBackend started for each test, so real requests travel over
 * HTTP and their bytes, headers and addresses can be compared. A typical test registers a reply
 * for a path, calls the service, then reads the recorded request or the decoded answer. The groups
 * cover the form of requests, photo upload, failures by status and body, charsets, time limits and
 * photo addresses. Tests about time limits swap in a fake clock, which the shared afterEach takes
 * away again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBackend } from '../testing/account_backend.ts';
import { nodePickedFiles } from '../testing/node_picked_files.ts';
import {
  AccountException,
  decodeText,
  isSafePhotoAddress,
  type JsonMap,
  UserService,
} from './user_service.ts';

/**
 * Both variables are replaced before each test. A test that stops the backend itself must put a
 * new one here, because afterEach stops whatever the variable holds.
 */
let backend: AccountBackend;
let service: UserService;

beforeEach(async () => {
  backend = await new AccountBackend().start();
  // The service holds a token from the start, so a request without an Authorization header shows a
  // decision of the operation and not a missing token.
  service = new UserService({ baseUrl: backend.base, token: 'tok-1', readPhotoFile: nodePickedFiles.read });
});

afterEach(async () => {
  // Runs even when a test failed halfway. A fake setTimeout left in place would stand still for
  // the tests that follow, and it has to be gone before the backend is stopped.
  vi.useRealTimers();
  await backend.stop();
});

/**
 * The tables are built before beforeEach has made a service, so a row keeps a function that
 * receives the service later instead of a call already under way.
 */
type Call = (s: UserService) => Promise<JsonMap>;

describe('request bytes', () => {
  const json = 'application/json; charset=utf-8';
  // A row holds the test name, the call, the request line, the exact JSON body and whether the
  // token is sent. Bodies are compared as bytes, so the order of keys counts: moving a key in the
  // service's object literal breaks its row.
  it.each<[string, Call, string, string, boolean]>([
    [
      'login',
      (s) => s.login('a@b.id', 'pw"1'),
      'POST /login.php',
      '{"email":"a@b.id","password":"pw\\"1"}',
      false,
    ],
    [
      'register',
      (s) => s.register('Siti Ä', 'a@b.id', 'pw'),
      'POST /register.php',
      '{"nama_lengkap":"Siti Ä","email":"a@b.id","password":"pw"}',
      false,
    ],
    [
      'sendOtp',
      (s) => s.sendOtp('a@b.id', 'register'),
      'POST /send_otp.php',
      '{"email":"a@b.id","purpose":"register"}',
      false,
    ],
    [
      'verifyOtp',
      (s) => s.verifyOtp('123456', 'a@b.id', 'reset_password'),
      'POST /verify_otp.php',
      '{"email":"a@b.id","code":"123456","purpose":"reset_password"}',
      false,
    ],
    [
      'requestPasswordReset',
      (s) => s.requestPasswordReset('a@b.id'),
      'POST /request_password_reset.php',
      '{"email":"a@b.id"}',
      false,
    ],
    [
      'updatePassword',
      (s) => s.updatePassword('a@b.id', 'baru', '654321'),
      'POST /update_password.php',
      '{"email":"a@b.id","token":"654321","new_password":"baru"}',
      false,
    ],
    [
      'changePassword',
      (s) => s.changePassword('7', 'lama', 'baru'),
      'POST /change_password.php',
      '{"user_id":"7","current_password":"lama","new_password":"baru"}',
      true,
    ],
    [
      'updateProfile',
      (s) => s.updateProfile('7', 'Nama Baru'),
      'POST /update_user.php',
      '{"user_id":"7","nama_lengkap":"Nama Baru"}',
      true,
    ],
    ['deletePhoto', (s) => s.deletePhoto('7'), 'POST /delete_photo.php', '{"user_id":"7"}', true],
    [
      'requestDeleteAccount',
      (s) => s.requestDeleteAccount('7'),
      'POST /delete_user.php',
      '{"user_id":"7"}',
      true,
    ],
    [
      'submitRating with everything',
      (s) =>
        s.submitRating({
          appVersion: '1.0.5',
          email: 'a@b.id',
          feedback: '  bagus  ',
          rating: 4,
          userId: '7',
        }),
      'POST /rating_submit.php',
      '{"user_id":"7","email":"a@b.id","rating":4,"feedback":"bagus","app_version":"1.0.5"}',
      true,
    ],
    [
      'submitRating with blank feedback and no user',
      (s) => s.submitRating({ appVersion: '1.0.5', feedback: ' \n\t ', rating: 5 }),
      'POST /rating_submit.php',
      '{"rating":5,"app_version":"1.0.5"}',
      true,
    ],
    [
      'reportBug with everything',
      (s) =>
        s.reportBug({
          appVersion: '1.0.5',
          description: 'crash',
          email: 'a@b.id',
          osVersion: 'Android 14',
          title: 'Judul',
          userId: '7',
        }),
      'POST /report_bug.php',
      '{"user_id":"7","email":"a@b.id","title":"Judul","description":"crash","device_model":"Android","os_version":"Android 14","app_version":"1.0.5"}',
      true,
    ],
    [
      'reportBug with the optional keys left out',
      (s) => s.reportBug({ description: 'd', osVersion: 'Linux', title: 't' }),
      'POST /report_bug.php',
      '{"title":"t","description":"d","device_model":"Android","os_version":"Linux"}',
      true,
    ],
  ])('%s', async (_name, call, line, body, authorized) => {
    // The second word of the request line is the path to prepare: 'POST /login.php' gives
    // '/login.php'.
    backend.reply(line.split(' ')[1] ?? '', { body: { success: true, message: 'ok' } });
    await expect(call(service)).resolves.toEqual({ success: true, message: 'ok' });
    const request = backend.last;
    expect(`${request.method} ${request.url}`).toBe(line);
    expect(request.headers['content-type']).toBe(json);
    // Comparing buffers instead of parsed JSON also pins the encoding: the Ä in the register row
    // must arrive as its two UTF-8 bytes.
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // Node leaves an absent header undefined, so this one line checks both the operations that
    // carry the token and those that must not.
    expect(request.headers.authorization).toBe(authorized ? 'Bearer tok-1' : undefined);
  });

  // The first row shows why the id is encoded: without it, '7&admin=1 x' would add a second query
  // parameter named admin. In the second row the plus sign must become %2B, since a bare plus in a
  // query is commonly read as a space.
  it.each<[string, Call, string]>([
    ['getUser encodes the id', (s) => s.getUser('7&admin=1 x'), '/get_user.php?user_id=7%26admin%3D1%20x'],
    [
      'getRatingStatus with both',
      (s) => s.getRatingStatus({ userId: '7', email: 'a+b@c.id' }),
      '/rating_status.php?user_id=7&email=a%2Bb%40c.id',
    ],
    [
      'getRatingStatus with the email only',
      (s) => s.getRatingStatus({ userId: '', email: 'a@c.id' }),
      '/rating_status.php?email=a%40c.id',
    ],
  ])('GET: %s', async (_name, call, url) => {
    // The reply is registered under the path alone, so the query is cut off first; the full
    // address is compared further down.
    backend.reply(url.split('?')[0] ?? '', { body: { success: true, message: 'ok' } });
    await call(service);
    expect(backend.last.method).toBe('GET');
    expect(backend.last.url).toBe(url);
    expect(backend.last.headers.authorization).toBe('Bearer tok-1');
    expect(backend.last.body.length).toBe(0);
  });

  it('asks nothing for a rating status without email and user id', async () => {
    await expect(service.getRatingStatus({ email: '', userId: '' })).resolves.toEqual({
      success: false,
      message: 'Butuh email atau user_id',
    });
    // The refusal is made locally: the promise resolves with success false and no request leaves
    // the client.
    expect(backend.requests).toHaveLength(0);
  });

  it('sends no Authorization header when it holds no token', async () => {
    // The explicit null takes the same way as an absent token, since the constructor turns both
    // into null.
    const anonymous = new UserService({ baseUrl: backend.base, token: null });
    backend.reply('/delete_photo.php', { body: { success: true } });
    await anonymous.deletePhoto('7');
    expect(backend.last.headers).not.toHaveProperty('authorization');
  });

  // The token is looked up when a request is sent, not copied at construction. One instance
  // therefore sends 'shared' on the first report and no header on the second, after the token was
  // cleared.
  it('sends a token set after construction, and none once it is cleared', async () => {
    const fresh = new UserService({ baseUrl: backend.base });
    fresh.token = 'shared';
    backend.reply('/report_bug.php', { body: { success: true } });
    await fresh.reportBug({ description: 'd', osVersion: 'x', title: 't' });
    expect(backend.last.headers.authorization).toBe('Bearer shared');
    fresh.token = null;
    await fresh.reportBug({ description: 'd', osVersion: 'x', title: 't' });
    expect(backend.last.headers).not.toHaveProperty('authorization');
  });
});

describe('photo upload', () => {
  let dir: string;
  beforeEach(async () => {
    // A fresh directory for each test keeps the picked files apart; the afterEach below removes it
    // with its contents.
    dir = await mkdtemp(join(tmpdir(), 'photo-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('streams the file from disk as a multipart form with the file name and the user id', async () => {
    // 70,000 bytes is more than 64 KiB, so the file is unlikely to pass in a single piece. The
    // values run from 0 to 250 and repeat; as 251 does not divide a power of two, a lost or
    // swapped block would shift the pattern. They also include line breaks and bytes above 127,
    // which a detour through text could damage.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 251));
    const path = join(dir, 'crop_123.jpg');
    await writeFile(path, bytes);
    backend.reply('/upload_photo.php', { body: { success: true, message: 'ok', photo_url: 'u7.jpg' } });

    const answer = await service.uploadPhoto(path, '7');

    const request = backend.last;
    // The boundary is chosen anew by the form encoder, so it is read from the header and used
    // below to find where the photo ends.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // Latin-1 maps one byte to one character, so the expressions can search the binary body
    // without decoding errors.
    const raw = request.body.toString('latin1');
    expect(raw).toMatch(/name="user_id"\r\n\r\n7\r\n/);
    expect(raw).toMatch(
      /name="photo"; filename="crop_123.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n/,
    );
    // The content starts after the blank line that closes the part's headers. The search for that
    // blank line begins at the file name, because the user_id part has one of its own; the added 4
    // is the length of the two line breaks.
    const start = request.body.indexOf('\r\n\r\n', request.body.indexOf('filename="crop_123.jpg"')) + 4;
    // The photo is the last part, so the closing boundary with its two trailing dashes ends it.
    // The line break in front belongs to the boundary and not to the file.
    const end = request.body.indexOf(Buffer.from(`\r\n--${boundary}--`), start);
    expect(request.body.subarray(start, end).equals(bytes)).toBe(true);
    // The bare name 'u7.jpg' from the reply comes back as a full address with a version number, so
    // uploads follow the same photo rule as profiles.
    expect(answer.photo_url).toMatch(new RegExp(`^${backend.base}/user_img/u7\\.jpg\\?v=\\d+$`));
  });

  it('has no time limit', async () => {
    const path = join(dir, 'p.png');
    await writeFile(path, 'x');
    backend.reply('/upload_photo.php', { hold: true });
    // The clock is replaced before the upload starts; a timer set earlier would be a real one and
    // advancing the fake clock would not fire it. Only these two functions are faked, so network
    // and file work go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const upload = service.uploadPhoto(path, '7').finally(() => {
      settled = true;
    });
    // The backend holds the answer, so the upload may still fail once the test is over and the
    // backend stops. The empty handler keeps that from being reported as an unhandled rejection.
    upload.catch(() => {});
    // Advancing the clock before the request has arrived would prove nothing about waiting for the
    // answer.
    await backend.received(1);
    // Long past the client's own limits (30 s the longest), short of the 5 minutes Node's fetch
    // itself waits for headers: under the fake clock that would end the upload, not the client.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(settled).toBe(false);
  });
});

describe('status rule', () => {
  // The bodies say success true wherever a body is allowed, so the rejection can come only from
  // the status. Even 201 and 204 count as failures, and 204 gets no body because HTTP forbids one.
  it.each([201, 204, 404, 500])('status %i is a failure with the operation message', async (status) => {
    backend.reply('/login.php', { status, body: status === 204 ? '' : { success: true } });
    backend.reply('/delete_user.php', { status, body: status === 204 ? '' : { success: true } });
    await expect(service.login('a', 'b')).rejects.toThrow(new AccountException('Gagal untuk masuk'));
    await expect(service.requestDeleteAccount('7')).rejects.toThrow(
      `Gagal mengajukan hapus akun, status code: ${status}`,
    );
  });

  it.each<[string, Call, string]>([
    ['sendOtp', (s) => s.sendOtp('a', 'register'), 'Gagal mengirim OTP. Silakan coba lagi nanti.'],
    ['getUser', (s) => s.getUser('7'), 'Terjadi kesalahan. Silakan coba lagi nanti.'],
    ['changePassword', (s) => s.changePassword('7', 'a', 'b'), 'Terjadi kesalahan. Silakan coba lagi nanti.'],
    ['verifyOtp', (s) => s.verifyOtp('1', 'a', 'register'), 'Gagal verifikasi OTP'],
    ['updateProfile', (s) => s.updateProfile('7', 'n'), 'Gagal mengubah profil'],
    ['deletePhoto', (s) => s.deletePhoto('7'), 'Gagal menghapus foto'],
    [
      'submitRating',
      (s) => s.submitRating({ appVersion: '1', feedback: '', rating: 1 }),
      'Gagal mengirim rating',
    ],
    ['getRatingStatus', (s) => s.getRatingStatus({ email: 'a' }), 'Gagal mengambil status rating'],
    [
      'reportBug',
      (s) => s.reportBug({ description: 'd', osVersion: 'o', title: 't' }),
      'Gagal mengirim laporan bug',
    ],
  ])('%s on status 500', async (_name, call, message) => {
    // No reply is registered for these paths, so the rows rest on how the backend answers an
    // unprepared path. getRatingStatus needs the email in its row, as it would otherwise return
    // without a request.
    await expect(call(service)).rejects.toThrow(message);
  });

  // The transport worked, so a refusal such as a wrong password is an answer for the caller to
  // show, not an exception.
  it('a 200 with success false is returned, not thrown', async () => {
    backend.reply('/login.php', { body: { success: false, message: 'Password salah' } });
    await expect(service.login('a', 'b')).resolves.toEqual({ success: false, message: 'Password salah' });
  });

  it('shows its failures as "Exception: " and the message', async () => {
    const error = await service.login('a', 'b').catch((e: unknown) => e);
    // String() goes through the class's own toString. The inherited one would begin with the
    // error's name, 'AccountException', instead of 'Exception'.
    expect(String(error)).toBe('Exception: Gagal untuk masuk');
  });
});

describe('answers that are not a JSON object', () => {
  // Some of these bodies are valid JSON of the wrong kind, others cannot be parsed at all. Both
  // must end as an AccountException; sendOtp and getUser then replace its message with their own.
  it.each(['[1,2]', 'null', '"teks"', '<html>oops</html>', ''])('%j', async (body) => {
    backend.reply('/login.php', { body });
    backend.reply('/send_otp.php', { body });
    backend.reply('/get_user.php', { body });
    await expect(service.login('a', 'b')).rejects.toBeInstanceOf(AccountException);
    await expect(service.sendOtp('a', 'register')).rejects.toThrow(
      'Gagal mengirim OTP. Silakan coba lagi nanti.',
    );
    await expect(service.getUser('7')).rejects.toThrow('Terjadi kesalahan. Silakan coba lagi nanti.');
  });

  it('a refused connection is an error with a readable message', async () => {
    await backend.stop();
    await expect(service.login('a', 'b')).rejects.toThrow('Tidak dapat terhubung ke server');
    // A running backend takes the place of the stopped one, so afterEach has something to stop.
    backend = await new AccountBackend().start();
  });
});

describe('charset of the answer', () => {
  const name = 'Zoë Ğ';
  it.each<[string, string | null, Buffer, string]>([
    ['bare application/json is UTF-8', 'application/json', Buffer.from(name, 'utf8'), name],
    ['a named charset wins', 'application/json; charset=utf-8', Buffer.from(name, 'utf8'), name],
    [
      'a named Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from([0x5a, 0x6f, 0xeb]),
      'Zoë',
    ],
    ['text/plain without charset is Latin-1', 'text/plain', Buffer.from('Zoë', 'utf8'), 'ZoÃ«'],
    ['no content type is Latin-1', null, Buffer.from([0x80, 0x9f]), '\u0080\u009f'],
    ['a quoted charset', 'text/json; charset="UTF-8"', Buffer.from(name, 'utf8'), name],
  ])('%s', async (_name, contentType, nameBytes, expected) => {
    // The body is joined from bytes so that the name keeps the encoding the row gives it. The JSON
    // around it is plain ASCII, which reads the same in each charset of the table.
    const body = Buffer.concat([Buffer.from('{"success":false,"message":"'), nameBytes, Buffer.from('"}')]);
    backend.reply('/login.php', { body, contentType });
    const answer = await service.login('a', 'b');
    // In the text/plain row the two UTF-8 bytes of ë are read one by one and give 'Ã«'. The bytes
    // 0x80 and 0x9f must stay control characters; windows-1252 would turn them into '€' and 'Ÿ'.
    expect(answer.message).toBe(expected);
    expect(decodeText(body, contentType)).toContain(expected);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    // The fake clock starts before the call is made, so the client's timer lands on it.
    // setImmediate stays real, which settleAfter relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  async function settleAfter(
    call: Promise<unknown>,
    ms: number,
  ): Promise<{ done: boolean; error?: unknown }> {
    const state: { done: boolean; error?: unknown } = { done: false };
    // Both outcomes are handled here, so an expected rejection is recorded in state and does not
    // escape as unhandled.
    call.then(
      () => {
        state.done = true;
      },
      (error: unknown) => {
        state.done = true;
        state.error = error;
      },
    );
    // Waits for one request more than the backend has seen so far. Only then is the timer known to
    // be running, since the client sets it before it calls fetch.
    await backend.received(backend.requests.length + 1);
    // Stops one millisecond short of the limit and notes the state, then takes the last step. For
    // 15,000 ms that is 14,999 and then 1, so a limit that is too short shows up as well as one
    // that is too long.
    await vi.advanceTimersByTimeAsync(ms - 1);
    const before = state.done;
    await vi.advanceTimersByTimeAsync(1);
    // The abort reaches the caller through several asynchronous steps that the fake clock does not
    // drive. Up to 50 real turns of the event loop let them finish, and the bound keeps a call
    // that hangs from blocking the test.
    for (let i = 0; i < 50 && !state.done; i++) await new Promise((r) => setImmediate(r));
    expect(before).toBe(false);
    return state;
  }

  it.each<[string, Call, number, string]>([
    ['login', (s) => s.login('a', 'b'), 15_000, 'Server tidak menjawab dalam 15 detik'],
    ['sendOtp', (s) => s.sendOtp('a', 'register'), 30_000, 'Gagal mengirim OTP. Silakan coba lagi nanti.'],
    ['getUser', (s) => s.getUser('7'), 15_000, 'Waktu koneksi habis, coba lagi nanti'],
    [
      'changePassword',
      (s) => s.changePassword('7', 'a', 'b'),
      15_000,
      'Waktu koneksi habis, coba lagi nanti',
    ],
  ])('%s gives up after %i ms', async (_name, call, ms, message) => {
    // The paths are held for each row alike, so a row does not have to name its own.
    for (const path of ['/login.php', '/send_otp.php', '/get_user.php', '/change_password.php']) {
      backend.reply(path, { hold: true });
    }
    const state = await settleAfter(call(service), ms);
    expect(state.done).toBe(true);
    expect(state.error).toBeInstanceOf(AccountException);
    // login passes the message with the seconds through, while the other operations in the table
    // put their own wording in its place.
    expect((state.error as Error).message).toBe(message);
  });
});

describe('photo address rule', () => {
  // 'FULL' is a marker: the backend's address is not known yet when the table is built, so the
  // expected address is put together inside the test.
  it.each<[string, unknown, unknown]>([
    ['a bare file name becomes a full address', 'u7.jpg', 'FULL'],
    ['an https address stays', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['http on a loopback host stays', 'http://127.0.0.1:8080/x.jpg', 'http://127.0.0.1:8080/x.jpg'],
    ['http on localhost stays', 'http://localhost/x.jpg', 'http://localhost/x.jpg'],
    ['http elsewhere is refused', 'http://evil.example/x.jpg', null],
    ['another scheme that begins with http is refused', 'httpx://a/b', null],
    ['the empty text stays', '', ''],
    ['null stays', null, null],
    ['a number stays', 42, 42],
  ])('%s', async (_name, value, expected) => {
    const before = Date.now();
    backend.reply('/get_user.php', {
      body: { success: true, user: { nama_lengkap: 'N', photo_url: value } },
    });
    const answer = await service.getUser('7');
    const photo = (answer.user as JsonMap).photo_url;
    if (expected === 'FULL') {
      const match = new RegExp(`^${backend.base}/user_img/u7\\.jpg\\?v=(\\d+)$`).exec(String(photo));
      expect(match).not.toBeNull();
      // The version number is the time in milliseconds at which the answer was handled, so it
      // cannot lie before the moment noted ahead of the call.
      expect(Number(match?.[1])).toBeGreaterThanOrEqual(before);
    } else {
      expect(photo).toEqual(expected);
    }
  });

  // The rule needs success to be exactly true, so the text 'true' does not count. For getUser it
  // also looks inside user only, which is why the outer photo_url 'b.jpg' stays as it is.
  it('leaves the answer untouched when success is false or user is not an object', async () => {
    const answers = [
      { success: false, user: { photo_url: 'a.jpg' } },
      { success: true, user: 'a.jpg', photo_url: 'b.jpg' },
      { success: 'true', user: { photo_url: 'a.jpg' } },
    ];
    for (const body of answers) {
      backend.reply('/get_user.php', { body });
      await expect(service.getUser('7')).resolves.toEqual(body);
    }
  });

  // Here photo_url sits at the top level of the answer, not inside a user object as with getUser.
  it('applies to the profile update answer itself', async () => {
    backend.reply('/update_user.php', { body: { success: true, photo_url: 'p.png' } });
    const answer = await service.updateProfile('7', 'N');
    expect(answer.photo_url).toMatch(/\/ormivex\/user_img\/p\.png\?v=\d+$/);
  });

  it('two answers for the same photo give two addresses', async () => {
    backend.reply('/get_user.php', { body: { success: true, user: { photo_url: 'same.jpg' } } });
    const first = ((await service.getUser('7')).user as JsonMap).photo_url;
    // The version number has millisecond resolution. Without the short pause both answers could
    // fall into the same millisecond and give equal addresses.
    await new Promise((r) => setTimeout(r, 3));
    const second = ((await service.getUser('7')).user as JsonMap).photo_url;
    expect(first).not.toBe(second);
  });

  // The two evil.com rows begin like a local host but belong to another domain, so comparing only
  // the beginning of the host would let them through.
  it.each([
    ['https://a.b/c', true],
    ['http://[::1]:9/x', true],
    ['http://127.9.9.9/x', true],
    ['http://127.0.0.1.evil.com/x', false],
    ['http://localhost.evil.com/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('isSafePhotoAddress(%s) = %s', (address, safe) => {
    expect(isSafePhotoAddress(address)).toBe(safe);
  });
});
