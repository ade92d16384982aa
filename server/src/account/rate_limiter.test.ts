/*
 * Checks the limiter in two ways: directly, on a temporary database with a clock moved by hand,
 * and through the login endpoint of a running backend. The direct test shows that a counter keeps
 * its own window whatever else is counted or swept. The endpoint test reads the counter table
 * afterwards to see which keys a flood of logins left behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { RateLimiter } from './rate_limiter.ts';

const minute = 60_000;
let dir: string;
let db: Db;
let clock: { now: number };
let limiter: RateLimiter;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ormivex-limits-'));
  db = openDatabase(join(dir, 'ormivex.sqlite'));
  clock = { now: Date.UTC(2026, 0, 1) };
  // The closure reads `clock.now` at each call, so moving the clock in a test moves the limiter's
  // time as well.
  limiter = new RateLimiter(db, () => clock.now);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('attempt counters', () => {
  it.each([10, 15, 60])(
    'a %i-minute window stays shut past 5 minutes, with thousands of other counters and a sweep',
    (windowMinutes) => {
      const long = { max: 2, windowMs: windowMinutes * minute };
      const short = { max: 100, windowMs: 5 * minute };
      for (let i = 0; i < 3; i++) limiter.take('acct:a', long);
      for (let i = 0; i < 10_050; i++) limiter.take(`ip:${i}`, short);
      clock.now += 6 * minute;
      limiter.sweep();
      limiter.take('ip:fresh', short);
      // With a 15-minute window, 9 minutes remain after the 6-minute step, so the answer is 540
      // seconds. The refused attempts raised the count but did not move the end of the window.
      expect(limiter.take('acct:a', long)).toBe((windowMinutes - 6) * 60);
      // The sweep dropped the 10,050 short counters, which ended at 5 minutes; `acct:a` and
      // `ip:fresh` remain.
      expect(limiter.size()).toBe(2);
      // This lands exactly on the window's end, which counts as ended, so the next attempt starts
      // a new window at 1.
      clock.now += (windowMinutes - 6) * minute;
      expect(limiter.take('acct:a', long)).toBe(0);
    },
    30_000,
  );
});

describe('attempts refused by the address limit', () => {
  it('leave no counter for the accounts they name', async () => {
    const backend = await startTestBackend();
    try {
      const bodies = Array.from({ length: 130 }, (_, i) => ({ email: `orang${i}@gmail.com`, password: 'x' }));
      for (const body of bodies) await backend.post('/login.php', body);
      const counters = openDatabase(join(backend.dataDir, 'ormivex.sqlite'));
      const accounts = counters.prepare(
        "SELECT COUNT(*) AS n FROM attempt_counters WHERE key LIKE 'login:acct:%' AND key NOT LIKE '%:ip:%'",
      );
      // Of 130 logins from one address, the last 30 are refused before their account is counted,
      // so a flood of invented emails cannot grow the table past the address limit.
      expect((accounts.get() as { n: number }).n).toBe(100);
      counters.close();
    } finally {
      await backend.close();
    }
  });
});
