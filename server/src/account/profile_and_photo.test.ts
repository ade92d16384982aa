/*
 * Drives the account endpoints over HTTP to pin how a profile's name, password and photo change.
 * The profile tests write through one endpoint and read back through `/get_user.php` or a new
 * login, so they check stored state and not just the answer. The photo tests also compare the
 * files in `user_img` under the backend's data directory with the name in the profile, because the
 * two must agree after a replacement, a refusal, a deletion or a burst of uploads. They count on
 * starting with no stored photos, since they compare whole directory listings.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';

const backend = backendPerTest();

/**
 * The three samples are a few leading bytes followed by filler, not complete pictures, so these
 * tests pass only while the server accepts a photo without decoding the whole of it.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)]);
const jpeg = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 1)]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

/**
 * The declared type is a neutral one and the default name ends in `.png` even for JPEG and WebP
 * bytes. Neither tells the server the real format, so the extension it picks has to come from the
 * content.
 */
function photoForm(userId: string, bytes: Buffer, name = 'crop.png'): FormData {
  const form = new FormData();
  form.append('user_id', userId);
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return form;
}

const upload = (userId: string, bytes: Buffer, token?: string) =>
  backend.send('/upload_photo.php', { method: 'POST', body: photoForm(userId, bytes) }, token);

describe('profile', () => {
  it('changes the name, trimmed, and shows it in the profile', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const changed = await backend.post(
      '/update_user.php',
      { user_id: user.id, nama_lengkap: '  Hasan Basri ' },
      user.token,
    );
    expect(changed.body).toMatchObject({ success: true, photo_url: null });
    const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    expect(profile.body.user.nama_lengkap).toBe('Hasan Basri');
    // Three spaces trim to nothing, so this covers a name that is sent but empty after trimming,
    // as opposed to a missing field.
    const blank = await backend.post(
      '/update_user.php',
      { user_id: user.id, nama_lengkap: '   ' },
      user.token,
    );
    expect(blank.body).toEqual({ success: false, message: 'Nama tidak boleh kosong' });
  });

  it('changes the password, keeping this session and ending the others', async () => {
    const user = await backend.signedInUser('hasan@gmail.com', 'lamalama12');
    // A second login of the same account gives a second session, the one that the password change
    // has to end.
    const other = (await backend.post('/login.php', { email: user.email, password: 'lamalama12' })).body
      .token;
    // The wrong attempt runs first, so the success that follows with the old password also shows
    // that a refused change left it in place.
    const wrong = await backend.post(
      '/change_password.php',
      { user_id: user.id, current_password: 'bukanini12', new_password: 'barubaru12' },
      user.token,
    );
    expect(wrong.body).toEqual({ success: false, message: 'Kata sandi saat ini salah' });
    const done = await backend.post(
      '/change_password.php',
      { user_id: user.id, current_password: 'lamalama12', new_password: 'barubaru12' },
      user.token,
    );
    expect(done.body.success).toBe(true);
    expect((await backend.get(`/get_user.php?user_id=${user.id}`, user.token)).body.success).toBe(true);
    // The status is not checked here; an ended session shows as `success: false` in the body.
    expect((await backend.get(`/get_user.php?user_id=${user.id}`, other)).body.success).toBe(false);
    expect(
      (await backend.post('/login.php', { email: user.email, password: 'barubaru12' })).body.success,
    ).toBe(true);
  });
});

describe('photos', () => {
  // The last column is the extension expected in the stored name, so JPEG content must end in
  // `jpg` although the form calls it `crop.png`.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['WebP', webp, 'webp'],
  ])('stores a %s under a random name, serves it and replaces the old one', async (_label, bytes, ext) => {
    const user = await backend.signedInUser('fatimah@gmail.com');
    const first = await upload(user.id, bytes, user.token);
    expect(first.body.success).toBe(true);
    expect(first.body.photo_url).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const served = await fetch(`${backend.url}/ormivex/user_img/${first.body.photo_url}`);
    expect(served.status).toBe(200);
    // The bytes come back exactly as sent, so a server that re-encoded or stripped photos would
    // fail here.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);

    // In the PNG row this sends the same bytes under the same form name again, so a stored name
    // derived from the content or the user would repeat and fail the next check.
    const second = await upload(user.id, png, user.token);
    expect(second.body.photo_url).not.toBe(first.body.photo_url);
    // Comparing the whole listing proves two things at once: the new file is there and the
    // replaced one is gone.
    expect(readdirSync(join(backend.dataDir, 'user_img'))).toEqual([second.body.photo_url]);
    const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    expect(profile.body.user.photo_url).toBe(second.body.photo_url);
  });

  it('refuses a file that is not an image, whatever its name, and keeps the old photo', async () => {
    const user = await backend.signedInUser('fatimah@gmail.com');
    const kept = (await upload(user.id, png, user.token)).body.photo_url;
    // Markup under an image's name: the extension claims PNG, the content does not, and the
    // content has to decide.
    const form = photoForm(user.id, Buffer.from('<svg onload="alert(1)"></svg>'), 'evil.png');
    const answer = await backend.send('/upload_photo.php', { method: 'POST', body: form }, user.token);
    expect(answer.body).toEqual({ success: false, message: 'Foto harus berupa gambar JPEG, PNG, atau WebP' });
    expect(readdirSync(join(backend.dataDir, 'user_img'))).toEqual([kept]);
  });

  it('refuses a photo over 5 MB', async () => {
    const user = await backend.signedInUser('fatimah@gmail.com');
    // The 80 bytes of `png` come on top of 5 × 1024 × 1024 = 5,242,880, giving 5,242,960. The
    // leading bytes are still those of an accepted image, so size is the reason for the refusal.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await upload(user.id, big, user.token);
    expect(answer.body).toEqual({ success: false, message: 'Ukuran foto maksimal 5 MB' });
    // `readdirSync` throws on a missing directory, so this also needs `user_img` to exist before a
    // photo has been stored.
    expect(readdirSync(join(backend.dataDir, 'user_img'))).toEqual([]);
  });

  it('deletes the photo and its file', async () => {
    const user = await backend.signedInUser('fatimah@gmail.com');
    const name = (await upload(user.id, jpeg, user.token)).body.photo_url;
    const answer = await backend.post('/delete_photo.php', { user_id: user.id }, user.token);
    expect(answer.body.success).toBe(true);
    expect(existsSync(join(backend.dataDir, 'user_img', name))).toBe(false);
    const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    expect(profile.body.user.photo_url).toBeNull();
  });

  it("refuses an upload for another user's id and stores nothing", async () => {
    const owner = await backend.signedInUser('fatimah@gmail.com');
    const other = await backend.signedInUser('zainab@gmail.com');
    // The token belongs to a live session, just not to the account named in the form, so the
    // refusal is a 403 rather than the ended-session answer.
    const answer = await upload(owner.id, png, other.token);
    expect(answer.status).toBe(403);
    expect(readdirSync(join(backend.dataDir, 'user_img'))).toEqual([]);
  });
});

describe('many uploads at once for one account', () => {
  it('leave the one photo the profile names, and refuse uploads past the limit', async () => {
    const user = await backend.signedInUser('banyak@gmail.com');
    // The index added as a last byte makes the 16 files differ, and sending them together lets the
    // replacements overlap.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        upload(user.id, Buffer.concat([png, Buffer.from([i])]), user.token),
      ),
    );
    const accepted = answers.filter((a) => a.body.success === true);
    // Of 16 uploads 10 pass and 6 meet the attempt limit; a change to that limit has to change
    // this number too.
    expect(accepted).toHaveLength(10);
    for (const refused of answers.filter((a) => a.body.success !== true)) {
      expect(refused.body.message).toMatch(/Terlalu banyak percobaan/);
    }
    const profile = await backend.get(`/get_user.php?user_id=${user.id}`, user.token);
    // Whichever upload finishes last, the profile must name the one file left. An overlap that
    // removed the wrong file, or left a replaced one behind, would break this equality.
    expect(readdirSync(join(backend.dataDir, 'user_img'))).toEqual([profile.body.user.photo_url]);
  });
});
