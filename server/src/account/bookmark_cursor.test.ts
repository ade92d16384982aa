/*
 * Tests how a device catches up on bookmarks through /sync_bookmarks.php by the cursor it kept
 * from its last answer. sync posts one request and follow repeats it until more is false,
 * collecting entries and the cursor to continue from. The tests play several devices of one
 * account by keeping separate cursors: a cursor gives later changes only, and no cursor, or one
 * the server can no longer serve, gives a full list. They cover paging, writes between pages,
 * forgotten deletes and concurrent writers.
 */
import { describe, expect, it } from 'vitest';
import { pageBytes, pageEntries } from '../repositories/bookmark_repository.ts';
import { maxChangesPerSync } from '../routes/bookmark_routes.ts';
import { removed, saved, savedMany } from '../testing/bookmark_changes.ts';
import { backendPerTest } from '../testing/test_backend.ts';

/**
 * Tests sign up the same address again and expect an empty list, so they rely on a new backend for
 * each test.
 */
const backend = backendPerTest();

type User = { id: string; token: string };
interface Entry {
  key: string;
  deleted: boolean;
  note: string;
  changed_at: number;
}

// each request moves the clock on, so the per-account sync limit does not get in the way
async function sync(user: User, changes: unknown[], cursor?: number, full?: boolean) {
  // At 1100 ms a step, a minute holds at most 55 requests, below the 60 that the bookmark limits
  // allow.
  backend.advance(1100);
  // Without a cursor the field is left out altogether, which asks for the whole list; full has
  // meaning only beside a cursor.
  const body =
    cursor === undefined ? { user_id: user.id, changes } : { user_id: user.id, changes, cursor, full };
  const answer = await backend.post('/sync_bookmarks.php', body, user.token);
  expect(answer.body.success, answer.body.message).toBe(true);
  return answer.body as { bookmarks: Entry[]; cursor: number; more: boolean; full: boolean };
}

/** Follows `more` from `cursor`; answers what came and the cursor to keep. */
async function follow(user: User, cursor?: number) {
  const entries: Entry[] = [];
  const pages: number[] = [];
  let answer = await sync(user, [], cursor);
  // The first answer decides whether this is a full list or a delta, and that value goes with
  // every later page. The server needs it to tell a list still being read from a device returning
  // with an old cursor.
  const full = answer.full;
  for (;;) {
    entries.push(...answer.bookmarks);
    pages.push(answer.bookmarks.length);
    if (!answer.more) break;
    answer = await sync(user, [], answer.cursor, full);
  }
  return { entries, cursor: answer.cursor, full, pages };
}

/**
 * Sorted so that comparisons do not depend on the order of arrival.
 */
const keysOf = (entries: Entry[]) => entries.map((e) => e.key).sort();
const batch = (from: number, count: number, note = '') => savedMany(from, count, 10, note);

describe('bookmark sync by cursor', () => {
  it('answers a second device only the changes it has not seen, deletes included', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    await sync(user, [saved('2_255_1', 10), saved('2_255_2', 10), saved('2_255_3', 10)]);
    const tablet = await follow(user);
    expect([tablet.full, keysOf(tablet.entries)]).toEqual([true, ['2_255_1', '2_255_2', '2_255_3']]);

    // the phone edits one, deletes one and adds one
    await sync(user, [saved('2_255_1', 20, 'diubah'), removed('2_255_2', 20), saved('2_255_4', 20)]);
    // The tablet continues from the cursor it got before the phone's edits, so three changes come,
    // and the untouched 2_255_3 does not.
    const delta = await follow(user, tablet.cursor);
    expect(delta.full).toBe(false);
    expect(delta.entries).toMatchObject([
      { key: '2_255_1', note: 'diubah', deleted: false },
      { key: '2_255_2', deleted: true },
      { key: '2_255_4', deleted: false },
    ]);
    // a change that loses to the stored one is no news
    await sync(user, [saved('2_255_1', 15, 'kalah')]);
    // The stored change of 2_255_1 has moment 20, so the one with 15 loses. The cursor must not
    // move either, or a lost change would look like news to other devices.
    const nothing = await sync(user, [], delta.cursor);
    expect([nothing.bookmarks, nothing.cursor, nothing.more]).toEqual([[], delta.cursor, false]);
  });

  it('pages a long list by count and by bytes, and loses nothing written between pages', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // 150 entries more than a page, so the list cannot fit in one answer. Math.min cuts the last
    // batch to what remains.
    const count = pageEntries + 150;
    for (let from = 0; from < count; from += maxChangesPerSync)
      await sync(user, batch(from, Math.min(maxChangesPerSync, count - from)));
    const first = await sync(user, []);
    expect([first.bookmarks.length, first.more, first.full]).toEqual([pageEntries, true, true]);
    // between pages another device deletes one already handed out and adds one
    await sync(user, [removed('1_1_0', 20), saved('2_1_1', 20)]);
    const rest = await follow(user, first.cursor);
    const seen = [...first.bookmarks, ...rest.entries];
    // 1_1_0 comes twice, live on the first page and then as a delete. Counting live keys as a set
    // therefore gives the original count plus the added 2_1_1.
    expect(seen.filter((e) => e.deleted).map((e) => e.key)).toEqual(['1_1_0']);
    expect(new Set(seen.filter((e) => !e.deleted).map((e) => e.key)).size).toBe(count + 1);

    // long notes end a page at its bytes before its count
    const heavy = await backend.signedInUser('aisyah@gmail.com');
    // 100 notes of 20,000 bytes make 2,000,000 bytes, sent 20 at a time, which is 400,000 bytes of
    // notes per request.
    for (let from = 0; from < 100; from += 20) await sync(heavy, batch(from, 20, 'n'.repeat(20_000)));
    const pages = await follow(heavy);
    expect(pages.pages.length).toBeGreaterThan(1);
    // Counts the notes alone, so it is a lower bound for the size of a page; the key comparison
    // then shows that splitting by bytes drops nothing.
    expect(pages.pages.every((n) => n * 20_000 <= pageBytes)).toBe(true);
    expect(keysOf(pages.entries)).toEqual(keysOf(batch(0, 100)));
  });

  it('refuses a cursor that is not a whole number', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // The cursor stands on both sides of the comparison so that a failure names the value that
    // caused it.
    for (const cursor of [-1, 1.5, '3']) {
      const answer = await backend.post(
        '/sync_bookmarks.php',
        { user_id: user.id, changes: [], cursor },
        user.token,
      );
      expect([cursor, answer.status]).toEqual([cursor, 400]);
    }
  });

  it('starts a device over once a delete it may not have seen was forgotten', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    await sync(user, [saved('2_255_1', 10), saved('2_255_2', 10)]);
    // The tablet's cursor dates from before the delete and the phone's from after it; the rest of
    // the test turns on this difference.
    const tablet = await follow(user);
    const deletedAt = backend.clock.now;
    await sync(user, [removed('2_255_1', deletedAt)]);
    const phone = await follow(user);

    // a restart 91 days later forgets the delete
    const later = deletedAt + 91 * 86_400_000;
    await backend.restart({ now: () => later });
    // A new sign-in gets a token under the moved clock.
    const login = await backend.post('/login.php', { email: 'hasan@gmail.com', password: 'rahasia123' });
    const again = { id: user.id, token: login.body.token };
    // The tombstone is gone, so a delta could not tell the tablet about the delete. A full list
    // can, because 2_255_1 is missing from it.
    const stale = await follow(again, tablet.cursor);
    expect([stale.full, keysOf(stale.entries)]).toEqual([true, ['2_255_2']]);
    // a device that saw the delete goes on from its cursor; so does one from ahead of this database
    const current = await follow(again, phone.cursor);
    expect([current.full, current.entries]).toEqual([false, []]);
    expect((await follow(again, phone.cursor + 1000)).full).toBe(true);
    // a whole list begun after the sweep is followed to its end, below the forgotten delete too
    await sync(again, batch(0, maxChangesPerSync));
    await sync(again, batch(maxChangesPerSync, maxChangesPerSync));
    await sync(again, batch(2 * maxChangesPerSync, maxChangesPerSync));
    const listing = await follow(again, tablet.cursor);
    // Three batches plus the surviving 2_255_2. The listing ends only because follow repeats full;
    // otherwise a cursor below the forgotten delete would start the list over.
    expect([listing.full, listing.entries.length]).toEqual([true, 3 * maxChangesPerSync + 1]);
  });

  it('lets two devices write at once without a reader missing a change', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const written: string[] = [];
    // Each writer sends 12 rounds of 8 keys, 96 in all, under its own surah, so the two never
    // share a key and all 192 must arrive.
    const writer = async (surah: number) => {
      for (let round = 0; round < 12; round++) {
        const changes = Array.from({ length: 8 }, (_, i) => saved(`${surah}_${round}_${i}`, 10));
        await sync(user, changes);
        written.push(...changes.map((c) => c.key));
      }
    };
    const seen = new Set<string>();
    let cursor: number | undefined;
    let writing = true;
    const reader = async () => {
      while (writing) {
        // Reads while the writers run. A change that became visible behind a cursor already handed
        // out would never be seen again, and the final comparison would miss its key.
        const page = await sync(user, [], cursor);
        for (const e of page.bookmarks) seen.add(e.key);
        cursor = page.cursor;
      }
    };
    const reading = reader();
    await Promise.all([writer(3), writer(4)]);
    // Cleared after both writers are done, and the running read is awaited before cursor is used
    // again. The last follow then fetches what was written after the reader's final page.
    writing = false;
    await reading;
    for (const e of (await follow(user, cursor)).entries) seen.add(e.key);
    expect([...seen].sort()).toEqual([...written].sort());
  });
});
