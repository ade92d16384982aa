/*
 * Sends names and addresses with unusual characters to the rename and registration endpoints and
 * checks which are refused, and with which message. The tests share one backend and one signed-in
 * user, whose token goes with each rename, so an accepted rename stays in place for the tests that
 * follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';

let backend: TestBackend;
let user: { id: string; token: string };
beforeAll(async () => {
  backend = await startTestBackend({ rateLimits: false });
  user = await backend.signedInUser('nama@gmail.com');
});
afterAll(async () => {
  await backend.close();
});

const rename = (name: string) =>
  backend.post('/update_user.php', { user_id: user.id, nama_lengkap: name }, user.token);
const register = (email: string, name = 'Fulan') =>
  backend.post('/register.php', { nama_lengkap: name, email, password: 'rahasia123' });

describe('names', () => {
  it.each([
    ['a NUL', 'Ali\u0000Admin'],
    ['a right-to-left override', 'Ali\u202Enimda'],
    ['a bidi isolate', 'Ali\u2066x\u2069'],
    ['a zero-width joiner', 'Al\u200Di'],
    ['a line separator', 'Ali\u2028Baru'],
    ['a lone surrogate', 'Ali\uD800'],
  ])('with %s are refused', async (_label, name) => {
    expect((await rename(name)).body).toEqual({
      success: false,
      message: 'Nama mengandung karakter yang tidak diizinkan',
    });
    expect((await register(`n${name.length}@gmail.com`, name)).body.success).toBe(false);
  });

  it('are kept in NFC, so one name is stored one way', async () => {
    // The name goes in with separate combining marks, 11 units, and must come back with composed
    // letters, 9 units.
    expect((await rename('Jose\u0301 Ma\u0308rz')).body.success).toBe(true);
    const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    expect(profile.body.user.nama_lengkap).toBe('Jos\u00e9 M\u00e4rz');
  });

  it.each([
    ['Hangul fillers', '\u3164\u3164'],
    ['a Hangul initial filler', '\u115F'],
    ['blank Braille cells', '\u2800 \u2800'],
    ['punctuation only', '-.'],
  ])('made only of %s count as empty', async (_label, name) => {
    // The two endpoints word the same refusal differently, so each message is compared in full.
    expect((await rename(name)).body).toEqual({ success: false, message: 'Nama tidak boleh kosong' });
    expect((await register(`k${name.length}@gmail.com`, name)).body).toEqual({
      success: false,
      message: 'Nama lengkap wajib diisi',
    });
  });

  it('past 100 characters are refused with a message the app shows', async () => {
    const long = 'N'.repeat(101);
    const refusal = { success: false, message: 'Nama maksimal 100 karakter' };
    // The status is checked too: the refusal travels as an ordinary 200 answer with success false.
    expect([(await rename(long)).status, (await rename(long)).body]).toEqual([200, refusal]);
    expect((await register('panjang@gmail.com', long)).body).toEqual(refusal);
    // 100 is the last length accepted, as 101 was just refused.
    expect((await rename('N'.repeat(100))).body.success).toBe(true);
  });

  it('of any script stay allowed', async () => {
    expect((await rename('محمد عبد الله')).body.success).toBe(true);
  });
});

describe('addresses', () => {
  it.each([
    ['a Cyrillic a', 'p\u0430ypal@gmail.com'],
    ['a NUL', 'ali\u0000@gmail.com'],
    ['a right-to-left override', 'ali\u202E@gmail.com'],
    ['a full-width at sign', 'ali\uff20gmail.com'],
  ])('with %s are refused', async (_label, email) => {
    // The name is the plain default here, so only the address can cause the refusal.
    expect((await register(email)).body).toEqual({ success: false, message: 'Email tidak valid' });
  });
});
