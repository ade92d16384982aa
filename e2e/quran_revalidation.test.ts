/*
 * Runs the built app on a local server and opens it in a persistent browser profile, to check that
 * a repeated fetch of one surah is revalidated instead of sent again in full. A response hook
 * records what the server answered, while the page reports what its own fetch received, and the
 * test compares the two sides. The recording array is shared by the hook and the test, so it is
 * emptied once the page is loaded and controlled, just before the two fetches.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '@ormivex/server/app.ts';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPersistent } from './browser.ts';

let dataDir: string;
let profileDir: string;
let server: FastifyInstance;
let context: BrowserContext;
const answers: { url: string; status: number; encoding: unknown; ifNoneMatch: unknown }[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ormivex-revalidate-'));
  profileDir = await mkdtemp(join(tmpdir(), 'ormivex-revalidate-profile-'));
  server = await buildServer({
    dataDir,
    staticDir: resolve(import.meta.dirname, '../app/dist'),
    printOutbox: () => {},
  });
  server.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    answers.push({
      url: request.url,
      status: reply.statusCode,
      encoding: reply.getHeader('content-encoding'),
      ifNoneMatch: request.headers['if-none-match'],
    });
  });
  // Port 0 lets the system choose a free port, which the test reads back from the listening
  // socket.
  await server.listen({ host: '127.0.0.1', port: 0 });
  context = await launchPersistent(profileDir);
}, 60_000);

// The optional calls cover a setup that failed halfway. The browser closes before its profile
// directory is removed, since it may still write there.
afterAll(async () => {
  await context?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(profileDir, { recursive: true, force: true });
});

it('a surah fetched again under the service worker costs a 304 and still gives the whole surah', async () => {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`);
  // The page registers its worker; from the next load on, it controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const read = () =>
    page.evaluate(async () => {
      const response = await fetch('/api/v2/surat/2');
      const json = await response.json();
      return { status: response.status, verses: json.data.ayat.length as number };
    });
  // Drops what the two page loads recorded, so that indexes 0 and 1 below belong to the two reads.
  answers.length = 0;
  expect(await read()).toEqual({ status: 200, verses: 286 });
  expect(await read()).toEqual({ status: 200, verses: 286 });

  const surah = answers.filter((a) => a.url === '/api/v2/surat/2');
  // The page saw 200 both times; only the server's side shows that the second answer was a 304,
  // which carries no body.
  expect(surah.map((a) => a.status)).toEqual([200, 304]);
  expect(surah[0].encoding).toBe('br');
  // The tag sent back must name the Brotli form: a quoted value such as "abc-br" passes, while a
  // weak tag starting with W/ fails at the first character.
  expect(surah[1].ifNoneMatch).toMatch(/^".+-br"$/);
});
