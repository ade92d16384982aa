/*
 * Takes one browser profile through a first visit online, a start with the server stopped, a
 * failed account action and an update to a new build. The tests share the page, the profile, the
 * port and the data directory, and they must run in order: the first stores the surah and bookmark
 * that the second reads back, and the third relies on the server still being down. The last one
 * starts the server again with another build at the same address, so that the installed worker
 * finds the update.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { buildServer } from '@ormivex/server/app.ts';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Profile } from './app_and_browser.ts';
import { firstStartToHome, onTop } from './journey_steps.ts';

const appRoot = resolve(import.meta.dirname, '../app');
const email = 'luring.pembaca@gmail.com';
const password = 'rahasia123';

let dataDir: string;
let newBuildDir: string;
let server: FastifyInstance | null = null;
/**
 * 0 lets the system pick a free port at the first start. startServer() then stores the real one,
 * and later starts ask for it again.
 */
let port = 0;
let profile: Profile;
let page: Page;

/** The real server; the same port each time, since the worker belongs to the origin. */
async function startServer(staticDir: string): Promise<void> {
  // dataDir stays the same across starts, so the account made in the first test is still there
  // when another build is served.
  server = await buildServer({ dataDir, staticDir, printOutbox: () => {}, devOutbox: true });
  await server.listen({ host: '127.0.0.1', port });
  port = (server.server.address() as AddressInfo).port;
}

/**
 * Does nothing when no server is running, so the final cleanup can call it whichever test came
 * last.
 */
async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

/** Another build of the app, told apart by the data source its splash names. */
async function build(outDir: string, sourceName: string): Promise<void> {
  // The output directory lies outside the app's root, where Vite empties a directory only when
  // told to. env replaces the whole environment of the child process, hence the copy of
  // process.env. A failing build rejects and fails the test.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appRoot,
    env: { ...process.env, VITE_QURAN_SOURCE_NAME: sourceName },
  });
}

/**
 * A function, because the port is not known until the server has started.
 */
const url = () => `http://127.0.0.1:${port}`;
/**
 * Reads page at each call, so it follows the last test when that swaps in a new page.
 */
const current = (route: string) => onTop(page, route);

/** The font the browser really drew the first Arabic verse with. */
async function fontsOfFirstVerse(): Promise<{ arabic: string[]; transliteration: string[] }> {
  // Computed styles name only the fonts asked for; the browser's protocol reports the ones that
  // drew the glyphs. The DOM domain has to be enabled before the CSS domain.
  const cdp = await profile.context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const families = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  };
  const arabic = await families('[data-route="/surah"] p[lang="ar"]');
  // The transliteration is the paragraph directly after the Arabic one.
  const transliteration = await families('[data-route="/surah"] p[lang="ar"] + p');
  await cdp.detach();
  return { arabic, transliteration };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ormivex-offline-data-'));
  newBuildDir = await mkdtemp(join(tmpdir(), 'ormivex-offline-build-'));
  await startServer(join(appRoot, 'dist'));
  profile = await Profile.open('ormivex-offline-profile-');
  page = profile.page;
});

// The browser and the server stop before their directories are removed. The optional call covers a
// setup that failed before the profile was opened.
afterAll(async () => {
  await profile?.close();
  await stopServer();
  for (const dir of [dataDir, newBuildDir]) await rm(dir, { recursive: true, force: true });
});

describe('Offline journey', () => {
  it('on the first visit online installs the app and keeps a surah and a bookmark', async () => {
    await firstStartToHome(page, url(), { name: 'Pembaca Luring', email, password });
    // ready resolves only once a worker is active. The scope must be the root of the origin, or
    // the worker would not answer for every page of the app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${url()}/`);

    // The browser would offer to install it: a manifest it accepts, with nothing missing.
    const cdp = await profile.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);

    const home = current('/home');
    await home
      .getByText(/Menyimpan surah untuk dibaca offline: \d+ dari 114|Semua surah tersedia offline/)
      // the line, and what a screen reader was last told of it
      .first()
      .waitFor({
        timeout: 15_000,
      });
    const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(114);
    await rows.first().click();
    const surah = current('/surah');
    // Saves verse 2 of the first surah in the list; the next test looks for both with the server
    // stopped.
    await surah.getByRole('button', { name: 'Menu ayat 2', exact: true }).click();
    await page.getByRole('menu', { name: 'Menu ayat 2' }).getByText('Simpan Ayat').click();
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await page.getByText('Ayat tersimpan!').waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    // The menu has to be gone before the back button under it is pressed.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await surah.getByRole('button', { name: 'Kembali' }).click();
    await home.waitFor();
  });

  it('with the server stopped, a reload starts: splash, home, the surah in Lateef, saved verses', async () => {
    // Stopped before the reload, so whatever appears from here on comes from what the browser has
    // kept.
    await stopServer();
    await page.reload();
    await page.getByText('Sumber').waitFor({ timeout: 5_000 });
    const home = current('/home');
    await home.waitFor({ timeout: 20_000 });
    const rows = home.getByRole('list', { name: 'Daftar Surah' }).getByRole('listitem');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(114);
    await rows.first().click();
    const surah = current('/surah');
    await surah.getByRole('button', { name: 'Menu ayat 2', exact: true }).waitFor();

    // Family names may come back in quotes, which are stripped so that an entry reads as "Lateef
    // loaded".
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`);
    });
    expect(faces).toContain('Lateef loaded');
    expect(faces).toContain('CharisSIL loaded');
    const arabic = await surah.locator('p[lang="ar"]').first().textContent();
    // check() also answers true for a family the page has no face for, so it proves little alone.
    // The loaded faces above and the fonts drawn below complete the proof.
    expect(await page.evaluate((text) => document.fonts.check('28px Lateef', text), arabic ?? '')).toBe(true);
    const drawn = await fontsOfFirstVerse();
    expect(drawn.arabic).toEqual(['Lateef']);
    // The font file's own name for the face loaded as CharisSIL.
    expect(drawn.transliteration).toEqual(['Charis SIL']);

    await surah.getByRole('button', { name: 'Kembali' }).click();
    await home.getByRole('button', { name: 'Tersimpan' }).click();
    await home.locator('article').filter({ hasText: 'Ayat 2' }).waitFor();
  });

  it('offline, an account action fails with the message it shows without a connection', async () => {
    // Collects answers the worker gave for account paths. The listener is added before the form is
    // sent, so no early answer is missed.
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/ormivex')) fromWorker.push(r.url());
    });
    const home = current('/home');
    await home.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Keamanan Akun').click();
    const security = current('/security');
    await security.getByLabel('Kata Sandi Saat Ini').fill(password);
    await security.getByLabel('Kata Sandi Baru').fill('rahasia456');
    await security.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('Terjadi kesalahan. Silakan coba lagi nanti.').waitFor({ timeout: 20_000 });
    // The request reached for the network and found none: no cached answer stood in for it.
    expect(fromWorker).toEqual([]);
    // A failed change must not be reported as a success as well.
    await expect(page.getByText('Kata sandi berhasil diubah').count()).resolves.toBe(0);
    await security.getByRole('button', { name: 'Kembali' }).click();
  });

  it('with the server back and a new build, the next start runs the new version', async () => {
    await build(newBuildDir, 'Mirror Versi Baru');
    // The build is finished before the server returns, and the port is the old one: another port
    // would be another origin, with no worker and no stored data.
    await startServer(newBuildDir);

    // This start still runs the old version whole while the new one installs behind it.
    await page.reload();
    await page.getByText('Ormivex Quran Mirror').waitFor({ timeout: 5_000 });
    await page.getByText('Versi baru Ormivex sudah siap.').waitFor({ timeout: 30_000 });
    await expect(page.getByText('Mirror Versi Baru').count()).resolves.toBe(0);

    // A waiting worker normally takes over once no page uses the old one, and a reload does not
    // bring that about. So the page is closed and a new one opened, and the shared variable is set
    // to it.
    await page.close();
    page = await profile.context.newPage();
    await page.goto(url());
    await page.getByText('Mirror Versi Baru').waitFor({ timeout: 20_000 });
    await current('/home').waitFor({ timeout: 20_000 });
    await expect(page.getByText('Ormivex Quran Mirror').count()).resolves.toBe(0);
  });
});
