/*
 * Checks that bookmarks follow the account: they reach a second profile of the same user, stay
 * away from another user's, and survive a time without the backend. Each profile has its own
 * browser storage, so a bookmark can pass between them only through the server's sync endpoint.
 * The server, its data folder and its port are shared by the whole file, and the last test
 * replaces the server while the pages of the first stay open. The tests therefore depend on their
 * order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { surahLatinName } from '@ormivex/server/quran/surah_latin_names.ts';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profilesForTests } from './app_and_browser.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { latestCode, onTop, signIn, throughPermissionGate } from './journey_steps.ts';

const password = 'rahasia123';
const hasan = 'hasan.sync@gmail.com';
const aisyah = 'aisyah.sync@gmail.com';
const yasin = surahLatinName(36);

let server: AppServer;
let dataDir: string;
/**
 * Kept so that the restarted server answers at the address the open pages already use.
 */
let port: number;
const newProfile = profilesForTests('ormivex-sync-profile-');

/**
 * The HTTP status is not looked at; callers judge by the `success` field of the JSON answer.
 */
async function post(path: string, body: unknown): Promise<any> {
  const answer = await fetch(`${server.url}/ormivex${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}

/** A verified account, made through the backend directly; the journey is about what follows. */
async function account(email: string, name: string): Promise<void> {
  expect((await post('/register.php', { nama_lengkap: name, email, password })).success).toBe(true);
  const code = await latestCode(server.url, email);
  expect((await post('/verify_otp.php', { email, code, purpose: 'register' })).success).toBe(true);
}

/** A browser profile of its own (its own OPFS), through the permissions and signed in. */
async function profile(email: string): Promise<Page> {
  const { page } = await newProfile();
  await throughPermissionGate(page, server.url);
  // Registered before signing in and awaited afterwards: `waitForResponse` sees only answers that
  // arrive after the call, and the sync may finish before the home route shows.
  const synced = waitForSync(page);
  await signIn(page, email, password);
  await onTop(page, '/home').waitFor();
  await synced;
  return page;
}

/** The next answer of the bookmark sync that the backend accepted. */
function waitForSync(page: Page) {
  // The address is tested first, so other answers are never parsed as JSON. A sync answer without
  // `success: true` is passed over and the wait goes on.
  return page.waitForResponse(
    async (r) => r.url().endsWith('/ormivex/sync_bookmarks.php') && (await r.json()).success === true,
    { timeout: 30_000 },
  );
}

async function bookmarkYasin(page: Page, ayah: number, note: string): Promise<void> {
  const home = onTop(page, '/home');
  // `savedCards` leaves the home route on the saved tab, so the surah list has to be brought back
  // first.
  await home.getByRole('button', { name: 'Beranda' }).click();
  const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
  await home.getByPlaceholder('Cari nomor atau nama surah').fill('yasin');
  // Clicking before the search has narrowed the list to one row would open whichever surah stands
  // first.
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
  await rows.first().click();
  const surah = onTop(page, '/surah');
  // Names match by substring unless `exact` is set: "Menu ayat 3" would also find the buttons of
  // verses 30 to 39.
  await surah.getByRole('button', { name: `Menu ayat ${ayah}`, exact: true }).click();
  await page
    .getByRole('menu', { name: `Menu ayat ${ayah}` })
    .getByText('Simpan Ayat')
    .click();
  await page.getByPlaceholder('Tulis catatan... (opsional)').fill(note);
  // `exact` keeps this from matching a longer name such as "Simpan Ayat".
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await page.getByText('Ayat tersimpan!').waitFor({ timeout: 60_000 });
  // the verse menu is back in front once the note dialog has gone; Escape closes it
  await page.getByPlaceholder('Tulis catatan... (opsional)').waitFor({ state: 'detached' });
  await page.getByRole('menu', { name: `Menu ayat ${ayah}` }).waitFor();
  // Escape reaches the menu only once the focus is back in its sheet
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
    .toBe(true);
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await surah.getByRole('button', { name: 'Kembali' }).click();
  await onTop(page, '/home').waitFor();
}

/** The saved tab, drawn afresh: the cards' titles and notes in order. */
async function savedCards(page: Page): Promise<string[]> {
  const home = onTop(page, '/home');
  await home.getByRole('button', { name: 'Beranda' }).click();
  await home.getByRole('button', { name: 'Tersimpan' }).click();
  await home.getByText('Tersimpan', { exact: true }).first().waitFor();
  const cards = home.locator('article');
  // An empty result is returned only once the screen itself says that nothing is saved.
  if ((await cards.count()) === 0) await home.getByText('Belum ada ayat yang tersimpan').waitFor();
  // The card's title and note; the verse's own texts (Arabic, translation) are left out.
  const texts = await cards.evaluateAll((els) =>
    els.map((el) => {
      // `innerText` skips elements that are not displayed, so the verse texts are hidden for the
      // reading and then given back their former inline style. It all happens in one synchronous
      // step, so no half-changed card is ever painted.
      const verse = [...el.querySelectorAll<HTMLElement>('[data-verse-text], [data-verse-arabic]')];
      const hidden = verse.map((v) => v.style.display);
      for (const v of verse) v.style.display = 'none';
      // biome-ignore lint/performance/useDomNodeTextContent: the laid-out text keeps the line breaks as blanks
      const text = (el as HTMLElement).innerText;
      verse.forEach((v, i) => {
        v.style.display = hidden[i] ?? '';
      });
      return text;
    }),
  );
  // Line breaks between the parts of a card become single blanks: "Ayat 3\n\ndari ponsel" turns
  // into "Ayat 3 dari ponsel".
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The program goes to the background and comes back, as when the phone is put away and taken out. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The own property shadows the browser's getter. `configurable` is needed because the second
      // round defines it again with another value, which would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

beforeAll(async () => {
  // Made here and not by `startAppServer`, which deletes a folder of its own on close; the
  // accounts and bookmarks must outlive the restart in the last test.
  dataDir = await mkdtemp(join(tmpdir(), 'ormivex-sync-data-'));
  server = await startAppServer({ dataDir });
  port = Number(new URL(server.url).port);
  await account(hasan, 'Hasan Basri');
  await account(aisyah, 'Aisyah Putri');
});

afterAll(async () => {
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('bookmarks that go with the account', () => {
  let phone: Page;
  let tablet: Page;

  it('a bookmark made on one profile is on a second profile of the same account', async () => {
    phone = await profile(hasan);
    // The sync at sign-in was already awaited inside `profile`, so this wait catches the one that
    // carries the new bookmark.
    const sent = waitForSync(phone);
    await bookmarkYasin(phone, 3, 'dari ponsel');
    await sent;
    expect(await savedCards(phone)).toEqual([`Surah ${yasin} Ayat 3 dari ponsel`]);

    tablet = await profile(hasan);
    expect(await savedCards(tablet)).toEqual([`Surah ${yasin} Ayat 3 dari ponsel`]);
  });

  it('and not on a profile signed in as another account', async () => {
    const other = await profile(aisyah);
    expect(await savedCards(other)).toEqual([]);
  });

  it('a bookmark made while the backend is down is sent when it is back', async () => {
    await server.close();
    await bookmarkYasin(phone, 5, 'tanpa server');
    // With the server closed, both cards can only come from the profile's own storage.
    expect(await savedCards(phone)).toEqual([
      `Surah ${yasin} Ayat 3 dari ponsel`,
      `Surah ${yasin} Ayat 5 tanpa server`,
    ]);

    server = await startAppServer({ dataDir, port });
    const sent = waitForSync(phone);
    await backgroundAndBack(phone);
    await sent;

    // The tablet asks only after the phone's sync was accepted; the other way round it could get
    // an answer that lacks verse 5.
    const synced = waitForSync(tablet);
    await backgroundAndBack(tablet);
    await synced;
    expect(await savedCards(tablet)).toEqual([
      `Surah ${yasin} Ayat 3 dari ponsel`,
      `Surah ${yasin} Ayat 5 tanpa server`,
    ]);
  });
});
