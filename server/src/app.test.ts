/*
 * Starts one backend over a small made-up build in a temporary folder and questions it over HTTP:
 * which paths give the page, a file or a JSON 404, and which security headers go with each. The
 * tests share that backend and its outbox. The outbox test expects exactly one mail, with id 1, so
 * a test that sends mail before it would break it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './routes/dev_outbox_routes.ts';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

let appDir: string;
let backend: TestBackend;

beforeAll(async () => {
  // The build is written before the backend starts, because buildServer takes the hashes of the
  // page's scripts from this folder while it sets up.
  appDir = mkdtempSync(join(tmpdir(), 'ormivex-dist-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'face.woff2'), 'wOF2');
  writeFileSync(join(appDir, 'assets', 'logo.png'), 'not really a png');
  writeFileSync(join(appDir, 'assets', 'style.css'), 'body{}');
  backend = await startTestBackend({ staticDir: appDir });
});
afterAll(async () => {
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${backend.url}${path}`);

describe('files', () => {
  // Of these three only the root has a file behind it; the other two are addresses inside the app,
  // so reloading them works only if the server falls back to index.html.
  it.each(['/', '/login', '/home/surah/36'])('answers the page %s with index.html', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('id="root"');
  });

  it('serves the built assets', async () => {
    expect(await (await get('/assets/main.js')).text()).toBe('console.log(1)');
  });

  // The limit of that fallback: under the API and download paths a missing thing must stay a 404
  // with a JSON body, or a caller would get HTML with status 200.
  it.each([
    '/ormivex/nothing.php',
    '/download/none.apk',
    '/ormivex/user_img/none.png',
    '/api/v2/nothing/here',
  ])('answers the unknown API path %s with a JSON 404, not the page', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('serves the update manifest naming the version of the program', async () => {
    const manifest = await (await get('/download/versions.json')).json();
    // The expected version comes from the app's own config, so raising it there needs no change
    // here.
    const { AppConfig } = await import('@ormivex/app/core/config.ts');
    expect(manifest.latest).toBe(AppConfig.versionName);
    expect(manifest).toHaveProperty('downloadUrl');
  });

  // fetch resolves a plain ../ itself before sending. An encoded slash survives, so
  // `..%2f..%2fotp.key` arrives as a single path segment and the server has to deal with it.
  it.each([
    '/ormivex/user_img/..%2f..%2fotp.key',
    '/ormivex/user_img/%2e%2e/ormivex.sqlite',
    '/download/..%2fpackage.json',
  ])('keeps %s inside its folder', async (path) => {
    const response = await get(path);
    expect(response.status).not.toBe(200);
  });
});

describe('headers', () => {
  it.each([
    ['the page', '/', 'GET', false],
    ['a built asset', '/assets/main.js', 'GET', false],
    ['the profile', '/ormivex/get_user.php?user_id=1', 'GET', true],
    ['a login answer', '/ormivex/login.php', 'POST', true],
    ['the outbox', '/dev/outbox', 'GET', true],
  ])(
    'of %s forbid framing, and forbid caching where personal data is',
    async (_label, path, method, noStore) => {
      // No request here carries a session token, so the headers are checked for callers who are
      // not signed in. A GET may have no body, hence the undefined.
      const response = await fetch(`${backend.url}${path}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify({ email: 'a@gmail.com', password: 'x' }) : undefined,
      });
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      // Compared as booleans so one line serves both kinds of row: where noStore is false, a
      // different cache-control value passes, and so does none at all.
      expect(response.headers.get('cache-control') === 'no-store').toBe(noStore);
    },
  );
});

describe('a font, a picture or a stylesheet of the app', () => {
  it.each(['/assets/face.woff2', '/assets/logo.png', '/assets/style.css'])(
    '(%s) goes without the page policy, which no browser reads on it',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBeNull();
      expect(response.headers.get('x-frame-options')).toBeNull();
    },
  );
});

describe('a script of the app', () => {
  // A script imported by a page runs under the page's policy, while a worker takes its policy from
  // the response that delivered its script. A copy fetched for the cache (destination `empty`) may
  // later start a worker, so it needs the policy too.
  it.each([
    ['imported by the page', 'script', false],
    ['started as a worker', 'worker', true],
    ['started as the service worker', 'serviceworker', true],
    ['asked for by the service worker for its cache', 'empty', true],
  ])('%s (%s) carries the page policy: %s', async (_label, dest, policy) => {
    const response = await fetch(`${backend.url}/assets/main.js`, { headers: { 'sec-fetch-dest': dest } });
    expect(response.headers.get('content-security-policy') !== null).toBe(policy);
    expect(response.headers.get('x-frame-options') !== null).toBe(policy);
    // One URL answers with different headers depending on sec-fetch-dest. Without Vary, a cache
    // could hand the copy without a policy to a worker.
    expect(response.headers.get('vary')).toContain('sec-fetch-dest');
  });
});

describe('the outbox', () => {
  it('lists the mails as JSON on loopback', async () => {
    await backend.post('/register.php', {
      nama_lengkap: 'Ali',
      email: 'ali@gmail.com',
      password: 'rahasia123',
    });
    const mails = await (await get('/dev/outbox')).json();
    expect(mails).toEqual([
      expect.objectContaining({ id: 1, to: 'ali@gmail.com', subject: expect.stringMatching(/\d{6}/) }),
    ]);
  });

  // The whole 127.x.x.x range counts, also when written as an IPv4-mapped IPv6 address.
  // `1127.0.0.1` catches a check that looks for `127.` anywhere in the text, and an unknown
  // address counts as remote.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
