import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';
import type { OutboxEntry } from '../mail/outbox.ts';
import { dropTestStore, testStoreOptions } from './test_store.ts';

export type Answer = { status: number; body: any };

/**
 * The real server on a free loopback port, a temp data folder and a clock the test moves, on the
 * store the test run names (`sqlite` forces the SQLite file, for tests of that file itself).
 */
export async function startTestBackend(
  options: Partial<ServerOptions> = {},
  store?: 'sqlite',
  ownsData = !options.dataDir,
) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ormivex-backend-'));
  const clock = { now: Date.UTC(2026, 0, 1) };
  const where = store === 'sqlite' ? { dataDir } : await testStoreOptions(dataDir);
  const app = await buildServer({
    databaseUrl: where.databaseUrl,
    databaseSchema: where.schema,
    now: () => clock.now,
    passwordCost: { log2N: 12, r: 8, p: 1 },
    printOutbox: () => {},
    devOutbox: true,
    ...options,
    dataDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(path: string, init: RequestInit = {}, token?: string): Promise<Answer> {
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    const response = await fetch(`${url}/ormivex${path}`, { ...init, headers });
    const raw = await response.text();
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {}
    return { status: response.status, body };
  }

  const backend = {
    url,
    dataDir,
    /** How it was started, for `restartTestBackend`. */
    started: { options, store, ownsData },
    clock,
    app,
    advance(ms: number) {
      clock.now += ms;
    },
    post(path: string, body: unknown, token?: string): Promise<Answer> {
      return call(
        path,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        },
        token,
      );
    },
    get(path: string, token?: string): Promise<Answer> {
      return call(path, {}, token);
    },
    send(path: string, init: RequestInit, token?: string): Promise<Answer> {
      return call(path, init, token);
    },
    async outbox(): Promise<OutboxEntry[]> {
      return (await fetch(`${url}/dev/outbox`)).json() as Promise<OutboxEntry[]>;
    },
    /** The code of the newest mail to the address. */
    async lastCode(email: string): Promise<string> {
      const mails = (await backend.outbox()).filter((m) => m.to === email.toLowerCase());
      const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    /** A verified account, signed in; the wait between code sends is stepped over. */
    async signedInUser(email: string, password = 'rahasia123', name = 'Fulan') {
      await backend.post('/register.php', { nama_lengkap: name, email, password });
      const code = await backend.lastCode(email);
      await backend.post('/verify_otp.php', { email, code, purpose: 'register' });
      backend.advance(61_000);
      const login = await backend.post('/login.php', { email, password });
      if (!login.body.success) throw new Error(`login failed: ${login.body.message}`);
      return { id: String(login.body.user.user_id), token: login.body.token as string, email, password };
    },
    async close() {
      await app.close();
      if (ownsData) {
        rmSync(dataDir, { recursive: true, force: true });
        if (store !== 'sqlite') await dropTestStore(dataDir);
      }
    },
  };
  return backend;
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** Stopped and started again on the same data with `more` (a later clock...); answers the new one. */
export async function restartTestBackend(
  backend: TestBackend,
  more: Partial<ServerOptions> = {},
): Promise<TestBackend> {
  const { options, store, ownsData } = backend.started;
  await backend.app.close();
  return startTestBackend({ ...options, ...more, dataDir: backend.dataDir }, store, ownsData);
}

export interface BackendPerTest extends TestBackend {
  /** Restarts this test's backend (`restartTestBackend`); the same name then reaches the new one. */
  restart(more?: Partial<ServerOptions>): Promise<void>;
}

/**
 * A fresh backend for each test of the file, closed after it: `const backend = backendPerTest()`
 * at the top of the file, then `backend.post(...)` inside the tests; after `backend.restart(...)`
 * the same name reaches the restarted one.
 */
export function backendPerTest(options: Partial<ServerOptions> = {}, store?: 'sqlite'): BackendPerTest {
  let current: TestBackend | undefined;
  beforeEach(async () => {
    current = await startTestBackend(options, store);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as BackendPerTest, {
    get(_target, key) {
      if (!current) throw new Error('the test backend exists only inside a test');
      if (key === 'restart') {
        return async (more?: Partial<ServerOptions>) => {
          current = await restartTestBackend(current as TestBackend, more);
        };
      }
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
