/*
 * Checks the rating and bug report endpoints through real requests. The rating test moves the
 * backend's clock across the 30-day wait, and the report test reads the stored rows straight from
 * the database, since the answer alone does not show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';
import { openTestStore } from '../testing/test_store.ts';

const backend = backendPerTest();

const day = 24 * 60 * 60 * 1000;

describe('rating', () => {
  it('allows one rating every 30 days and reports the days left', async () => {
    const user = await backend.signedInUser('ali@gmail.com');
    const status = () =>
      backend.get(`/rating_status.php?user_id=${user.id}&email=ali%40gmail.com`, user.token);
    const rate = (rating: number) =>
      backend.post(
        '/rating_submit.php',
        { user_id: user.id, email: user.email, rating, feedback: 'Bagus', app_version: '1.0.0' },
        user.token,
      );

    expect((await status()).body).toMatchObject({ success: true, locked: false, remaining_days: 0 });
    expect((await rate(5)).body.success).toBe(true);

    // Ten days and one second after the rating, 19 days and almost 24 hours remain; the expected
    // 20 shows that a started day counts as a whole one.
    backend.advance(day * 10 + 1000);
    expect((await status()).body).toMatchObject({ success: true, locked: true, remaining_days: 20 });
    const refused = await rate(3);
    expect(refused.body).toEqual({
      success: false,
      message: 'Anda hanya dapat mengirim penilaian sekali setiap 30 hari. Sisa 20 hari.',
    });

    // Now 30 days and one second after the first rating. The refused one on day ten must not have
    // restarted the wait, or ten more days would be left.
    backend.advance(day * 20);
    expect((await status()).body).toMatchObject({ locked: false, remaining_days: 0 });
    expect((await rate(4)).body.success).toBe(true);
  });

  it('needs an id or an address in the status query', async () => {
    const user = await backend.signedInUser('ali@gmail.com');
    // The token is valid, but the session alone does not stand in for the missing query values.
    const answer = await backend.get('/rating_status.php', user.token);
    expect(answer.body).toEqual({ success: false, message: 'Butuh email atau user_id' });
  });
});

describe('bug reports', () => {
  it('stores every field that is sent, from a signed-in user and from nobody', async () => {
    const user = await backend.signedInUser('ali@gmail.com');
    // The spaces around title and description are deliberate: the stored row must hold them
    // trimmed.
    const full = {
      user_id: user.id,
      email: user.email,
      title: ' Beranda ',
      description: ' Daftar surah kosong ',
      device_model: 'Android',
      os_version: 'Android 14',
      app_version: '1.0.0',
    };
    expect((await backend.post('/report_bug.php', full, user.token)).body.success).toBe(true);
    const bare = {
      title: 'Pengaturan',
      description: 'Tombol tidak bisa ditekan',
      device_model: 'Android',
      os_version: '13',
    };
    // Sent without a token, user id, address or app version, so the row must hold null for the
    // last three.
    expect((await backend.post('/report_bug.php', bare)).body.success).toBe(true);

    const db = await openTestStore(backend.dataDir);
    // Sorted by id because the expected rows are compared by position, in the order the reports
    // were sent.
    const rows = await db.all('SELECT * FROM bug_reports ORDER BY id');
    await db.close();
    // The user's id is a string in the API but an integer in the table, hence Number. Columns not
    // listed, such as created_at, are left unchecked.
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: Number(user.id),
        email: user.email,
        title: 'Beranda',
        description: 'Daftar surah kosong',
        device_model: 'Android',
        os_version: 'Android 14',
        app_version: '1.0.0',
      }),
      expect.objectContaining({
        user_id: null,
        email: null,
        title: 'Pengaturan',
        app_version: null,
        os_version: '13',
      }),
    ]);
  });
});
