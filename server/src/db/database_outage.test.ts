/*
 * Takes a PostgreSQL server away under running backends and checks that they answer 503 in the
 * meantime and recover by themselves. The first suite uses one backend started from the test and
 * both stops and freezes the database; the second runs the server program with two workers and
 * also starts it while the database is down. Both share `pg`, so each has to leave it running for
 * whatever follows.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseAwayMessage } from '../routes/account_routes.ts';
import { type OwnPostgres, startOwnPostgres } from '../testing/own_postgres.ts';
import { startTestBackend } from '../testing/test_backend.ts';
import { testStoreKind } from '../testing/test_store.ts';

let pg: OwnPostgres;
beforeAll(() => {
  pg = startOwnPostgres();
}, 60_000);
// If the start failed, `pg` is still undefined and there is nothing to remove.
afterAll(() => pg?.remove());

const timed = async <T>(work: () => Promise<T>) => {
  const started = Date.now();
  const result = await work();
  return { result, ms: Date.now() - started };
};

/** Asks until an answer passes, for at most `limitMs`; answers how long it took. */
async function untilServed(ask: () => Promise<boolean>, limitMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    // A request that throws, such as a refused connection, counts as not served yet and is tried
    // again 100 ms later. The limit is checked between requests, so one under way may finish.
    if (await ask().catch(() => false)) return Date.now() - started;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not served again within ${limitMs} ms`);
}

describe.runIf(testStoreKind() === 'postgres')('PostgreSQL going away under a running server', () => {
  it('answers 503 quickly while it is stopped or frozen, and serves again soon after', async () => {
    // The limits are short so that the bound below can hold: 1000 ms to connect plus 1500 ms for a
    // statement make 2500, under the 4000 allowed for an answer. This database belongs to the file
    // alone, so no separate schema is needed.
    const backend = await startTestBackend({
      databaseUrl: pg.url,
      databaseSchema: undefined,
      databaseTimeouts: { connectMs: 1000, statementMs: 1500 },
    });
    try {
      const user = await backend.signedInUser('tahan@gmail.com');
      const profile = () => backend.get(`/get_user.php?user_id=${user.id}`, user.token);
      const bookmarks = () =>
        backend.post('/sync_bookmarks.php', { user_id: user.id, changes: [] }, user.token);
      // Shows that the session works beforehand, so a later 503 comes from the database and not
      // from the login.
      expect((await profile()).body.success).toBe(true);

      // The two cases fail differently: a stopped server can refuse a connection at once, while a
      // frozen one stays silent until a time limit ends the wait. The functions are called without
      // `pg` in front, so they must not rely on `this`.
      for (const [how, away, back] of [
        ['stopped', pg.down, pg.up],
        ['frozen', pg.freeze, pg.thaw],
      ] as const) {
        away();
        for (const ask of [profile, bookmarks]) {
          const { result, ms } = await timed(ask);
          // `how` is part of the comparison only so that a failure names the round it happened in.
          expect([how, result.status, result.body]).toEqual([
            how,
            503,
            { success: false, message: databaseAwayMessage },
          ]);
          expect(ms).toBeLessThan(4000);
        }
        back();
        // Waiting up to 10 s but allowing 5 lets a slow recovery fail with its measured time
        // instead of a bare timeout.
        const ms = await untilServed(async () => (await profile()).body.success === true, 10_000);
        expect(ms).toBeLessThan(5000);
        expect((await bookmarks()).body.success).toBe(true);
      }
    } finally {
      await backend.close();
    }
  }, 90_000);
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

describe.runIf(testStoreKind() === 'postgres')('several workers and a PostgreSQL restart', () => {
  let server: ChildProcess | undefined;
  let dataDir: string;
  afterAll(async () => {
    // The test may fail before the spawn, or the server may have ended already; waiting for an
    // exit that has passed would never finish.
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((done) => server?.once('exit', done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('wait for a database that is down at start, and outlive its restart', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ormivex-outage-'));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // Stopped before the spawn, so the workers meet a missing database on their very first
    // attempt.
    pg.down();
    server = spawn(resolve(import.meta.dirname, '../../../node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '../../..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        WORKERS: '2',
        DATABASE_URL: pg.url,
        DATABASE_CONNECT_TIMEOUT: '1',
        DATABASE_STATEMENT_TIMEOUT: '2',
        LOG_LEVEL: 'fatal',
      },
      stdio: 'ignore',
    });
    // Registering needs the database. The address contains the current millisecond, and
    // untilServed pauses 100 ms between tries, so a retry does not meet an account made by an
    // earlier one.
    const register = () =>
      fetch(`${base}/ormivex/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({
          nama_lengkap: 'Kluster',
          email: `k${Date.now()}@gmail.com`,
          password: 'rahasia123',
        }),
      });
    // With a connect limit of one second, three seconds leave room for attempts to fail before the
    // database comes up.
    await new Promise((r) => setTimeout(r, 3000));
    pg.up();
    await untilServed(async () => (await register()).status === 200, 30_000);

    pg.down();
    // Eight requests on separate connections are spread over the two workers, and each must get a
    // 503 rather than a dropped connection, which would reject the whole Promise.all.
    const during = await Promise.all(Array.from({ length: 8 }, () => register()));
    expect(during.map((r) => r.status)).toEqual(Array(8).fill(503));
    await new Promise((r) => setTimeout(r, 3000));
    pg.up();
    expect(await untilServed(async () => (await register()).status === 200, 15_000)).toBeLessThan(5000);
    // Recovery must come from the same process: a null exitCode means it has run through both
    // outages.
    expect(server.exitCode).toBe(null);
  }, 90_000);
});
