/*
 * Tests the attempt counters on a real store in a temporary directory, with a clock the tests move
 * by hand, so windows end without waiting. The last suite goes through a running backend instead
 * and reads the counters it left straight from its store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db/database.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { dropTestStore, openTestStore } from '../testing/test_store.ts';
import { RateLimiter } from './attempt_counter_repository.ts';

const minute = 60_000;
let dir: string;
let sql: Sql;
let clock: { now: number };
let limiter: RateLimiter;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-limits-'));
  sql = await openTestStore(dir);
  clock = { now: Date.UTC(2026, 0, 1) };
  // The limiter reads clock.now at each call, so changing that field moves its time.
  limiter = new RateLimiter(sql, () => clock.now);
});
afterEach(async () => {
  await sql.close();
  await dropTestStore(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('attempt counters', () => {
  it.each([10, 15, 60])(
    'a %i-minute window stays shut past 5 minutes, with thousands of other counters and a sweep',
    async (windowMinutes) => {
      const long = { max: 2, windowMs: windowMinutes * minute };
      const short = { max: 100, windowMs: 5 * minute };
      // The third attempt already exceeds max 2, so the counter is shut before the clock moves.
      for (let i = 0; i < 3; i++) await limiter.take('acct:a', long);
      for (let i = 0; i < 10_050; i++) await limiter.take(`ip:${i}`, short);
      clock.now += 6 * minute;
      await limiter.sweep();
      await limiter.take('ip:fresh', short);
      // For a 10-minute window, 4 minutes remain after the jump of 6, so the answer is 240
      // seconds.
      expect(await limiter.take('acct:a', long)).toBe((windowMinutes - 6) * 60);
      // The sweep removed the 10,050 ended counters; "acct:a" and "ip:fresh" remain.
      expect(await limiter.size()).toBe(2);
      clock.now += (windowMinutes - 6) * minute;
      // The clock now stands exactly at the window's end, which counts as ended, so the count
      // restarts at 1.
      expect(await limiter.take('acct:a', long)).toBe(0);
    },
    60_000,
  );

  it('counts every one of many attempts made at once', async () => {
    const limit = { max: 1000, windowMs: minute };
    // take() adds to the count in a single statement; reading first and writing after could lose
    // attempts that overlap.
    await Promise.all(Array.from({ length: 200 }, () => limiter.take('acct:b', limit)));
    expect(await limiter.left('acct:b', limit)).toBe(800);
  });
});

describe('attempts refused by the address limit', () => {
  it('leave no counter for the accounts they name', async () => {
    const backend = await startTestBackend();
    try {
      // Each attempt names a different account, so the number of account counters shows how many
      // attempts got as far as being counted by account.
      const bodies = Array.from({ length: 130 }, (_, i) => ({ email: `orang${i}@gmail.com`, password: 'x' }));
      for (const body of bodies) await backend.post('/login.php', body);
      const store = await openTestStore(backend.dataDir);
      const accounts = await store.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM attempt_counters WHERE key LIKE 'login:acct:%' AND key NOT LIKE '%:ip:%'",
      );
      await store.close();
      // The first 100 attempts each leave one account counter, and the other 30 leave none.
      expect(accounts?.n).toBe(100);
    } finally {
      await backend.close();
    }
  }, 60_000);
});
