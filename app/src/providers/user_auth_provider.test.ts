/*
 * Exercises `AuthProvider` end to end: a `UserService` sends its requests to a local
 * `AccountBackend` with prepared replies, and the session is kept in a box of a temporary store.
 * The tests compare three things after a call: the answer, the whole content of the box and the
 * requests the backend received. Store, box and backend are shared variables made anew before each
 * test, and `restart` swaps the box in the middle of one. Replies have to be set before the call
 * that needs them.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonMap, UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { UserKeys } from '../storage/boxes/user_box.ts';
import { AccountBackend, type Reply } from '../testing/account_backend.ts';
import { nodePickedFiles } from '../testing/node_picked_files.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { AuthProvider } from './user_auth_provider.ts';

/**
 * Expected when a call breaks down instead of being refused: a status of 401 or 500, or an account
 * client that did not load. A refusal with status 200 keeps its own message.
 */
const generic = 'Terjadi kesalahan. Silakan coba lagi nanti.';
const noUserId = 'User ID tidak ditemukan. Silakan login ulang.';

/**
 * Assigned in `beforeEach`, so they are still undefined while the describe blocks are being
 * collected. Read them inside a test, a hook or a function called from one.
 */
let store: TempBoxStore;
let backend: AccountBackend;
let box: PersistentBox;

/**
 * Takes the whole box as a plain object, so that `toEqual` also fails on a key that should have
 * been removed. A stored null stays visible as null, which differs from a key that is absent.
 */
function contents(b: PersistentBox): JsonMap {
  return Object.fromEntries(b.keys.map((k) => [String(k), b.get(k)]));
}

/**
 * The default is evaluated at each call, so after `restart` it picks up the newly opened box. The
 * provider gets a new `UserService` every time and shares no token in memory with an earlier one.
 */
function makeAuth(target: PersistentBox = box): AuthProvider {
  return new AuthProvider(
    target,
    new UserService({ baseUrl: backend.base, readPhotoFile: nodePickedFiles.read }),
  );
}

/**
 * Stands for closing and starting the program: the store is reopened, and both the box and the
 * provider are new. What the returned provider knows can therefore come only from what was stored.
 * The shared `box` is replaced as well, so later checks in the test read the reopened one.
 */
async function restart(): Promise<AuthProvider> {
  await store.reopen();
  box = await BoxStore.open(BoxNames.userBox);
  return makeAuth();
}

/**
 * The photo is a bare file name here, while the provider is expected to store a full address built
 * from it.
 */
const profile = {
  success: true,
  user: { nama_lengkap: 'Siti Aminah', email: 'siti@contoh.id', photo_url: 's.jpg' },
};

beforeEach(async () => {
  store = await openTempBoxStore('auth-');
  box = await BoxStore.open(BoxNames.userBox);
  backend = await new AccountBackend().start();
});

afterEach(async () => {
  // Some tests replace `Date`; undoing it here, also after a failed test, keeps the fixed clock
  // from reaching the next one.
  vi.useRealTimers();
  await backend.stop();
  await store.cleanup();
});

describe('login', () => {
  interface Case {
    name: string;
    login: Reply;
    /**
     * Left out when the sign-in should end before the profile is fetched; such a case has
     * `profileQuery` null.
     */
    profile?: Reply;
    result: JsonMap;
    /**
     * The whole box expected afterwards. 'FULL' marks a photo address that is checked by pattern,
     * and for a failed sign-in the test itself adds the photo it had put there.
     */
    stored: JsonMap;
    profileQuery: string | null;
  }
  // The cases follow the sign-in from its two requests down to one. They fix that a numeric
  // `user_id` of 7 is stored as the text '7', that a missing one becomes an empty text yet still
  // signs in, that a missing token leaves no key, and that success must be the boolean true, since
  // the text 'true' is refused.
  const cases: Case[] = [
    {
      name: 'a full sign-in',
      login: {
        body: {
          success: true,
          message: 'Selamat datang',
          token: 'tok-9',
          user: { user_id: 7, account_status: 'baru' },
        },
      },
      profile: { body: profile },
      result: { success: true, message: 'Selamat datang', account_status: 'baru' },
      stored: {
        isLoggedIn: true,
        userId: '7',
        userName: 'Siti Aminah',
        userEmail: 'siti@contoh.id',
        photoUrl: 'FULL',
        authToken: 'tok-9',
      },
      profileQuery: '/get_user.php?user_id=7',
    },
    {
      name: 'an answer without user, message or token',
      login: { body: { success: true } },
      profile: { body: { success: true, user: { nama_lengkap: 'N', email: 'n@x.id', photo_url: null } } },
      result: { success: true, message: 'Login berhasil', account_status: 'aktif' },
      stored: { isLoggedIn: true, userId: '', userName: 'N', userEmail: 'n@x.id' },
      profileQuery: '/get_user.php?user_id=',
    },
    {
      name: 'a profile without photo_url or user',
      login: { body: { success: true, user: { user_id: 'u-1' } } },
      profile: { body: { success: true } },
      result: { success: true, message: 'Login berhasil', account_status: 'aktif' },
      stored: { isLoggedIn: true, userId: 'u-1', userName: null, userEmail: null },
      profileQuery: '/get_user.php?user_id=u-1',
    },
    {
      name: 'a profile answer with success false',
      login: { body: { success: true, token: 't', user: { user_id: 7 } } },
      profile: { body: { success: false, message: 'tidak ada' } },
      result: { success: false, message: 'Gagal mengambil data pengguna' },
      stored: {},
      profileQuery: '/get_user.php?user_id=7',
    },
    {
      name: 'a failing profile fetch',
      login: { body: { success: true, user: { user_id: 7 } } },
      profile: { status: 500, body: {} },
      result: { success: false, message: generic },
      stored: {},
      profileQuery: '/get_user.php?user_id=7',
    },
    {
      name: 'a refusal with a message',
      login: { body: { success: false, message: 'Password salah' } },
      result: { success: false, message: 'Password salah' },
      stored: {},
      profileQuery: null,
    },
    {
      name: 'success given as text and no message',
      login: { body: { success: 'true' } },
      result: { success: false, message: 'Login gagal' },
      stored: {},
      profileQuery: null,
    },
    {
      name: 'a status other than 200',
      login: { status: 401, body: { success: true } },
      result: { success: false, message: generic },
      stored: {},
      profileQuery: null,
    },
  ];

  it.each(cases)('$name', async ({ login, profile: profileReply, result, stored, profileQuery }) => {
    // A photo left from an earlier session must not survive a sign-in whose profile has none.
    await box.put(UserKeys.photoUrl, 'old.jpg');
    backend.reply('/login.php', login);
    if (profileReply) backend.reply('/get_user.php', profileReply);
    const auth = makeAuth();
    const loading: boolean[] = [];
    // Added before the call so that the first change of `isLoading` is recorded too.
    auth.addListener(() => loading.push(auth.isLoading));

    const answer = await auth.login('siti@contoh.id', 'rahasia');

    expect(answer).toEqual(result);
    const expected = { ...stored };
    const actual = contents(box);
    // The number after `v=` is not known beforehand, so the address is matched by pattern and then
    // copied into the expectation. Without the copy, the comparison of the whole box would fail on
    // 'FULL'.
    if (stored.photoUrl === 'FULL') {
      expect(actual.photoUrl).toMatch(new RegExp(`^${backend.base}/user_img/s\\.jpg\\?v=\\d+$`));
      expected.photoUrl = actual.photoUrl;
    }
    // A failed sign-in must leave the box as it was, so the earlier photo is still expected. After
    // a successful one without a photo the key is not expected, and a leftover would fail the
    // comparison.
    if (result.success !== true) expected.photoUrl = 'old.jpg';
    expect(actual).toEqual(expected);
    expect(auth.isLoggedIn).toBe(result.success === true);
    expect(auth.userId).toBe(result.success === true ? stored.userId : undefined);
    expect(auth.photoUrl).toBe(result.success === true ? (expected.photoUrl ?? undefined) : undefined);
    // The first and last notifications are fixed, not how many come between them, so the provider
    // may notify more often on the way.
    expect(loading[0]).toBe(true);
    expect(loading[loading.length - 1]).toBe(false);
    expect(auth.isLoading).toBe(false);
    // The sign-in request is in the same list, hence the filter. Comparing the full list of
    // addresses also catches a second profile fetch.
    const profileRequests = backend.requests.filter((r) => r.url.startsWith('/get_user.php'));
    expect(profileRequests.map((r) => r.url)).toEqual(profileQuery === null ? [] : [profileQuery]);
  });

  it('sends the new token with the profile fetch and later requests, but not after a failed one', async () => {
    backend.reply('/login.php', { body: { success: true, token: 'tok-9', user: { user_id: 7 } } });
    backend.reply('/get_user.php', { body: profile });
    backend.reply('/change_password.php', { body: { success: true, message: 'ok' } });
    const auth = makeAuth();
    await auth.login('a@b.id', 'pw');
    // The last request at this point is the profile fetch, so the token from the sign-in answer
    // must already be in use before the sign-in as a whole has succeeded.
    expect(backend.last.headers.authorization).toBe('Bearer tok-9');
    await auth.changePassword('pw', 'baru');
    expect(backend.last.headers.authorization).toBe('Bearer tok-9');
    expect(auth.service.token).toBe('tok-9');

    // Here the first step succeeds and hands out 'tok-x', but the profile is refused. The token
    // must then go back to 'tok-9', or the user still signed in would send requests with the token
    // of a session that was not completed.
    backend.reply('/login.php', { body: { success: true, token: 'tok-x', user: { user_id: 8 } } });
    backend.reply('/get_user.php', { body: { success: false } });
    await auth.login('b@b.id', 'pw');
    await auth.changePassword('pw', 'baru');
    expect(backend.last.headers.authorization).toBe('Bearer tok-9');
  });
});

describe('register and the pending code', () => {
  const start = Date.UTC(2025, 0, 1, 8, 0, 0);

  beforeEach(() => {
    // Fakes `Date` alone. Timers stay real, so requests to the backend that wait on them can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    backend.reply('/register.php', { body: { success: true, message: 'Kode dikirim' } });
    backend.reply('/request_password_reset.php', { body: { success: true, message: 'ok' } });
  });

  it('register sends name, email, password and remembers the address for 300 seconds', async () => {
    const auth = makeAuth();
    const result = await auth.register('  Siti@Contoh.ID ', 'Siti', 'pw');
    expect(result).toEqual({ success: true, message: 'Kode dikirim' });
    // The address goes out as it was typed, with its blanks and capitals; trimming and lower case
    // apply to the remembered copy checked below.
    expect(JSON.parse(backend.last.text)).toEqual({
      nama_lengkap: 'Siti',
      email: '  Siti@Contoh.ID ',
      password: 'pw',
    });
    // The end is stored as a moment in milliseconds, the start plus 300 * 1000. Comparing the
    // whole box also shows that registering stores no name or password.
    expect(contents(box)).toEqual({
      otp_email: 'siti@contoh.id',
      otp_purpose: 'register',
      otp_valid_until: start + 300_000,
    });
  });

  // Columns are the title, the address asked about, the purpose, the milliseconds since
  // registering and the answer. The end itself no longer counts: 299,999 ms later the code is
  // still active, at 300,000 ms it is not.
  it.each<[string, string, string, number, boolean]>([
    ['the same address', 'siti@contoh.id', 'register', 0, true],
    ['other letter case and blanks', '  SITI@contoh.ID\t', 'register', 0, true],
    ['the other purpose', 'siti@contoh.id', 'reset_password', 0, false],
    ['another address', 'lain@contoh.id', 'register', 0, false],
    ['just before the end', 'siti@contoh.id', 'register', 299_999, true],
    ['at 300 seconds', 'siti@contoh.id', 'register', 300_000, false],
    ['later', 'siti@contoh.id', 'register', 3_600_000, false],
  ])('hasActiveOtp: %s', async (_name, email, purpose, later, expected) => {
    const auth = makeAuth();
    await auth.register('Siti@contoh.id', 'Siti', 'pw');
    vi.setSystemTime(start + later);
    expect(auth.hasActiveOtp(email, purpose)).toBe(expected);
  });

  it('a second registration replaces the first pending code; clearing removes it', async () => {
    const auth = makeAuth();
    await auth.register('a@contoh.id', 'A', 'pw');
    await auth.register('b@contoh.id', 'B', 'pw');
    expect(auth.hasActiveOtp('a@contoh.id', 'register')).toBe(false);
    expect(auth.hasActiveOtp('b@contoh.id', 'register')).toBe(true);
    // Not awaited, so the checks that follow also require the removal to be visible in the box
    // straight away.
    auth.clearActiveOtp();
    expect(auth.hasActiveOtp('b@contoh.id', 'register')).toBe(false);
    expect(contents(box)).toEqual({});
  });

  it('a password reset request sets a reset_password code', async () => {
    const auth = makeAuth();
    await expect(auth.requestPasswordReset('A@b.id')).resolves.toEqual({ success: true, message: 'ok' });
    expect(auth.hasActiveOtp('a@b.id', 'reset_password')).toBe(true);
    expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(false);
  });

  it('a closed box counts as no pending code instead of throwing', async () => {
    const auth = makeAuth();
    await auth.register('a@b.id', 'A', 'pw');
    // Shows the code was active, so the false after closing comes from the closed box and not from
    // a registration that went wrong.
    expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(true);
    await box.close();
    expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(false);
  });

  it('an end of validity that is not an integer counts as no pending code', async () => {
    const auth = makeAuth();
    // Address and purpose are made to match first, which leaves the end of validity as the one
    // thing that decides.
    await box.put(UserKeys.otpEmail, 'a@b.id');
    await box.put(UserKeys.otpPurpose, 'register');
    // The number and the text both lie after the current moment, so a looser reading would accept
    // them: 1000.5 is a fraction and the text would convert to a number.
    for (const value of [start + 1000.5, String(start + 1000), null]) {
      await box.put(UserKeys.otpValidUntil, value);
      expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(false);
    }
    // The same moment as a whole number is accepted, which proves that the false answers above
    // came from the type of the value.
    await box.put(UserKeys.otpValidUntil, start + 1000);
    expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(true);
  });

  // An answer with no keys counts as a refusal and gets a text of its own, different from the one
  // for a server error.
  it.each<[string, Reply, JsonMap]>([
    [
      'a refusal',
      { body: { success: false, message: 'Email sudah terdaftar' } },
      { success: false, message: 'Email sudah terdaftar' },
    ],
    ['no keys at all', { body: {} }, { success: false, message: 'Terjadi kesalahan saat mendaftar' }],
    ['a server error', { status: 500, body: {} }, { success: false, message: generic }],
  ])('register with %s sets no code', async (_name, reply, expected) => {
    backend.reply('/register.php', reply);
    const auth = makeAuth();
    const loading: boolean[] = [];
    auth.addListener(() => loading.push(auth.isLoading));
    await expect(auth.register('a@b.id', 'A', 'pw')).resolves.toEqual(expected);
    expect(contents(box)).toEqual({});
    // Stricter than the check in the login cases: exactly one notification when loading starts and
    // one when it ends, also after a failure.
    expect(loading).toEqual([true, false]);
  });
});

describe('pass-through operations', () => {
  it.each<[string, (a: AuthProvider) => Promise<JsonMap>, string]>([
    ['sendOtp', (a) => a.sendOtp('a@b.id', 'register'), '/send_otp.php'],
    ['verifyOtp', (a) => a.verifyOtp('123456', 'a@b.id', 'register'), '/verify_otp.php'],
    ['updatePassword', (a) => a.updatePassword('a@b.id', 'baru', '123456'), '/update_password.php'],
    ['requestPasswordReset', (a) => a.requestPasswordReset('a@b.id'), '/request_password_reset.php'],
  ])('%s returns the answer unchanged and turns errors into the generic failure', async (_n, call, path) => {
    const auth = makeAuth();
    // The key `extra` is unknown to these operations; finding it in the result shows that the
    // answer is passed on whole and not rebuilt from success and message.
    backend.reply(path, { body: { success: false, message: 'Kode salah', extra: 3 } });
    await expect(call(auth)).resolves.toEqual({ success: false, message: 'Kode salah', extra: 3 });
    backend.reply(path, { status: 500, body: {} });
    await expect(call(auth)).resolves.toEqual({ success: false, message: generic });
  });

  // Checking a code does not use it up on this side. The entry stays until it runs out, is
  // replaced or is cleared.
  it('verifyOtp leaves the pending code in place', async () => {
    const auth = makeAuth();
    backend.reply('/register.php', { body: { success: true } });
    backend.reply('/verify_otp.php', { body: { success: true, message: 'OTP terverifikasi' } });
    await auth.register('a@b.id', 'A', 'pw');
    await auth.verifyOtp('111111', 'a@b.id', 'register');
    expect(auth.hasActiveOtp('a@b.id', 'register')).toBe(true);
  });
});

describe('operations about the signed-in user', () => {
  let photoPath: string;

  beforeEach(async () => {
    // Hooks of the outer level run first, so `store` is already open here. The picked file lies in
    // the store's own directory.
    photoPath = join(store.dir, 'picked.jpg');
    await writeFile(photoPath, Buffer.from([1, 2, 3]));
  });

  // Shared by the two tables of tests below. An operation about the signed-in user added here is
  // checked both without a stored userId and against refusals and failures.
  const operations: Array<[string, (a: AuthProvider) => Promise<JsonMap>, string]> = [
    ['updateUserProfile', (a) => a.updateUserProfile('baru@b.id', 'Nama Baru'), '/update_user.php'],
    ['uploadProfilePhoto', (a) => a.uploadProfilePhoto(photoPath), '/upload_photo.php'],
    ['deleteProfilePhoto', (a) => a.deleteProfilePhoto(), '/delete_photo.php'],
    ['changePassword', (a) => a.changePassword('lama', 'baru'), '/change_password.php'],
    ['requestDeleteAccount', (a) => a.requestDeleteAccount(), '/delete_user.php'],
  ];

  it.each(operations)('%s without a stored userId sends nothing', async (_n, call) => {
    const auth = makeAuth();
    // The field is filled while the box stays empty. An operation that took the id from the field
    // would send a request, and the check for zero requests would catch it.
    auth.userId = '7'; // only the box counts
    await expect(call(auth)).resolves.toEqual({ success: false, message: noUserId });
    expect(backend.requests).toHaveLength(0);
  });

  // Signs in through the normal path, so that the userId '5' is in the box and the token is in the
  // service. Two requests have been made by then, and the replies for both addresses stay set.
  async function signedIn(): Promise<AuthProvider> {
    backend.reply('/login.php', { body: { success: true, token: 'tok-5', user: { user_id: 5 } } });
    backend.reply('/get_user.php', { body: profile });
    const auth = makeAuth();
    await auth.login('siti@contoh.id', 'pw');
    return auth;
  }

  it.each(operations)(
    '%s: success false returns the answer, a failure the generic text',
    async (_n, call, path) => {
      const auth = await signedIn();
      // Taken after signing in, so it holds the complete session. Neither the refusal nor the
      // failure below may change or remove any of it.
      const before = contents(box);
      backend.reply(path, { body: { success: false, message: 'Ditolak' } });
      await expect(call(auth)).resolves.toEqual({ success: false, message: 'Ditolak' });
      backend.reply(path, { status: 500, body: {} });
      await expect(call(auth)).resolves.toEqual({ success: false, message: generic });
      expect(contents(box)).toEqual(before);
      expect(JSON.stringify(backend.last.headers.authorization)).toBe('"Bearer tok-5"');
    },
  );

  it('updateUserProfile stores the new name and email and notifies', async () => {
    const auth = await signedIn();
    backend.reply('/update_user.php', { body: { success: true, message: 'Profil diubah' } });
    let notified = 0;
    // Added after the sign-in, whose own notifications would otherwise be counted and make the
    // expected 1 wrong.
    auth.addListener(() => notified++);
    await expect(auth.updateUserProfile('baru@b.id', 'Nama Baru')).resolves.toEqual({
      success: true,
      message: 'Profil diubah',
    });
    expect(JSON.parse(backend.last.text)).toEqual({ user_id: '5', nama_lengkap: 'Nama Baru' });
    expect([box.get('userName'), box.get('userEmail'), auth.userName, auth.email]).toEqual([
      'Nama Baru',
      'baru@b.id',
      'Nama Baru',
      'baru@b.id',
    ]);
    expect(notified).toBe(1);
  });

  it('uploadProfilePhoto stores the full address; deleteProfilePhoto removes it', async () => {
    const auth = await signedIn();
    // The reply has no message and gives a bare file name. The expected text therefore comes from
    // this side, and the answer carries the completed address, the same one that is stored and
    // shown.
    backend.reply('/upload_photo.php', { body: { success: true, photo_url: 'new.jpg' } });
    const uploaded = await auth.uploadProfilePhoto(photoPath);
    expect(uploaded.success).toBe(true);
    expect(uploaded.message).toBe('Foto profil diperbarui');
    expect(uploaded.photo_url).toMatch(/\/ormivex\/user_img\/new\.jpg\?v=\d+$/);
    expect(box.get('photoUrl')).toBe(uploaded.photo_url);
    expect(auth.photoUrl).toBe(uploaded.photo_url);

    // The message 'x' must not appear in the result: for a successful deletion the provider
    // answers with its own text.
    backend.reply('/delete_photo.php', { body: { success: true, message: 'x' } });
    await expect(auth.deleteProfilePhoto()).resolves.toEqual({
      success: true,
      message: 'Foto profil dihapus',
    });
    expect(box.containsKey('photoUrl')).toBe(false);
    expect(auth.photoUrl).toBeUndefined();
  });

  it('a successful deletion request empties the box and signs out', async () => {
    const auth = await signedIn();
    // Puts a pending code beside the session, so that the empty box below proves that the whole
    // box is cleared and not just the keys of the user.
    auth._setActiveOtp('siti@contoh.id', 'reset_password');
    backend.reply('/delete_user.php', { body: { success: true, message: 'Diajukan' } });
    await expect(auth.requestDeleteAccount()).resolves.toEqual({ success: true, message: 'Diajukan' });
    expect(contents(box)).toEqual({});
    expect([auth.isLoggedIn, auth.userId, auth.userName, auth.email, auth.photoUrl]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(auth.service.token).toBeNull();
  });
});

describe('restart', () => {
  it('keeps the user signed in after a sign-in, with name, email, photo and token', async () => {
    backend.reply('/login.php', { body: { success: true, token: 'tok-r', user: { user_id: 3 } } });
    backend.reply('/get_user.php', { body: profile });
    const first = makeAuth();
    await first.login('siti@contoh.id', 'pw');

    // `first` stays in memory but is used only for comparison; `second` has to get everything from
    // the reopened box.
    const second = await restart();
    await second.loadUserFromBox();
    expect([second.isLoggedIn, second.userId, second.userName, second.email]).toEqual([
      true,
      '3',
      'Siti Aminah',
      'siti@contoh.id',
    ]);
    expect(second.photoUrl).toBe(first.photoUrl);
    // The token cannot be seen in the fields compared above, so a request is made to show that the
    // new service was given the stored one.
    backend.reply('/delete_photo.php', { body: { success: true } });
    await second.deleteProfilePhoto();
    expect(backend.last.headers.authorization).toBe('Bearer tok-r');
  });

  it('shows the user signed out after a logout, the pending code gone too', async () => {
    backend.reply('/login.php', { body: { success: true, user: { user_id: 3 } } });
    backend.reply('/get_user.php', { body: profile });
    const first = makeAuth();
    await first.login('siti@contoh.id', 'pw');
    // A pending code for a different address, so that logging out is seen to remove it although it
    // does not belong to the signed-in user.
    first._setActiveOtp('x@y.id', 'register');
    await first.logout();

    const second = await restart();
    // Checked before loading, so that the empty box is the work of the logout and not of
    // `loadUserFromBox`.
    expect(contents(box)).toEqual({});
    await second.loadUserFromBox();
    expect(second.isLoggedIn).toBe(false);
    expect(second.userName).toBeUndefined();
  });

  // Both replies must give the same result here, since the local sign-out does not depend on what
  // the backend says.
  it.each([
    ['answers', { body: { success: true, message: 'Logout berhasil' } }],
    ['refuses with status 500', { status: 500, body: {} }],
  ])(
    'ends the session on the backend with its token, and signs out here when the backend %s',
    async (_label, reply) => {
      backend.reply('/login.php', { body: { success: true, token: 'tok-out', user: { user_id: 3 } } });
      backend.reply('/get_user.php', { body: profile });
      backend.reply('/logout.php', reply);
      const auth = makeAuth();
      await auth.login('siti@contoh.id', 'pw');
      await auth.logout();
      expect([auth.isLoggedIn, auth.service.token, contents(box)]).toEqual([false, null, {}]);
      // Sign-in, profile fetch and logout make three requests. Waiting for the third matters
      // because `logout` may be done before its request has arrived, and `last` would then still
      // be the profile fetch.
      await backend.received(3);
      // The request carries 'tok-out' although the service's token is already null above, so the
      // token has to be taken before the session is cleared.
      expect([backend.last.url, backend.last.headers.authorization]).toEqual([
        '/logout.php',
        'Bearer tok-out',
      ]);
    },
  );

  it('signs out at once when the backend cannot be reached', async () => {
    backend.reply('/login.php', { body: { success: true, token: 'tok-gone', user: { user_id: 3 } } });
    backend.reply('/get_user.php', { body: profile });
    const auth = makeAuth();
    await auth.login('siti@contoh.id', 'pw');
    await backend.stop();
    await auth.logout();
    expect([auth.isLoggedIn, contents(box)]).toEqual([false, {}]);
    // `afterEach` stops the backend again, so it is given a running one instead of the one already
    // stopped here.
    backend = await new AccountBackend().start();
  });

  it('reopens userBox when its box was closed', async () => {
    await box.put(UserKeys.isLoggedIn, true);
    await box.put(UserKeys.userName, 'Tersimpan');
    const auth = makeAuth();
    await box.close();
    await auth.loadUserFromBox();
    // The shared `box` is still the closed one; the provider has replaced its own, which is why
    // the check goes through `auth.box`.
    expect(auth.box.isOpen).toBe(true);
    expect(auth.userName).toBe('Tersimpan');
    await auth.logout();
    // Reading the box after reopening the store shows that the logout reached storage through the
    // replaced box and did not merely clear fields in memory.
    await store.reopen();
    expect(contents(await BoxStore.open(BoxNames.userBox))).toEqual({});
  });

  it('a stored isLoggedIn that is not true reads as signed out and leaves the fields alone', async () => {
    // The text 'yes' would pass a plain truth test, so this requires a comparison with true
    // itself. The listener is still told once that loading has finished.
    await box.put(UserKeys.isLoggedIn, 'yes');
    await box.put(UserKeys.userName, 'X');
    const auth = makeAuth();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.loadUserFromBox();
    expect([auth.isLoggedIn, auth.userName, notified]).toEqual([false, undefined, 1]);
  });
});

describe('the account client loaded when first needed', () => {
  /** A loader whose first `failures` calls fail, as an import does without a network. */
  function loader(failures: number) {
    // An object, so that the test sees later increments; a number returned from here would stay at
    // 0.
    const calls = { count: 0 };
    const load = async () => {
      calls.count++;
      if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return new UserService({ baseUrl: backend.base, readPhotoFile: nodePickedFiles.read });
    };
    return { calls, load };
  }

  it('recognises a stored session without loading it, then sends that session token', async () => {
    backend.reply('/login.php', { body: { success: true, token: 'tok-s', user: { user_id: 3 } } });
    backend.reply('/get_user.php', { body: profile });
    // A separate provider with a ready service stores the session, so none of its work shows up in
    // `calls`.
    await makeAuth().login('siti@contoh.id', 'pw');

    const again = await restart();
    const { calls, load } = loader(0);
    const lazy = new AuthProvider(again.box, load);
    await lazy.loadUserFromBox();
    expect([lazy.isLoggedIn, lazy.token, calls.count]).toEqual([true, 'tok-s', 0]);
    // The direct getter cannot wait for a load, so it throws until one has finished.
    // `accountService()` is the way to ask for the client and wait for it.
    expect(() => lazy.service).toThrow();

    backend.reply('/delete_photo.php', { body: { success: true } });
    // Both calls need the client at the same moment, and the count of 1 requires them to share a
    // single load. The token 'tok-s', read from the box before the client existed, must then be
    // passed on to it.
    await Promise.all([lazy.deleteProfilePhoto(), lazy.accountService()]);
    expect([backend.last.url, backend.last.headers.authorization, calls.count]).toEqual([
      '/delete_photo.php',
      'Bearer tok-s',
      1,
    ]);
  });

  // A failed load must not be remembered, or one moment without a network would block every later
  // call. The count of 2 is one failed load and one that worked.
  it('answers a failed load with the generic failure and loads again on the next call', async () => {
    const { calls, load } = loader(1);
    const auth = new AuthProvider(box, load);
    expect(await auth.sendOtp('a@b.id', 'register')).toEqual({ success: false, message: generic });
    expect(auth.isLoading).toBe(false);

    backend.reply('/send_otp.php', { body: { success: true, message: 'terkirim' } });
    expect(await auth.sendOtp('a@b.id', 'register')).toEqual({ success: true, message: 'terkirim' });
    expect(calls.count).toBe(2);
  });

  it('a failed load during login keeps the user signed out', async () => {
    const auth = new AuthProvider(box, loader(1).load);
    expect(await auth.login('a@b.id', 'pw')).toEqual({ success: false, message: generic });
    // The load fails before any request can be made, so no part of a session is left behind: no
    // token, an empty box and `isLoading` back to false.
    expect([auth.isLoggedIn, auth.isLoading, auth.token, contents(box)]).toEqual([false, false, null, {}]);
  });
});
