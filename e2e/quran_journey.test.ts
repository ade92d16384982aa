/*
 * Follows one reader from sign-up through searching, swiping, bookmarking and deleting to a
 * restart without the data services. The tests share one phone profile and must run in order, as
 * each starts on the screen the one before it left. For the last test the real server gives way to
 * a plain file server on the same port, so the list and the surah opened earlier have to come from
 * the browser's own storage.
 */
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { surahLatinName } from '@ormivex/server/quran/surah_latin_names.ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { withAppAndProfile } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';

/**
 * Stays null until the last test starts it; the cleanup below then has nothing to close if that
 * test was not reached.
 */
let offline: FastifyInstance | null = null;

const email = 'hafizah.quran@gmail.com';
const password = 'rahasia123';

// The surah names as the mirror serves them.
const nameOf = surahLatinName;

const phone = withAppAndProfile({}, 'ormivex-quran-profile-');

afterAll(() => offline?.close());

/**
 * Looks up phone.page at each call and does not keep it, so it also holds after the profile's
 * restart.
 */
const current = (route: string) => onTop(phone.page, route);

/** A quick sideways drag with the mouse across the middle of `box`. */
async function drag(x0: number, y: number, dx: number): Promise<void> {
  // A positive dx drags to the right, a negative one to the left. The six steps send moves along
  // the way, as a real drag does, and not a single jump to the end.
  await phone.page.mouse.move(x0, y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(x0 + dx, y, { steps: 6 });
  await phone.page.mouse.up();
}

/** Only the built application: every data request fails, as without a network. */
async function startOffline(): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: resolve(import.meta.dirname, '../app/dist'),
    index: ['index.html'],
  });
  // Requests that match no built file end here. Data and account paths get a 503, while other
  // paths get index.html, so that the app can start at any of its routes.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/ormivex')) {
      return reply.code(503).send({ message: 'offline' });
    }
    return reply.sendFile('index.html');
  });
  // The port is that of the real server, since the browser keeps its storage by origin. That
  // server must be closed first, or the port is still taken.
  await app.listen({ host: '127.0.0.1', port: Number(new URL(phone.server.url).port) });
  return app;
}

describe('Quran journey', () => {
  it('reaches the home screen: permissions granted, registered and signed in', async () => {
    await firstStartToHome(phone.page, phone.server.url, { name: 'Hafizah Pembaca', email, password });
    await current('/home').getByText('Hafizah Pembaca').first().waitFor();
  });

  it('finds Yasin by its name and opens it', async () => {
    const home = current('/home');
    const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(114);
    // The list has to be narrowed to one row before the click, or first() could still be the first
    // surah of the full list.
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('yasin');
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    const surah = current('/surah');
    await surah.getByRole('heading', { name: `Surah ${nameOf(36)}` }).waitFor();
    await surah.getByRole('button', { name: 'Menu ayat 1', exact: true }).waitFor();
  });

  it('swipes to the next surah, replacing the page', async () => {
    const box = await current('/surah').locator('[data-row-key]').first().boundingBox();
    if (!box) throw new Error('no verse row');
    // Dragging to the right leads forward, from surah 36 to 37. The drag starts 60 px inside the
    // row and ends at 280 px.
    await drag(box.x + 60, box.y + box.height / 2, 220);
    await current('/surah')
      .getByRole('heading', { name: `Surah ${nameOf(37)}` })
      .waitFor();
    // One /surah above /home shows that the swipe replaced the page; a page pushed on top would
    // add a second /surah to this list.
    await expect(
      phone.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).resolves.toEqual(['/home', '/surah']);
  });

  it('bookmarks a verse with a note', async () => {
    const surah = current('/surah');
    await surah.getByRole('button', { name: 'Menu ayat 3', exact: true }).click();
    await phone.page.getByRole('menu', { name: 'Menu ayat 3' }).getByText('Simpan Ayat').click();
    await phone.page.getByPlaceholder('Tulis catatan... (opsional)').fill('  hafalan pekan ini  ');
    await phone.page.getByRole('button', { name: 'Simpan', exact: true }).click();
    // Bars queued earlier (the permission screen's) are shown first, one at a time.
    await phone.page.getByText('Ayat tersimpan!').waitFor({ timeout: 60_000 });
    await phone.page.keyboard.press('Escape');
    // Waits until the menu has left the page, so that it cannot catch the click on the back
    // button.
    await phone.page.getByRole('menu').waitFor({ state: 'detached' });
    await surah.getByRole('button', { name: 'Kembali' }).click();
    await current('/home').waitFor();
  });

  it('shows the bookmark and its note under "Tersimpan", and deletes it by a swipe', async () => {
    const home = current('/home');
    await home.getByRole('button', { name: 'Tersimpan' }).click();
    const card = home.locator('article').filter({ hasText: `Surah ${nameOf(37)} Ayat 3` });
    await card.waitFor();
    await expect(card.getByText('hafalan pekan ini', { exact: true }).count()).resolves.toBe(1);

    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    // Starts 20 px inside the right edge and ends 20 px inside the left one: on a card 320 px wide
    // it runs from 300 to 20.
    await drag(box.x + box.width - 20, box.y + 20, -(box.width - 40));
    await home.getByText('Belum ada ayat yang tersimpan').waitFor();
    await home.getByRole('button', { name: 'Beranda' }).click();
  });

  it('after a restart without the services, shows the list and a read surah from the cache', async () => {
    // The swap happens inside the restart callback, and in this order, because the second server
    // needs the port the first one gives up.
    await phone.profile.restart(async () => {
      await phone.server.close();
      offline = await startOffline();
    });
    // Listening starts before the page is opened, so requests made during the start are recorded
    // too.
    const dataRequests: string[] = [];
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) dataRequests.push(new URL(r.url()).pathname);
    });
    await phone.page.goto(phone.server.url);

    const home = current('/home');
    await home.waitFor({ timeout: 20_000 });
    const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(114);
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('36');
    await rows.first().click();
    const surah = current('/surah');
    await surah.getByRole('heading', { name: `Surah ${nameOf(36)}` }).waitFor();
    // The verse's menu button shows that the verses themselves were drawn, not just the heading.
    await surah.getByRole('button', { name: 'Menu ayat 5', exact: true }).waitFor();
    // The list and the verses were read from the boxes, not from the (failing) service.
    expect(dataRequests).not.toContain('/api/v2/surat');
    expect(dataRequests).not.toContain('/api/v2/surat/36');
  });
});
