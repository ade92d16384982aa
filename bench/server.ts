// The account backend under load on loopback: autocannon, 50 connections, a few seconds per route.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '@ormivex/server/app.ts';
import { runResilience } from './server_resilience.ts';
import { runScale } from './server_scale.ts';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
/**
 * The cast is what gives autocannon its type here: the compiler does not check it, and
 * CannonResult names just the result fields this benchmark reads.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 50;

/**
 * Gives back the parsed body whatever the HTTP status, so a caller has to look at success itself.
 * A body that is not JSON rejects.
 */
async function json(url: string, body: unknown): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ormivex-bench-'));
  // attempt limits off: a load test is one address hammering one account on purpose
  const app = await buildServer({ dataDir, rateLimits: false, printOutbox: () => {}, devOutbox: true });
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const email = 'bench@gmail.com';
    const password = 'rahasia123';
    await json(`${base}/ormivex/register.php`, { nama_lengkap: 'Bench', email, password });
    const mails = (await (await fetch(`${base}/dev/outbox`)).json()) as { text: string }[];
    // The newest mail is the last in the list, and the word boundaries keep six digits of a longer
    // number from matching. Without a match, code is undefined and JSON.stringify leaves it out of
    // the request; trouble in these steps surfaces at the sign-in check below.
    const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
    await json(`${base}/ormivex/verify_otp.php`, { email, code, purpose: 'register' });
    const login = await json(`${base}/ormivex/login.php`, { email, password });
    if (!login.success) throw new Error(`bench user could not sign in: ${login.message}`);
    const auth = { authorization: `Bearer ${login.token}` };
    const id = String(login.user.user_id);
    // Submitted before the load so that rating_status is measured for a user who has sent a
    // rating.
    await fetch(`${base}/ormivex/rating_submit.php`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: id, rating: 5, app_version: '1.0.0' }),
    });

    const workloads: [string, Record<string, unknown>][] = [
      ['get_user', { url: `${base}/ormivex/get_user.php?user_id=${id}`, headers: auth }],
      ['rating_status', { url: `${base}/ormivex/rating_status.php?user_id=${id}`, headers: auth }],
      [
        'login answers, busy incl.',
        {
          url: `${base}/ormivex/login.php`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        },
      ],
    ];
    console.log(`${connections} connections, ${seconds} s each, on loopback`);
    console.log(
      'route'.padEnd(24),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'failed'.padStart(7),
    );
    for (const [name, options] of workloads) {
      // The routes run one after another, each with all connections to itself, so their figures do
      // not compete for the same server.
      const result = await autocannon({ ...options, connections, duration: seconds });
      const failed = result.non2xx + result.errors + result.timeouts;
      console.log(
        name.padEnd(24),
        result.requests.average.toFixed(0).padStart(9),
        String(result.latency.p50).padStart(8),
        String(result.latency.p99).padStart(8),
        String(failed).padStart(7),
      );
    }
  } finally {
    // The server is closed before its data directory is deleted, so it is not still using files
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // These start servers of their own, so they wait until the one above is closed and no longer
  // takes a share of the machine.
  await runScale();
  await runResilience();
}
