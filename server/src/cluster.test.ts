/*
 * Runs the real server program as a child process with three workers on one port and checks that
 * they act as one: codes, sessions and attempt counts hold across them, and a dead worker is
 * replaced. The setup reads worker ids and pids from the start lines on stdout and gathers stderr;
 * the last test depends on both. That test kills workers, so it comes after those that want the
 * first three undisturbed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropTestStore, testStoreOptions } from './testing/test_store.ts';

const root = resolve(import.meta.dirname, '../..');
let server: ChildProcess;
let dataDir: string;
let base: string;
/**
 * Ids are added and never removed, so the size counts the workers ever started, not those alive.
 */
const workerIds = new Set<string>();
/** Worker id → pid, from each worker's start line. */
const workerPids = new Map<string, number>();
/**
 * All that the server has written to stderr; the last test reads the restart waits out of it.
 */
let errors = '';

/**
 * Port 0 lets the system choose a free port. The promise resolves in the callback of close, so the
 * port is released by the time the server asks for it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ormivex-cluster-'));
  const store = await testStoreOptions(dataDir);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // The child is given just an address, so the test's own schema travels inside it as a PostgreSQL
  // start option, encoded because it holds a space and an equals sign.
  const databaseUrl = store.databaseUrl
    ? `${store.databaseUrl}?options=${encodeURIComponent(`-c search_path=${store.schema}`)}`
    : '';
  server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WORKERS: '3',
      DATABASE_URL: databaseUrl,
      DEV_OUTBOX: 'on',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  await new Promise<void>((ready, fail) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      // One chunk can hold the lines of several workers, hence matchAll. The listener stays on
      // after the start, which is how replacements get into workerIds and workerPids later.
      for (const [, id, pid] of chunk.toString().matchAll(/worker (\d+) \(pid (\d+)\) is running/g)) {
        workerIds.add(id);
        workerPids.set(id, Number(pid));
      }
      if (workerIds.size === 3) ready();
    });
    // A server that dies while starting fails the setup at once instead of using up the 60
    // seconds. Once ready has been called, this rejection has no effect.
    server.once('exit', (code) => fail(new Error(`server ended with ${code}`)));
  });
}, 60_000);

afterAll(async () => {
  server.kill('SIGTERM');
  // The store and the folder go only after the process has ended, since it works in both until
  // then.
  await new Promise((done) => server.once('exit', done));
  await dropTestStore(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

const post = async (path: string, body: unknown, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // a new connection each time, so the requests spread over the workers
  const response = await fetch(`${base}/ormivex${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    keepalive: false,
  });
  return response.json();
};

describe('several server processes on one port', () => {
  it('behave as one: a code mailed by one is verified by another, a session made by one opens them all', async () => {
    const email = 'kluster@gmail.com';
    expect(
      (await post('/register.php', { nama_lengkap: 'Kluster', email, password: 'rahasia123' })).success,
    ).toBe(true);
    const mails = (await (await fetch(`${base}/dev/outbox`)).json()) as { to: string; text: string }[];
    // The newest mail to this address counts; its six digits are the code.
    const code = /\b(\d{6})\b/.exec(mails.filter((m) => m.to === email).at(-1)?.text ?? '')?.[1];
    expect((await post('/verify_otp.php', { email, code, purpose: 'register' })).success).toBe(true);
    const login = await post('/login.php', { email, password: 'rahasia123' });
    expect(login.success).toBe(true);
    // a new connection each, so they spread over the workers
    const profiles = (n: number) =>
      Promise.all(
        Array.from({ length: n }, () =>
          fetch(`${base}/ormivex/get_user.php?user_id=${login.user.user_id}`, {
            headers: { authorization: `Bearer ${login.token}`, connection: 'close' },
          }).then((r) => r.json()),
        ),
      );
    expect((await profiles(12)).every((p) => p.success === true)).toBe(true);
    await post('/logout.php', {}, login.token);
    // The logout reached one worker. One that kept its own memory of the session would still
    // answer with success here.
    const after = await profiles(6);
    expect(after.every((p) => p.success === false)).toBe(true);
  }, 60_000);

  it('count attempts together', async () => {
    const report = () =>
      post('/report_bug.php', {
        title: 'Judul',
        description: 'Isi',
        device_model: 'Android',
        os_version: '14',
      });
    // Exactly 20 of 30 may pass. If each worker counted for itself up to 20, three workers could
    // take 10 each and all 30 would succeed.
    const answers = await Promise.all(Array.from({ length: 30 }, report));
    expect(answers.filter((a) => a.success === true)).toHaveLength(20);
  }, 60_000);

  it('replace a worker that dies, waiting longer while they die one after another', async () => {
    const waits = () => [...errors.matchAll(/starting another in (\d+) ms/g)].map((m) => Number(m[1]));
    // Replacements are counted from here: with three started, the first death must bring the size
    // to 4 and the second to 5.
    const started = workerIds.size;
    for (let death = 1; death <= 2; death++) {
      // A Map keeps insertion order, so the last key is the worker whose start line came last. The
      // second round therefore kills the replacement from the first, which makes the deaths follow
      // one another.
      const newest = [...workerPids.keys()].at(-1) as string;
      process.kill(workerPids.get(newest) as number, 'SIGKILL');
      // a replacement boots as the first three did, and gets the time they get
      await expect.poll(() => workerIds.size, { timeout: 60_000 }).toBe(started + death);
    }
    // the replacement died at once: it waits longer than the one before it
    const [first, second] = waits();
    expect(second).toBeGreaterThan(first);
    expect(second).toBeGreaterThanOrEqual(500);
    // The port must still be served after both deaths, and a null exitCode on the next check means
    // the parent process never ended.
    const answer = await fetch(`${base}/ormivex/logout.php`, { method: 'POST' });
    expect(answer.status).toBe(200);
    expect(server.exitCode).toBe(null);
  }, 150_000);
});
