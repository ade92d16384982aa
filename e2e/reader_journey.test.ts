/*
 * Takes one account through reading far into a surah, restarting the browser, searching the
 * translation and listening to a recitation. Two servers take part: the app's own, and a small one
 * that answers every GET with the same silent recording and logs the address asked for. The tests
 * share one page and must run in order: the first signs up and stores the verse it reached, the
 * second looks for that verse after the restart, and the later ones go on from the screen left
 * open before them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withAppAndProfile } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';
import {
  backToHome,
  openFromSearch as openFromSearchIn,
  verseAtReadingLine as readingLineVerse,
} from './reading_steps.ts';
import { silentWav } from './silent_wav.ts';

let recordings: FastifyInstance;
let recordingsBase: string;
const requested: string[] = [];

const account = { name: 'Nur Pembaca', email: 'nur.pembaca@gmail.com', password: 'rahasia123' };

beforeAll(async () => {
  const wav = silentWav(1000);
  recordings = Fastify();
  recordings.get('/*', (request, reply) => {
    requested.push(request.url);
    // The recordings come from another port and so from another origin, hence the header that lets
    // the page read them.
    return reply.type('audio/wav').header('access-control-allow-origin', '*').send(wav);
  });
  await recordings.listen({ host: '127.0.0.1', port: 0 });
  const address = recordings.server.address();
  // Node types the address as a string for a pipe and as null when not listening, so the port is
  // taken only from the object form.
  const port = typeof address === 'object' && address ? address.port : 0;
  recordingsBase = `http://127.0.0.1:${port}`;
});

afterAll(() => recordings?.close());

/**
 * The options are given as a function because recordingsBase has no value yet when this line runs;
 * the hook above sets it later.
 */
const phone = withAppAndProfile(() => ({ audioBase: recordingsBase }), 'ormivex-reader-profile-');

/**
 * Reads phone.page at each call instead of keeping it, so the helpers still work if a restart
 * brings a new page.
 */
const current = (route: string) => onTop(phone.page, route);

const verseAtReadingLine = () => readingLineVerse(phone.page);

const openFromSearch = (query: string, heading: string) => openFromSearchIn(phone.page, query, heading);
const back = () => backToHome(phone.page);

describe('Reader journey', () => {
  // Written by the first test and read by the second, which on its own would look for verse 0.
  let readTo = 0;

  it('finds Al-Baqarah typed as people type it, and keeps the verse read far into it', async () => {
    await firstStartToHome(phone.page, phone.server.url, account);
    const home = current('/home');
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('al baqarah');
    const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
    // A row's text is its number and name run together. The whole list is compared, so a second
    // match would fail too.
    await expect.poll(() => rows.allTextContents()).toEqual(['2Al-Baqarah']);
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('surah yang tidak ada');
    await home.getByText('Surah tidak ditemukan').waitFor();

    await openFromSearch('al baqarah', 'Surah Al-Baqarah');
    const header = current('/surah').getByRole('region', { name: 'Tentang surah' });
    await expect.poll(() => header.textContent()).toMatch(/البقرة.*Sapi.*Madinah.*286 ayat/);
    // Reading far down, a screen at a time, as a reader flicks through.
    for (let i = 0; i < 60; i++) {
      await phone.page.evaluate(() => window.scrollBy(0, 1500));
      await phone.page.waitForTimeout(30);
    }
    // a verse counts as read once the list has rested on it a few seconds
    await phone.page.waitForTimeout(3500);
    readTo = await verseAtReadingLine();
    // Guards the rest of the journey: had the scrolling stalled near the top, a position that was
    // never saved could pass for a saved one.
    expect(readTo).toBeGreaterThan(100);
    await back();
    await home.getByRole('button', { name: `Lanjutkan membaca: Al-Baqarah ayat ${readTo}` }).waitFor();
  });

  it('after a restart, "Lanjutkan membaca" lands on that verse itself', async () => {
    await phone.profile.restart();
    await phone.page.goto(phone.server.url);
    const card = current('/home').getByRole('button', {
      name: `Lanjutkan membaca: Al-Baqarah ayat ${readTo}`,
    });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await current('/surah').getByRole('heading', { name: 'Surah Al-Baqarah' }).waitFor({ timeout: 20_000 });
    // Polled because the list may still be settling on the verse after the heading is there.
    await expect.poll(verseAtReadingLine, { timeout: 10_000 }).toBe(readTo);
    await expect(current('/surah').locator(`[data-ayah="${readTo}"]`).isVisible()).resolves.toBe(true);
  });

  it('finds a word of the translation, marked as text, and opens its verse', async () => {
    await back();
    const home = current('/home');
    await home.getByPlaceholder('Cari nomor atau nama surah').fill('sabar dan salat');
    const results = home.getByRole('list', { name: 'Ayat yang cocok' });
    const hit = results.getByRole('button').filter({ hasText: 'Al-Baqarah ayat 153' });
    await hit.waitFor({ timeout: 20_000 });
    const marked = await hit.locator('mark').allTextContents();
    // The order of the marks and further marks don't matter, and neither does case, as a verse may
    // begin with one of the words.
    expect(marked.map((m) => m.toLowerCase())).toEqual(expect.arrayContaining(['sabar', 'dan', 'salat']));
    await hit.click();
    await current('/surah').getByRole('heading', { name: 'Surah Al-Baqarah' }).waitFor();
    await expect.poll(verseAtReadingLine, { timeout: 10_000 }).toBe(153);
    await back();
  });

  it("recites a surah verse by verse, following each recording's end, with the player bar", async () => {
    await openFromSearch('al fatiha', 'Surah Al-Fatihah');
    await current('/surah').getByRole('button', { name: 'Putar per ayat' }).click();
    // A locator is looked up anew at each use, so this one follows the mark from verse to verse.
    const marked = current('/surah').locator('[data-recited="true"]');
    const bar = phone.page.getByRole('region', { name: 'Pemutar' });
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // Between two verses there may be no marked row. The short timeout and the catch turn
          // that into null, and the poll simply looks again.
          const ayah = await marked.getAttribute('data-ayah', { timeout: 200 }).catch(() => null);
          if (ayah) seen.add(ayah);
          return seen.size;
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBeGreaterThanOrEqual(3);
    // A Set keeps the order of first insertion, so this shows that the recitation began at verse 1
    // and skipped none of the first three.
    expect([...seen].slice(0, 3)).toEqual(['1', '2', '3']);
    // The file name joins surah and verse at three digits each: surah 1, verse 2 gives 001002.
    expect(requested.some((u) => u.endsWith('001001.mp3'))).toBe(true);
    expect(requested.some((u) => u.endsWith('001002.mp3'))).toBe(true);
    // The bar follows onto the home screen, and stops the recitation from there.
    await back();
    await bar.getByText(/Al-Fatihah · ayat \d/).waitFor();
    await bar.getByRole('button', { name: 'Hentikan' }).click();
    await bar.waitFor({ state: 'detached' });
  });
});
