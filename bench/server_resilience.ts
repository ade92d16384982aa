// The account backend under a mixed load (6 get_user : 3 sync_bookmarks : 1 login) with 4 workers
// on SQLite and on PostgreSQL, the same load while PostgreSQL is stopped for 10 s, and get_user
// alone with and without the session's last-use write.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hashPassword } from '@ormivex/server/account/passwords.ts';
import { buildServer } from '@ormivex/server/app.ts';
import { openStore } from '@ormivex/server/db/database.ts';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const root = resolve(import.meta.dirname, '..');
const script = join(root, 'server/scripts/throwaway_postgres.sh');
/**
 * Sets the length of the mixed runs and, through the phases worked out in outage, of the outage
 * run. The session comparison has a fixed 10 s.
 */
const seconds = Number(process.env.BENCH_MIXED_SECONDS ?? 30);
const connections = 50;
const users = 3000;
const password = 'rahasia123';

interface Seeded {
  id: number;
  email: string;
  token: string;
}

/**
 * Binds port 0 to learn a free number and resolves only once the probe has closed, because the
 * child server has to bind that same port. The number is needed in advance since startServer hands
 * it over as PORT.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Verified accounts with a session each, written straight into the store before the server starts. */
async function seed(where: { dataDir: string; databaseUrl?: string }, prefix: string): Promise<Seeded[]> {
  const sql = await openStore(where);
  // Hashed once and shared by every account, as password hashing is slow by design and 3000
  // separate hashes would delay the start for nothing.
  const hash = await hashPassword(password);
  const now = Date.now();
  const seeded: Seeded[] = [];
  try {
    // One transaction spares a commit per row and leaves either all the accounts or none.
    await sql.transaction(async (tx) => {
      for (let i = 0; i < users; i++) {
        const email = `${prefix}${i}@bench.id`;
        const row = await tx.get<{ id: number }>(
          `INSERT INTO users (email, full_name, password_hash, verified, created_at)
           VALUES (?, 'Bench', ?, 1, ?) RETURNING id`,
          [email, hash, now],
        );
        const token = randomBytes(32).toString('base64url');
        // The sessions table gets only the SHA-256 digest of the token. The token itself is kept
        // in Seeded, since the requests have to send it in their Authorization header.
        const digest = createHash('sha256').update(token).digest('hex');
        await tx.run(
          'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
          [digest, Number(row?.id), now, now],
        );
        // Number() makes the id a number even where a driver returns it as text;
        // tally.acknowledged and lostWrites use it as a Map key, where "7" and 7 would differ.
        seeded.push({ id: Number(row?.id), email, token });
      }
    });
  } finally {
    await sql.close();
  }
  return seeded;
}

/** Resident memory of a process and all its descendants (launcher, primary, workers), from /proc. */
function treeRss(pid: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the directory listing and this read; it is then left out.
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or brackets, so
      // splitting starts after the last ")". From "123 (a b) S 45 ..." that leaves "S 45 ...",
      // whose second field, 45, is the parent's pid.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {}
  }
  const tree = new Set([pid]);
  // Passes repeat until one adds nothing, because a grandchild may be listed before its parent has
  // joined the tree.
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent] of parents) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const p of tree) {
    try {
      // The second field of statm is the resident size in pages, taken here as 4096 bytes each.
      // Memory shared between processes is counted once for each of them, so the sum can exceed
      // what the tree really occupies.
      total += Number(readFileSync(`/proc/${p}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {}
  }
  return total;
}

async function startServer(
  env: Record<string, string>,
): Promise<{ base: string; child: ChildProcess; stop: () => Promise<void> }> {
  const port = await freePort();
  // Later keys win: the caller's env overrides the inherited environment, and the fixed settings
  // below override both. TRUST_PROXY goes with the x-forwarded-for header by which mixedLoad gives
  // each request its own address.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      WORKERS: '4',
      TRUST_PROXY: 'on',
      LOG_LEVEL: 'fatal',
      DATABASE_CONNECT_TIMEOUT: '2',
      DATABASE_STATEMENT_TIMEOUT: '3',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Ready means four "is running at" messages, matching WORKERS, so the two numbers must change
  // together. If the child exits before that, the start rejects; an exit later on changes nothing
  // here, as the promise is already settled.
  await new Promise<void>((ready, fail) => {
    let up = 0;
    // One chunk may carry several messages, hence the count of matches. The listener stays on
    // after the start, which keeps the pipe drained so that the child cannot stall on a full
    // stdout.
    child.stdout?.on('data', (chunk: Buffer) => {
      up += chunk.toString().match(/is running at/g)?.length ?? 0;
      if (up >= 4) ready();
    });
    child.once('exit', (code) => fail(new Error(`server ended with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    stop: () =>
      new Promise((done) => {
        // Listens before sending the signal, and resolves on the exit rather than on the kill, so
        // callers can delete the data directory afterwards.
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Sorts the answers that arrived: ok is a 200 whose body reports success, refused a 200 that does
 * not, unavailable a 503, and other any remaining status. Requests that got no answer are not in
 * here; callers add those from autocannon's own errors and timeouts.
 */
interface Tally {
  ok: number;
  refused: number;
  unavailable: number;
  other: number;
  /** Statuses other than 200 and 503, by status. */
  otherStatuses: Record<number, number>;
  /**
   * Bookmark keys by user id, added only once the server has confirmed the write; lostWrites
   * checks exactly these.
   */
  acknowledged: Map<number, Set<string>>;
  /**
   * Arrival times in milliseconds, appended in order, so the first entry past a moment is the
   * earliest success after it.
   */
  okTimes: number[];
}

/** The 6:3:1 mix, each request from its own address, spread over the seeded users. */
async function mixedLoad(base: string, seeded: Seeded[], durationS: number, keyBase: number) {
  const tally: Tally = {
    ok: 0,
    refused: 0,
    unavailable: 0,
    other: 0,
    otherStatuses: {},
    acknowledged: new Map(),
    okTimes: [],
  };
  let n = 0;
  const result = await autocannon({
    url: base,
    connections,
    duration: durationS,
    requests: [
      {
        setupRequest: (request: Record<string, unknown>, context: Record<string, unknown>) => {
          const i = n++;
          const user = seeded[i % seeded.length];
          // Spreads the low 24 bits of i over three octets: request 70000 becomes 10.1.17.112.
          // Addresses repeat only after 16,777,216 requests.
          const from = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
          // Slots 0 to 5 read, 6 to 8 write and 9 signs in. As 3000 users is a multiple of 10, a
          // given user always draws the same slot: requests 7 and 3007 both go to user index 7 and
          // both write.
          const slot = i % 10;
          if (slot < 6) {
            context.sent = { kind: 'read' };
            return {
              ...request,
              method: 'GET',
              path: `/ormivex/get_user.php?user_id=${user.id}`,
              headers: { authorization: `Bearer ${user.token}`, 'x-forwarded-for': from },
            };
          }
          if (slot < 9) {
            // A new key for each request makes every confirmed write a bookmark of its own, so a
            // later one cannot hide the loss of an earlier one.
            const key = `2_255_${keyBase + i}`;
            // autocannon passes this context on to onResponse, which is how an answer is matched
            // to the user and key that were sent.
            context.sent = { kind: 'write', user: user.id, key };
            const change = {
              key,
              changed_at: Date.now(),
              deleted: false,
              surah: 'Al-Baqarah',
              surah_number: '2',
              ayah: 255,
              text: 'Allah, tidak ada tuhan selain Dia.',
              note: '',
              timestamp: '2026-01-01T07:00:00.000',
            };
            return {
              ...request,
              method: 'POST',
              path: '/ormivex/sync_bookmarks.php',
              headers: {
                authorization: `Bearer ${user.token}`,
                'content-type': 'application/json',
                'x-forwarded-for': from,
              },
              body: JSON.stringify({ user_id: String(user.id), changes: [change] }),
            };
          }
          context.sent = { kind: 'login' };
          return {
            ...request,
            method: 'POST',
            path: '/ormivex/login.php',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
            body: JSON.stringify({ email: user.email, password }),
          };
        },
        onResponse: (status: number, body: string, context: Record<string, unknown>) => {
          const sent = context.sent as { kind: string; user?: number; key?: string };
          if (status === 503) tally.unavailable++;
          else if (status !== 200) {
            tally.other++;
            tally.otherStatuses[status] = (tally.otherStatuses[status] ?? 0) + 1;
          } else if (body.includes('"success":true')) {
            tally.ok++;
            tally.okTimes.push(Date.now());
            if (sent.kind === 'write' && sent.user !== undefined && sent.key) {
              const keys = tally.acknowledged.get(sent.user) ?? new Set<string>();
              keys.add(sent.key);
              tally.acknowledged.set(sent.user, keys);
            }
          } else tally.refused++;
        },
      },
    ],
  });
  return { result, tally };
}

/** Acknowledged bookmark keys that the account's list no longer holds. */
async function lostWrites(base: string, seeded: Seeded[], tally: Tally): Promise<number> {
  let lost = 0;
  const byId = new Map(seeded.map((u) => [u.id, u]));
  for (const [id, keys] of tally.acknowledged) {
    const user = byId.get(id);
    if (!user) continue;
    const answer = await fetch(`${base}/ormivex/sync_bookmarks.php`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/json',
        'x-forwarded-for': `10.250.${(id >> 8) & 255}.${id & 255}`,
      },
      body: JSON.stringify({ user_id: String(id), changes: [] }),
    }).then((r) => r.json() as Promise<{ bookmarks?: { key: string }[] }>);
    const stored = new Set((answer.bookmarks ?? []).map((b) => b.key));
    for (const key of keys) if (!stored.has(key)) lost++;
  }
  return lost;
}

/**
 * Starts a throwaway PostgreSQL through the script and reads its URL and directory from the
 * output; without both it throws. The caller owns the cluster and must call remove. down and up
 * work on the same directory, so the data outlasts the stop. All these calls are synchronous and
 * throw when the script fails.
 */
function cluster() {
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  const url = /ORMIVEX_TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
  const dir = /ORMIVEX_PG_DIR=(\S+)/.exec(out)?.[1];
  if (!url || !dir) throw new Error(`no PostgreSQL cluster: ${out}`);
  return {
    url,
    down: () => execFileSync('bash', [script, 'down', dir]),
    up: () => execFileSync('bash', [script, 'up', dir]),
    remove: () => execFileSync('bash', [script, 'stop', dir]),
  };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);

async function mixed(store: 'SQLite' | 'PostgreSQL', databaseUrl: string | undefined): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-mixed-'));
  try {
    const seeded = await seed({ dataDir, databaseUrl }, 'mixed');
    // An empty DATABASE_URL is passed for SQLite on purpose: startServer spreads process.env
    // first, and a URL set in the shell would otherwise reach the server.
    const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' });
    try {
      const rss: number[] = [];
      // Samples the launcher's whole process tree, not just the launcher. It is stopped before
      // lostWrites, so the column shows memory under load only.
      const sampler = setInterval(() => rss.push(treeRss(server.child.pid ?? 0)), 5000);
      const { result, tally } = await mixedLoad(server.base, seeded, seconds, 0);
      clearInterval(sampler);
      const lost = await lostWrites(server.base, seeded, tally);
      console.log(
        store.padEnd(12),
        result.requests.average.toFixed(0).padStart(7),
        String(result.latency.p99).padStart(7),
        String(tally.ok).padStart(8),
        String(tally.refused).padStart(8),
        String(tally.unavailable + tally.other + result.errors + result.timeouts).padStart(7),
        String(lost).padStart(5),
        `  ${rss.map(mb).join(' ')}`,
      );
      return result.requests.average;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function outage(pg: ReturnType<typeof cluster>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-outage-'));
  try {
    const seeded = await seed({ dataDir, databaseUrl: pg.url }, 'outage');
    const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: pg.url });
    try {
      let back = 0;
      // Length of the phases before and after the 10 s stop. With 30 s that is (30 - 10) / 2 = 10
      // s each. The floor of 5 s applies to short settings: 12 s would give 1, so 5 is used and
      // the run lasts 20 s.
      const third = Math.max(5, Math.round((seconds - 10) / 2));
      // Started without await so that it runs alongside the load. It is awaited after the load,
      // because back must be set and PostgreSQL up again before the results are read.
      const timeline = (async () => {
        await new Promise((r) => setTimeout(r, third * 1000));
        pg.down();
        await new Promise((r) => setTimeout(r, 10_000));
        pg.up();
        back = Date.now();
      })();
      // The key base keeps these bookmark keys clear of the mixed run's, which count from 0; both
      // runs write to the same cluster.
      const { result, tally } = await mixedLoad(server.base, seeded, third * 2 + 10, 10_000_000);
      await timeline;
      // back is taken after up() has returned, so the delay printed below leaves out the time the
      // script itself needs to start PostgreSQL.
      const firstAfter = tally.okTimes.find((t) => t >= back);
      const lost = await lostWrites(server.base, seeded, tally);
      const alive = server.child.exitCode === null;
      console.log(
        `\nPostgreSQL stopped for 10 s after ${third} s of the mixed load (4 workers, ${third * 2 + 10} s in all)`,
      );
      console.log('answered ok'.padEnd(34), tally.ok);
      console.log('refused with a message (200)'.padEnd(34), tally.refused);
      console.log('503 "Server sedang tidak dapat…"'.padEnd(34), tally.unavailable);
      console.log(
        'other statuses, errors, time-outs'.padEnd(34),
        tally.other + result.errors + result.timeouts,
        JSON.stringify({ ...tally.otherStatuses, errors: result.errors, timeouts: result.timeouts }),
      );
      console.log(
        'first success after its return'.padEnd(34),
        firstAfter === undefined ? 'none' : `${((firstAfter - back) / 1000).toFixed(2)} s`,
      );
      console.log('acknowledged writes lost'.padEnd(34), lost);
      console.log('server still running'.padEnd(34), alive ? 'yes' : 'no');
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** get_user of one signed-in user, one process on PostgreSQL, with the last use written every time or once a minute. */
async function sessionWrite(pg: ReturnType<typeof cluster>): Promise<void> {
  console.log('\nget_user alone, one process on PostgreSQL, 50 connections, 10 s');
  console.log('last-use write'.padEnd(22), 'req/s'.padStart(7), 'p99 ms'.padStart(7), 'ratio'.padStart(7));
  // Throughput of the first row, which the ratio column is measured against: that row shows 1.00x,
  // and 2500 req/s after 2000 would show 1.25x.
  let first = 0;
  for (const [label, grain] of [
    ['every request', 0],
    ['at most once a minute', 60_000],
  ] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-session-'));
    // Both rounds seed the same database, so the grain in the prefix (s0_, s60000_) keeps their
    // email addresses apart. Only the first seeded user sends requests.
    const [user] = await seed({ dataDir, databaseUrl: pg.url }, `s${grain}_`);
    // Runs inside this process, unlike startServer's workers, so server and load generator share
    // it. Rate limits are off because all requests come from one address, with no x-forwarded-for
    // to spread them.
    const app = await buildServer({
      dataDir,
      databaseUrl: pg.url,
      rateLimits: false,
      printOutbox: () => {},
      sessionLastUseGrainMs: grain,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // A single fixed request for one user keeps both rounds alike apart from the grain, so the
      // ratio reflects the last-use write.
      const result = await autocannon({
        url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/ormivex/get_user.php?user_id=${user.id}`,
        headers: { authorization: `Bearer ${user.token}` },
        connections,
        duration: 10,
      });
      if (!first) first = result.requests.average;
      console.log(
        label.padEnd(22),
        result.requests.average.toFixed(0).padStart(7),
        String(result.latency.p99).padStart(7),
        `${(result.requests.average / first).toFixed(2)}x`.padStart(7),
      );
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/**
 * The runs go one after another so that they do not compete for the machine. SQLite and PostgreSQL
 * get the same mixed load first, and the outage run then reuses the PostgreSQL cluster that the
 * mixed run has already filled.
 */
export async function runResilience(): Promise<void> {
  const pg = cluster();
  try {
    console.log(
      `\nmixed load 6 get_user : 3 sync_bookmarks : 1 login, ${connections} connections, ${seconds} s, WORKERS=4`,
    );
    console.log(
      'store'.padEnd(12),
      'req/s'.padStart(7),
      'p99 ms'.padStart(7),
      'ok'.padStart(8),
      'refused'.padStart(8),
      'failed'.padStart(7),
      'lost'.padStart(5),
      '  RSS MB every 5 s',
    );
    const sqlite = await mixed('SQLite', undefined);
    const postgres = await mixed('PostgreSQL', pg.url);
    console.log(`PostgreSQL against SQLite: ${(postgres / sqlite).toFixed(2)}x`);
    await outage(pg);
    // each run on a fresh database, so the first does not leave the second more rows to read
    pg.remove();
    const fresh = cluster();
    try {
      await sessionWrite(fresh);
    } finally {
      fresh.remove();
    }
  } catch (error) {
    pg.remove();
    throw error;
  }
}
