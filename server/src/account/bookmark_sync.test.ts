/*
 * Tests what /sync_bookmarks.php refuses, how it merges changes of one bookmark from several
 * devices, and where its limits lie. Tests sign in through the backend, post changes with sync and
 * judge the list in the answer; wholeList gathers that list when it spans several pages. Moments
 * such as 100 and 200 are the changing device's clock readings and decide which change wins. The
 * limit tests also move the server clock or restart the backend, since request counts and
 * remembered deletes depend on time.
 */
import { describe, expect, it } from 'vitest';
import { maxBookmarkBytesPerUser, maxBookmarksPerUser } from '../repositories/bookmark_repository.ts';
import { maxChangesPerSync, maxFieldBytes } from '../routes/bookmark_routes.ts';
import { removed, saved, savedMany } from '../testing/bookmark_changes.ts';
import { type Answer, backendPerTest } from '../testing/test_backend.ts';
import { sessionEndedMessage } from './auth_guard.ts';

/**
 * Accounts with the same addresses are made again in test after test, which relies on each
 * starting with an empty backend.
 */
const backend = backendPerTest();

/**
 * Leaves the clock where it is, so a test with many requests has to advance it itself, and the
 * request limit test can reach its limit.
 */
const sync = (user: { id: string; token: string }, changes: unknown[], token = user.token) =>
  backend.post('/sync_bookmarks.php', { user_id: user.id, changes }, token);

/** The whole list, page after page. */
async function wholeList(user: { id: string; token: string }) {
  // The first request has no cursor and begins a full list. Later ones pass the cursor on with
  // full set, so the server continues that list, and move the clock so that long lists stay under
  // the request limit.
  const entries: { key: string; deleted: boolean }[] = [];
  let answer = await sync(user, []);
  entries.push(...answer.body.bookmarks);
  while (answer.body.more) {
    backend.advance(1100);
    answer = await backend.post(
      '/sync_bookmarks.php',
      { user_id: user.id, changes: [], cursor: answer.body.cursor, full: true },
      user.token,
    );
    expect(answer.body.success, answer.body.message).toBe(true);
    entries.push(...answer.body.bookmarks);
  }
  return entries;
}

describe('bookmark sync refusals', () => {
  it('refuses without a valid session, whatever the body, and for another user id', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const other = await backend.signedInUser('aisyah@gmail.com');
    const good = { user_id: user.id, changes: [saved('2_255_1', 1)] };
    // The session is judged before the body, which is why a bad body without a token still gets
    // the session message with status 200. A valid session naming another account gets 403
    // instead.
    const cases: [string, unknown, string | undefined, number, string][] = [
      ['no token', good, undefined, 200, sessionEndedMessage],
      ['wrong token', good, 'x'.repeat(43), 200, sessionEndedMessage],
      ['no token and a bad body', { user_id: 5 }, undefined, 200, sessionEndedMessage],
      ["another user's id", { user_id: other.id, changes: [] }, user.token, 403, 'Akses ditolak'],
    ];
    for (const [name, body, token, status, message] of cases) {
      const answer = await backend.post('/sync_bookmarks.php', body, token);
      // The name is part of both arrays so that a failing case identifies itself.
      expect([name, answer.status, answer.body]).toEqual([name, status, { success: false, message }]);
    }
    // nothing of the refused requests was kept
    expect((await sync(user, [])).body.bookmarks).toEqual([]);
    expect((await sync(other, [])).body.bookmarks).toEqual([]);
  });

  it('refuses malformed bodies with 400 and keeps nothing of them', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // Takes surah out of a valid bookmark and keeps the rest, so the missing field is the only
    // thing wrong with it.
    const { surah: _surah, ...withoutSurah } = saved('2_255_1', 1);
    const bodies: [string, unknown][] = [
      ['changes missing', { user_id: user.id }],
      ['changes not a list', { user_id: user.id, changes: {} }],
      ['key with a path', { user_id: user.id, changes: [saved('../2_255_1', 1)] }],
      ['key of another shape', { user_id: user.id, changes: [saved("2_255_1' OR 1=1", 1)] }],
      ['live bookmark without its surah', { user_id: user.id, changes: [withoutSurah] }],
      ['negative moment', { user_id: user.id, changes: [saved('2_255_1', -5)] }],
      ['fractional moment', { user_id: user.id, changes: [saved('2_255_1', 1.5)] }],
      ['note too long', { user_id: user.id, changes: [saved('2_255_1', 1, 'a'.repeat(20_001))] }],
      ['user id not decimal', { user_id: '1 OR 1', changes: [] }],
      [
        'too many changes',
        {
          user_id: user.id,
          changes: Array.from({ length: maxChangesPerSync + 1 }, (_, i) => removed(`1_1_${i}`, i)),
        },
      ],
    ];
    for (const [name, body] of bodies) {
      const answer = await backend.post('/sync_bookmarks.php', body, user.token);
      expect([name, answer.status, answer.body.success]).toEqual([name, 400, false]);
    }
    // A body cut off in the middle cannot come from a value, so it goes out as raw text through
    // send.
    const notJson = await backend.send(
      '/sync_bookmarks.php',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"user_id":' },
      user.token,
    );
    expect(notJson.status).toBe(400);
    // One read after all the cases is enough: any change kept from them would appear in this list.
    expect((await sync(user, [])).body.bookmarks).toEqual([]);
  });
});

describe('bookmark sync merging', () => {
  it('keeps the later change of a key, whichever order the devices send them in', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // phone edits at 200, tablet (offline) edited at 100 and arrives afterwards
    await sync(user, [saved('2_255_1', 200, 'dari ponsel')]);
    // 100 is older than the stored 200, so the tablet's edit is dropped although it arrived last.
    // The request still succeeds and returns the winning entry, from which the tablet learns the
    // newer note. 300 then beats 200.
    const answer = await sync(user, [saved('2_255_1', 100, 'dari tablet')]);
    expect(answer.body.bookmarks).toMatchObject([{ key: '2_255_1', note: 'dari ponsel', changed_at: 200 }]);
    const newer = await sync(user, [saved('2_255_1', 300, 'dari tablet lagi')]);
    expect(newer.body.bookmarks).toMatchObject([{ note: 'dari tablet lagi', changed_at: 300 }]);
  });

  it('keeps a delete as a tombstone that wins over an older edit and loses to a newer one', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    await sync(user, [saved('2_255_1', 100, 'catatan pribadi')]);
    const deleted = await sync(user, [removed('2_255_1', 200)]);
    // the tombstone carries no note any more
    expect(deleted.body.bookmarks).toEqual([
      {
        key: '2_255_1',
        surah: '',
        surah_number: '',
        ayah: 0,
        text: '',
        note: '',
        timestamp: '',
        changed_at: 200,
        deleted: true,
      },
    ]);
    // Against the delete at 200, an edit at 150 is older and loses, one at 200 ties and the delete
    // wins, and one at 250 is newer and brings the bookmark back.
    const olderEdit = await sync(user, [saved('2_255_1', 150, 'suntingan lama')]);
    expect(olderEdit.body.bookmarks).toMatchObject([{ deleted: true, changed_at: 200 }]);
    const sameMoment = await sync(user, [saved('2_255_1', 200, 'serentak')]);
    expect(sameMoment.body.bookmarks).toMatchObject([{ deleted: true }]);
    const restored = await sync(user, [saved('2_255_1', 250, 'dibuat lagi')]);
    expect(restored.body.bookmarks).toMatchObject([{ deleted: false, note: 'dibuat lagi' }]);
  });

  it('keeps each account to itself and lists entries in the order of their last change', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const other = await backend.signedInUser('aisyah@gmail.com');
    await sync(user, [saved('2_255_9', 1), saved('1_1_3', 1)]);
    // The second request changes 2_255_9 again, which moves it from first place to last, behind
    // the new 36_1_5. Only 1_1_3 keeps its place ahead of them.
    await sync(user, [saved('36_1_5', 1), saved('2_255_9', 2, 'ubah')]);
    await sync(other, [saved('112_1_1', 1, 'milik aisyah')]);
    const mine = (await sync(user, [])).body.bookmarks.map((b: { key: string }) => b.key);
    expect(mine).toEqual(['1_1_3', '36_1_5', '2_255_9']);
    expect((await sync(other, [])).body.bookmarks).toMatchObject([{ key: '112_1_1', note: 'milik aisyah' }]);
  });

  it('holds a moment from a clock set ahead to the server time, so later changes still win', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const serverNow = backend.clock.now;
    // The moment lies a year ahead. Stored as sent, it would beat every honest change for that
    // year; held to serverNow, it loses to the next change at serverNow + 500. The clock moves
    // 1000 ms in between so that this second moment is already past and is kept as it is.
    await sync(user, [saved('2_255_1', serverNow + 365 * 86_400_000, 'jam maju')]);
    backend.advance(1000);
    const answer = await sync(user, [saved('2_255_1', serverNow + 500, 'jam benar')]);
    expect(answer.body.bookmarks).toMatchObject([{ note: 'jam benar', changed_at: serverNow + 500 }]);
  });
});

describe('bookmark limits', () => {
  const many = (from: number, count: number, note = '') => savedMany(from, count, 1, note);

  it('count a text in UTF-8 bytes, so four-byte characters cannot pass a character count', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // 5001 characters of four bytes are 20,004 bytes, over the limit of 20,000, though JavaScript
    // counts a length of just 10,002. 5000 of them are exactly 20,000 bytes and must pass. The
    // refusal names the bookmark at fault, here the second of the two.
    const emoji = '\u{1F600}'.repeat(5001);
    const answer = await sync(user, [saved('2_255_1', 1), saved('2_255_2', 1, emoji)]);
    expect([answer.status, answer.body.message]).toEqual([
      400,
      'Penanda 2_255_2: kolom note terlalu panjang',
    ]);
    expect((await sync(user, [saved('2_255_2', 1, '\u{1F600}'.repeat(5000))])).body.success).toBe(true);
  });

  it('hold an account to its bytes, whatever the number of bookmarks', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const note = 'n'.repeat(maxFieldBytes.note);
    // An estimate of the bytes one entry takes, from its text, its note and an allowance of 40.
    // Divided into the account's limit and rounded down, it gives the number of entries that can
    // fit at most.
    const perEntry = Buffer.byteLength(saved('1_1_1', 1, note).text) + maxFieldBytes.note + 40;
    const fit = Math.floor(maxBookmarkBytesPerUser / perEntry);
    let added = 0;
    let refusal: Answer | undefined;
    // The bound past fit ends the loop even if no refusal comes; refusal then stays undefined and
    // the message check fails instead of the test running on.
    while (!refusal && added < fit + 24) {
      const answer = await sync(user, many(added, 20, note));
      if (answer.body.success) added += 20;
      else refusal = answer;
    }
    expect(refusal?.body.message).toBe('Ukuran penanda sudah mencapai batas');
    expect(added).toBeLessThanOrEqual(fit);
    // The refused batch of 20 must have been dropped whole, so the list holds exactly what the
    // successful requests added.
    expect(await wholeList(user)).toHaveLength(added);
    // what shrinks the account still goes through
    expect((await sync(user, [removed('1_1_0', 5)])).body.success).toBe(true);
  });

  it('count live bookmarks only, and forget old deletes', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // Fills the account to its limit in whole batches, so the limit has to be a multiple of
    // maxChangesPerSync; the last batch is not cut. The minute added afterwards keeps the request
    // limit from being the reason for the next refusal.
    for (let from = 0; from < maxBookmarksPerUser; from += maxChangesPerSync) {
      backend.advance(1000);
      expect((await sync(user, many(from, maxChangesPerSync))).body.success).toBe(true);
    }
    backend.advance(60_000);
    expect((await sync(user, many(maxBookmarksPerUser, 1))).body.message).toBe(
      'Jumlah penanda sudah mencapai batas',
    );
    const deletedAt = backend.clock.now;
    const deletes = Array.from({ length: 10 }, (_, i) => removed(`1_1_${i}`, deletedAt));
    expect((await sync(user, deletes)).body.success).toBe(true);
    // Ten deletes made room for ten new keys. If tombstones counted towards the limit, this would
    // be refused.
    expect((await sync(user, many(maxBookmarksPerUser, 10))).body.success).toBe(true);

    // a restart sweeps; the deletes are remembered until they are 90 days old
    for (const [days, tombstones] of [
      [89, 10],
      [91, 0],
    ]) {
      await backend.restart({ now: () => deletedAt + days * 86_400_000 });
      const login = await backend.post('/login.php', { email: 'hasan@gmail.com', password: 'rahasia123' });
      const list = await wholeList({ id: user.id, token: login.body.token });
      expect(list.filter((b) => b.deleted)).toHaveLength(tombstones);
    }
  }, 120_000);

  it('refuse a device that syncs far more often than any app does', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const answers = [];
    // Sent one after another at the same clock time, so the first 60 succeed and the 61st, at
    // index 60, is the one refused. A minute later the same account may sync again.
    for (let i = 0; i < 61; i++) answers.push(await sync(user, []));
    expect(answers.filter((a) => a.body.success)).toHaveLength(60);
    expect(answers[60].body.message).toMatch(/Terlalu banyak percobaan/);
    backend.advance(60_000);
    expect((await sync(user, [])).body.success).toBe(true);
  });
});
