// The account backend beyond one process: login throughput with 1, 2 and 4 workers on
// PostgreSQL, get_user latency during a burst of logins, and memory under many client addresses.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hashPassword } from '@ormivex/server/account/passwords.ts';
import { buildServer } from '@ormivex/server/app.ts';
import pg from 'pg';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
/**
 * autocannon is loaded through a require built for this module, and the cast gives it only the
 * option bag and the result fields declared above.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const root = resolve(import.meta.dirname, '..');
/**
 * Length of each login run in seconds. loginThroughput also divides by it, so it has to be a
 * positive number.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const users = 100;
// a closed loop of 16 logins at a time: enough to fill 4 workers' hashing threads and queues
const loginConnections = 16;
const password = 'rahasia123';

/**
 * Port 0 lets the system choose an unused port. The promise resolves only after the probe has
 * closed, because the server started next has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * The body is parsed whatever the HTTP status, so callers judge an answer by its `success` field.
 * A body that is not JSON rejects.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** The shared store: a fresh schema of the server named, or a throw-away cluster for this run. */
async function postgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  // `??` passes over unset variables only: an empty BENCH_DATABASE_URL hides the second variable
  // and, being falsy, leads to the throw-away cluster.
  const named = process.env.BENCH_DATABASE_URL ?? process.env.ORMIVEX_TEST_DATABASE_URL;
  if (named) {
    // The clock in milliseconds gives each run its own schema. The name holds only letters, digits
    // and an underscore, so it can stand unquoted in the SQL below.
    const schema = `bench_${Date.now()}`;
    const admin = new pg.Client({ connectionString: named });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const url = new URL(named);
    // Connections opened with this URL resolve unqualified table names in the new schema. `set`
    // replaces any `options` value the given URL already had.
    url.searchParams.set('options', `-c search_path=${schema}`);
    return {
      url: url.toString(),
      // The admin connection stays open for the whole run so that it can drop the schema here,
      // with everything the servers created in it.
      stop: async () => {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  }
  const script = join(root, 'server/scripts/throwaway_postgres.sh');
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  // The script reports the URL and the directory as NAME=value pairs in its output. Both are
  // needed: the URL to connect, the directory to stop the cluster later.
  const url = /ORMIVEX_TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
  const dir = /ORMIVEX_PG_DIR=(\S+)/.exec(out)?.[1];
  if (!url || !dir) throw new Error(`no PostgreSQL cluster: ${out}`);
  return {
    url,
    stop: async () => {
      execFileSync('bash', [script, 'stop', dir]);
    },
  };
}

/** `npm start`'s server with WORKERS=n, behind a trusted proxy so each user is its own client. */
async function startWorkers(
  n: number,
  env: Record<string, string>,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = await freePort();
  // Later entries of `env` win, so the port, worker count and switches set here override what the
  // shell or the caller passes. stdout is piped because readiness is read from it; stderr goes
  // straight to the terminal.
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      WORKERS: String(n),
      TRUST_PROXY: 'on',
      DEV_OUTBOX: 'on',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means n "is running at" lines in total. One chunk may carry several, hence the global
  // match: with n = 4, a chunk with three lines and then one with a single line give 3, then 4. An
  // exit before that rejects; a later exit changes nothing, as the promise has settled.
  await new Promise<void>((ready, fail) => {
    let up = 0;
    child.stdout?.on('data', (chunk: Buffer) => {
      up += chunk.toString().match(/is running at/g)?.length ?? 0;
      if (up >= n) ready();
    });
    child.once('exit', (code) => fail(new Error(`server ended with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    // The exit listener is attached before the signal is sent, and the promise resolves only when
    // the process has ended, so the caller can start the next server or drop the store.
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Verified accounts u0..u(n-1), registered one after another (each costs a hash). */
async function registerUsers(base: string): Promise<void> {
  for (let i = 0; i < users; i++) {
    const email = `u${i}@bench.id`;
    const client = { 'x-forwarded-for': `10.9.${i >> 8}.${i & 255}` };
    // a busy answer is tried again; any other refusal ends the run
    for (let attempt = 0; ; attempt++) {
      const answer = await post(
        `${base}/ormivex/register.php`,
        { nama_lengkap: 'Bench', email, password },
        client,
      );
      if (answer.success) break;
      // Only an answer containing "sibuk" is retried. Attempts 0 to 50 each wait 200 ms, so about
      // 10 seconds of busy answers pass before the 52nd try throws.
      if (!String(answer.message).includes('sibuk') || attempt > 50) {
        throw new Error(`bench user ${email} not registered: ${answer.message}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    // The outbox holds the mails of every user, so it is filtered by recipient and the last match
    // is taken. The code is the first run of exactly six digits standing alone in its text.
    const mails = (await (await fetch(`${base}/dev/outbox`)).json()) as { to: string; text: string }[];
    const code = /\b(\d{6})\b/.exec(mails.filter((m) => m.to === email).at(-1)?.text ?? '')?.[1];
    await post(`${base}/ormivex/verify_otp.php`, { email, code, purpose: 'register' }, client);
  }
}

/** Logins spread over the users, each from its own address; only the successful ones count. */
async function loginThroughput(base: string): Promise<{ perSecond: number; busy: number }> {
  // `n` numbers the requests across all connections and picks both user and address; `ok` and
  // `busy` are counted from the answers.
  let n = 0;
  let ok = 0;
  let busy = 0;
  await autocannon({
    url: `${base}/ormivex/login.php`,
    connections: loginConnections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request: Record<string, unknown>) => {
          const i = n % users;
          // a fresh address each time: the per-address limits stay out of the measurement
          const from = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n++ & 255}`;
          return {
            ...request,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
            body: JSON.stringify({ email: `u${i}@bench.id`, password }),
          };
        },
        // Answers are sorted by body text, not by status. One that matches neither text is left
        // out of both counts.
        onResponse: (_status: number, body: string) => {
          if (body.includes('"success":true')) ok++;
          else if (body.includes('sibuk')) busy++;
        },
      },
    ],
  });
  return { perSecond: ok / seconds, busy };
}

async function workerScaling(): Promise<void> {
  const store = await postgres();
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-scale-'));
  // All three worker counts get the same database, which is why accounts registered under the
  // first server can log in under the later ones.
  const env = { DATA_DIR: dataDir, DATABASE_URL: store.url };
  try {
    // the peer: what one hash costs on this machine right now, with nothing else of ours running
    const started = performance.now();
    await hashPassword(password);
    console.log(`\none scrypt hash alone: ${(performance.now() - started).toFixed(0)} ms`);
    console.log(
      `\nlogin throughput on PostgreSQL (scrypt N=2^17, ${users} users, ${loginConnections} connections, ${seconds} s)`,
    );
    console.log('workers'.padEnd(10), 'logins/s'.padStart(9), 'busy'.padStart(6), 'ratio'.padStart(7));
    let one = 0;
    for (const n of [1, 2, 4]) {
      const server = await startWorkers(n, env);
      try {
        // One worker has to come first in the list: that pass registers the users and sets the
        // base that the ratios are divided by.
        if (n === 1) await registerUsers(server.base);
        const { perSecond, busy } = await loginThroughput(server.base);
        if (n === 1) one = perSecond;
        console.log(
          String(n).padEnd(10),
          perSecond.toFixed(1).padStart(9),
          String(busy).padStart(6),
          `${(perSecond / one).toFixed(2)}x`.padStart(7),
        );
      } finally {
        // Each server is gone before the next starts, so two of them never compete for the
        // processor or the database.
        await server.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    // The store goes last, after the inner `finally` has stopped the server that was using it.
    await store.stop();
  }
}

/** get_user p99 alone, then while 50 logins arrive at once; and RSS under 100,000 addresses. */
async function burstAndAddresses(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-burst-'));
  // The server runs inside this process, so the memory figures below cover it together with the
  // load generator. The empty printOutbox keeps mails out of the report.
  const app = await buildServer({ dataDir, printOutbox: () => {}, devOutbox: true, trustProxy: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const email = 'burst@bench.id';
    await post(`${base}/ormivex/register.php`, { nama_lengkap: 'Bench', email, password });
    const mails = (await (await fetch(`${base}/dev/outbox`)).json()) as { text: string }[];
    // No filter by recipient is needed: this server has a fresh data directory and a single
    // account.
    const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
    await post(`${base}/ormivex/verify_otp.php`, { email, code, purpose: 'register' });
    const login = await post(`${base}/ormivex/login.php`, { email, password });
    const getUser = {
      url: `${base}/ormivex/get_user.php?user_id=${login.user.user_id}`,
      headers: { authorization: `Bearer ${login.token}` },
      connections: 10,
      duration: 3,
    };
    // The quiet run must finish before the next starts, since it is the base for the ratio.
    const calm = await autocannon(getUser);
    // Deliberately not awaited yet: the 3-second run goes on while the logins are sent, half a
    // second after its start.
    const during = autocannon(getUser);
    await new Promise((r) => setTimeout(r, 500));
    const burst = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(`${base}/ormivex/login.php`, { email, password }, { 'x-forwarded-for': `10.8.0.${i}` }),
      ),
    );
    const loaded = await during;
    const served = burst.filter((b) => b.success).length;
    console.log('\nget_user with 10 connections, SQLite, one process');
    console.log('phase'.padEnd(28), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'ratio'.padStart(7));
    console.log(
      'alone'.padEnd(28),
      String(calm.latency.p50).padStart(8),
      String(calm.latency.p99).padStart(8),
      '1.00x'.padStart(7),
    );
    // The divisor is at least 1 because a fast p99 can be reported as 0 ms: 0 alone and 12 under
    // load print 12.00x.
    console.log(
      `during 50 logins (${served} in, ${50 - served} busy)`.padEnd(28),
      String(loaded.latency.p50).padStart(8),
      String(loaded.latency.p99).padStart(8),
      `${(loaded.latency.p99 / Math.max(1, calm.latency.p99)).toFixed(2)}x`.padStart(7),
    );

    console.log('\nmemory while 100,000 distinct addresses send bug reports');
    console.log('addresses'.padEnd(12), 'RSS MB'.padStart(8), 'heap MB'.padStart(8), 'ratio'.padStart(7));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
    let sent = 0;
    const start = process.memoryUsage();
    console.log(
      '0'.padEnd(12),
      mb(start.rss).padStart(8),
      mb(start.heapUsed).padStart(8),
      '1.00x'.padStart(7),
    );
    // The steps are running totals, so the rounds send 25,000, 25,000 and 50,000 requests.
    for (const step of [25_000, 50_000, 100_000]) {
      await autocannon({
        url: `${base}/ormivex/report_bug.php`,
        connections: 20,
        amount: step - sent,
        requests: [
          {
            method: 'POST',
            setupRequest: (request: Record<string, unknown>) => {
              // The request number is spread over three address parts, so numbers below 2^24 give
              // distinct addresses: 70,000 becomes 10.1.17.112.
              const i = sent++;
              return {
                ...request,
                headers: {
                  'content-type': 'application/json',
                  'x-forwarded-for': `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
                },
                body: JSON.stringify({
                  title: 'T',
                  description: 'D',
                  device_model: 'Android',
                  os_version: '14',
                }),
              };
            },
          },
        ],
      });
      // Pins the counter to the total reached, however often setupRequest ran, so that the next
      // `amount` comes out right.
      sent = step;
      // Read straight after the round with no forced garbage collection, so heapUsed may include
      // garbage not yet collected.
      const now = process.memoryUsage();
      console.log(
        step.toLocaleString('en').padEnd(12),
        mb(now.rss).padStart(8),
        mb(now.heapUsed).padStart(8),
        `${(now.rss / start.rss).toFixed(2)}x`.padStart(7),
      );
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runScale(): Promise<void> {
  // The two parts run one after the other, as each would distort the other's timings.
  await burstAndAddresses();
  await workerScaling();
}
