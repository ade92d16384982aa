import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '@ormivex/server/app.ts';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profilesForTests } from './app_and_browser.ts';
import { firstStartToHome, onTop, throughPermissionGate } from './journey_steps.ts';

interface Answer {
  url: string;
  status: number;
  encoding: unknown;
  ifNoneMatch: unknown;
}

let dataDir: string;
let server: FastifyInstance;
let url: string;
/** Quran-data requests in the order they reached the server, with what they were answered. */
const answers: Answer[] = [];
/** Surah numbers in the order their downloads reached the server. */
const asked: number[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ormivex-quran-network-'));
  server = await buildServer({
    dataDir,
    staticDir: resolve(import.meta.dirname, '../app/dist'),
    printOutbox: () => {},
    devOutbox: true,
  });
  server.addHook('onRequest', async (request) => {
    const n = /^\/api\/v2\/surat\/(\d+)$/.exec(request.url)?.[1];
    if (n) asked.push(Number(n));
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
  await server.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A browser with a profile of its own, closed and removed after the file's tests. */
const freshBrowser = profilesForTests('ormivex-quran-network-profile-');

describe('Quran data over the network', () => {
  it('a surah fetched again under the service worker costs a 304 and still gives the whole surah', async () => {
    const { page } = await freshBrowser();
    // The page registers its worker; from the next load on, it controls the page.
    await throughPermissionGate(page, url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const read = () =>
      page.evaluate(async () => {
        const response = await fetch('/api/v2/surat/2');
        const json = await response.json();
        return { status: response.status, verses: json.data.ayat.length as number };
      });
    answers.length = 0;
    expect(await read()).toEqual({ status: 200, verses: 286 });
    expect(await read()).toEqual({ status: 200, verses: 286 });

    const surah = answers.filter((a) => a.url === '/api/v2/surat/2');
    expect(surah.map((a) => a.status)).toEqual([200, 304]);
    expect(surah[0].encoding).toBe('br');
    expect(surah[1].ifNoneMatch).toMatch(/^".+-br"$/);
  }, 60_000);

  it('a first visit that stops on the permission gate still starts again without a network', async () => {
    const { context, page } = await freshBrowser();
    await page.goto(url);
    const gate = page.getByRole('heading', { name: 'Izin yang Diperlukan' });
    await gate.waitFor({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    try {
      await page.reload();
      await gate.waitFor({ timeout: 30_000 });
    } finally {
      await context.setOffline(false);
    }
  }, 90_000);

  it('with data saver on downloads no surah before home, asks there, then lets an opened surah go first', async () => {
    const { context, page } = await freshBrowser();
    const cdp = await context.newCDPSession(page);
    // What a phone's data saver sets; the browser tells the page through navigator.connection.
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    asked.length = 0;
    // Splash, permission gate, registration, code and login: minutes of use, no surah downloaded.
    await firstStartToHome(page, url, {
      name: 'Pembaca Hemat',
      email: 'pembaca.hemat@gmail.com',
      password: 'rahasia123',
    });
    expect(asked).toEqual([]);

    const home = onTop(page, '/home');
    // .first(): the line, beside what a screen reader was last told of it
    await home.getByText('Simpan semua surah untuk dibaca offline?').first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1_500);
    expect(asked).toEqual([]);
    await home.getByRole('button', { name: 'Unduh', exact: true }).click();
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    await home
      .getByText(/Menyimpan surah untuk dibaca offline: \d+ dari 114/)
      .first()
      .waitFor();

    // The translation of what is cached is searched on the index's own thread.
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('segala puji');
    await home
      .getByRole('region', { name: 'Hasil pencarian terjemahan' })
      .getByText('Al-Fatihah ayat 2')
      .waitFor({ timeout: 15_000 });

    const before = asked.length;
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('100');
    await home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem').first().click();
    await onTop(page, '/surah').waitFor();
    await expect.poll(() => asked.slice(before), { timeout: 15_000 }).toContain(100);
    // At most the download already on its way when the surah was tapped comes before it.
    expect(asked.slice(before).indexOf(100)).toBeLessThanOrEqual(1);
    await cdp.detach();
  }, 180_000);
});
