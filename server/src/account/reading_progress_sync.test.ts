/*
 * Exercises the one endpoint that both reads and writes an account's reading progress. A request
 * without `progress` reads; one with it writes, but is taken only when its `version` equals the
 * stored one, and a taken write raises that version by one. The tests follow this rule through
 * stale and simultaneous writes, then cover who may call, which shapes and sizes are refused, and
 * how times ahead of the server's clock are stored.
 */
import { describe, expect, it } from 'vitest';
import { backendPerTest } from '../testing/test_backend.ts';
import { sessionEndedMessage } from './auth_guard.ts';

const backend = backendPerTest();

/**
 * A valid sample whose parts agree: `read` holds inclusive from-to pairs, so 1 to 7 and 2140 to
 * 2221 make 7 + 82 = 89 verses, the number in both day counts. `ayah` and `at` vary so that a test
 * can tell which write was stored.
 */
const progress = (ayah: number, at: number) => ({
  positions: [{ surah: 18, ayah, latin_name: 'Al-Kahf', at }],
  rounds: [{ started_at: 1, finished_at: null, read: [1, 7, 2140, 2221], by_day: { '2026-01-01': 89 } }],
  verses_by_day: { '2026-01-01': 89 },
  target_days: 30,
  target_at: 0,
});

/** `n` real dates, one a day from 2024-01-01. */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
  );

type User = { id: string; token: string };
/**
 * Leaving `token` out, or passing `undefined`, falls back to the user's own token, so a request
 * without a session cannot be made through this helper.
 */
const sync = (user: User, body: Record<string, unknown>, token = user.token) =>
  backend.post('/sync_reading.php', { user_id: user.id, ...body }, token);

describe('reading progress with the account', () => {
  it('keeps what a device sends at the version it saw, and gives it to the next device', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // An account with nothing stored reads as version 0, which is the version a device must send
    // with its first write.
    expect((await sync(user, { version: 0 })).body).toMatchObject({
      taken: false,
      version: 0,
      progress: null,
    });
    const first = await sync(user, { version: 0, progress: progress(82, 5) });
    expect(first.body).toMatchObject({ success: true, taken: true, version: 1 });
    const read = await sync(user, { version: 0 });
    // `toEqual` fixes the whole body, so a field added to this answer fails here, unlike the
    // looser checks elsewhere.
    expect(read.body).toEqual({
      success: true,
      message: 'Progres terbaru',
      taken: false,
      version: 1,
      progress: progress(82, 5),
    });
  });

  it('refuses to write over a version the device has not seen, and answers the stored one', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    await sync(user, { version: 0, progress: progress(82, 5) });
    // This write carries a later moment (9 against 5) but an old version, and it still loses: the
    // version decides, not the time.
    const stale = await sync(user, { version: 0, progress: progress(10, 9) });
    // The refusal brings the stored progress and its version, so the device can go on from there;
    // the next write does so with version 1.
    expect(stale.body).toMatchObject({ taken: false, version: 1, progress: progress(82, 5) });
    const next = await sync(user, { version: 1, progress: progress(90, 9) });
    expect(next.body).toMatchObject({ taken: true, version: 2 });
  });

  it('takes one of two devices writing at the same version at once, never both', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const answers = await Promise.all(
      [1, 2, 3, 4].map((n) => sync(user, { version: 0, progress: progress(n, n) })),
    );
    expect(answers.filter((a) => a.body.taken)).toHaveLength(1);
    // The three losers also answer version 1, the winner's, so none of them saw the state from
    // before the winning write.
    expect(new Set(answers.map((a) => a.body.version))).toEqual(new Set([1]));
  });

  it("keeps each account's progress its own, and refuses without a session or for another id", async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const other = await backend.signedInUser('aisyah@gmail.com');
    await sync(user, { version: 0, progress: progress(82, 5) });
    expect((await sync(other, { version: 0 })).body.progress).toBeNull();
    // A missing or unknown token gets status 200 with a message for the user, while a valid
    // session asking for another account gets a 403.
    const refused: [string, Record<string, unknown>, string | undefined, number, string][] = [
      ['no token', { user_id: user.id, version: 0 }, undefined, 200, sessionEndedMessage],
      ['wrong token', { user_id: user.id, version: 0 }, 'x'.repeat(43), 200, sessionEndedMessage],
      [
        "another user's id",
        { user_id: user.id, version: 1, progress: progress(1, 1) },
        other.token,
        403,
        'Akses ditolak',
      ],
    ];
    for (const [name, body, token, status, message] of refused) {
      // Posted directly because `sync` would replace an `undefined` token with the user's own.
      const answer = await backend.post('/sync_reading.php', body, token);
      expect([name, answer.status, answer.body]).toEqual([name, status, { success: false, message }]);
    }
    // Still version 1 with verse 82, so the write sent with the other account's token changed
    // nothing, although its version matched.
    expect((await sync(user, { version: 0 })).body).toMatchObject({ version: 1, progress: progress(82, 5) });
  });

  it('refuses progress past its bounds or out of shape with 400, keeping nothing of it', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const base = progress(82, 5);
    const round = base.rounds[0];
    // Each entry breaks one rule of an otherwise valid sample, so a 400 can be traced to that
    // rule. Several sit one step past a bound: 287 after 286, 115 surahs after 114, verse 6237
    // after 6236, 401 days after the 400 taken in the next test.
    const bad: [string, unknown][] = [
      ['a verse past 286', { ...base, positions: [{ ...base.positions[0], ayah: 287 }] }],
      ['surah 115', { ...base, positions: [{ ...base.positions[0], surah: 115 }] }],
      ['115 positions', { ...base, positions: Array.from({ length: 115 }, () => base.positions[0]) }],
      ['21 rounds', { ...base, rounds: Array.from({ length: 21 }, () => round) }],
      ['ranges out of order', { ...base, rounds: [{ ...round, read: [10, 20, 5, 6] }] }],
      ['a range backwards', { ...base, rounds: [{ ...round, read: [9, 3] }] }],
      ['verse 6237', { ...base, rounds: [{ ...round, read: [1, 6237] }] }],
      ['401 days', { ...base, verses_by_day: Object.fromEntries(days(401).map((d) => [d, 1])) }],
      ['a day not a date', { ...base, verses_by_day: { yesterday: 3 } }],
      ['an unknown key', { ...base, extra: 1 }],
      ['a target of 0 days', { ...base, target_days: 0 }],
    ];
    for (const [name, sent] of bad) {
      const answer = await sync(user, { version: 0, progress: sent });
      // The name is compared along with the status so that a failure says which case it was.
      expect([name, answer.status]).toEqual([name, 400]);
    }
    // All the bad writes were sent at version 0, which matched, so a version still at 0 proves
    // that none was stored even in part.
    expect((await sync(user, { version: 0 })).body).toMatchObject({ version: 0, progress: null });
  });

  it('takes 400 days of counts', async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    const sent = { ...progress(82, 5), verses_by_day: Object.fromEntries(days(400).map((d) => [d, 1])) };
    expect((await sync(user, { version: 0, progress: sent })).body).toMatchObject({ taken: true });
  });

  it("counts a moment ahead of the server's clock as the server's now", async () => {
    const user = await backend.signedInUser('hasan@gmail.com');
    // Ten years ahead. Kept as sent, such a moment would look newer than anything a device with a
    // correct clock could record.
    const ahead = backend.clock.now + 10 * 365 * 86_400_000;
    await sync(user, { version: 0, progress: { ...progress(82, ahead), target_at: ahead } });
    const stored = (await sync(user, { version: 0 })).body.progress;
    // An exact match works because the backend's clock stands still unless a test moves it.
    expect(stored.positions[0].at).toBe(backend.clock.now);
    expect(stored.target_at).toBe(backend.clock.now);
  });
});
