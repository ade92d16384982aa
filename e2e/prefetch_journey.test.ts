/*
 * Checks that with data saver on the app downloads no surah until the user agrees, and that an
 * opened surah then jumps the queue. A hook on a real server notes each surah request in asked,
 * and the single test compares that list with what it does on the screen.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../server/src/app.ts';
import { launchPersistent } from './browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';

let dataDir: string;
let profileDir: string;
let server: FastifyInstance;
let context: BrowserContext;
let page: Page;
/** Surah numbers in the order their downloads reached the server. */
const asked: number[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ormivex-prefetch-'));
  profileDir = await mkdtemp(join(tmpdir(), 'ormivex-prefetch-profile-'));
  server = await buildServer({
    dataDir,
    staticDir: resolve(import.meta.dirname, '../app/dist'),
    printOutbox: () => {},
    devOutbox: true,
  });
  // The hook has to be added before listen(), after which Fastify takes no more. It runs as a
  // request arrives, so asked keeps the order of arrival. The pattern takes /api/v2/surat/36 as 36
  // and passes over the plain list at /api/v2/surat.
  server.addHook('onRequest', async (request) => {
    const n = /^\/api\/v2\/surat\/(\d+)$/.exec(request.url)?.[1];
    if (n) asked.push(Number(n));
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  context = await launchPersistent(profileDir);
  // A persistent context usually opens with a page already, which is used if present.
  page = context.pages()[0] ?? (await context.newPage());
}, 60_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(profileDir, { recursive: true, force: true });
});

it('with data saver on downloads no surah before home, asks there, then lets an opened surah go first', async () => {
  // Kept open until the end of the test, because the override lasts only as long as its session.
  const cdp = await context.newCDPSession(page);
  // What a phone's data saver sets; the browser tells the page through navigator.connection.
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // Splash, permission gate, registration, code and login: minutes of use, no surah downloaded.
  await firstStartToHome(page, url, {
    name: 'Pembaca Hemat',
    email: 'pembaca.hemat@gmail.com',
    password: 'rahasia123',
  });
  expect(asked).toEqual([]);

  const home = onTop(page, '/home');
  await home.getByText('Simpan semua surah untuk dibaca offline?').waitFor({ timeout: 15_000 });
  // Gives a download that did not wait for the answer time to reach the server and show up in
  // asked.
  await page.waitForTimeout(1_500);
  expect(asked).toEqual([]);
  await home.getByRole('button', { name: 'Unduh', exact: true }).click();
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  await home.getByText(/Menyimpan surah untuk dibaca offline: \d+ dari 114/).waitFor();

  // Marks where the queue stood before the tap. If 5 were asked by then and 6 and 100 follow, 100
  // has index 1 and passes; with 6, 7 and 100 it has index 2 and fails.
  const before = asked.length;
  await home.getByPlaceholder('Cari nomor atau nama surah').fill('100');
  await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
  await onTop(page, '/surah').waitFor();
  await expect.poll(() => asked.slice(before), { timeout: 15_000 }).toContain(100);
  // At most the download already on its way when the surah was tapped comes before it.
  expect(asked.slice(before).indexOf(100)).toBeLessThanOrEqual(1);
  await cdp.detach();
}, 180_000);
