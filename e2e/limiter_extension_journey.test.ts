import { _formatDuration } from '@ormivex/app/screens/limiter/activity_figures.ts';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Profile } from './app_and_browser.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import { onTop, registerAndVerify, signIn } from './journey_steps.ts';
import {
  bridgeRegistered,
  clickOverlayButton,
  configureOnOptionsPage,
  invokeFromPage,
  launchWithExtension,
  overlayText,
  stopExtensionWorker,
} from './limiter_extension_browser.ts';
import { type StandInSites, startStandInSites } from './limiter_stand_in_sites.ts';
import { addRangeCoveringNow } from './limiter_steps.ts';

// Ormivex with its Chromium extension as the host: real tabs of stand-in sites over HTTPS, the
// overlay in them, the service worker stopped mid-count and the browser restarted.
const account = { name: 'Pengguna Ekstensi', email: 'pengguna.ekstensi@gmail.com', password: 'rahasia123' };
/**
 * The Instagram site is counted under the Android package name, so usage queries take this id and
 * not a host name.
 */
const instagram = 'com.instagram.android';
let server: AppServer;
let sites: StandInSites;
let profile: Profile;
/**
 * Taken again from the profile after the browser restart. The helpers below read the variable when
 * called, so they follow the change; a copy of the old page would not.
 */
let program: Page;

// The order is needed: launching the browser takes the sites' resolver rule, and the extension's
// options take the server's address.
beforeAll(async () => {
  server = await startAppServer();
  sites = await startStandInSites();
  profile = await Profile.open('ormivex-extension-journey-', (dir) =>
    launchWithExtension(dir, sites.resolverRule),
  );
  // At 60× a real second counts as a minute, so a five-minute allowance is spent in about five
  // seconds. The time bounds in the tests rest on this rate.
  await configureOnOptionsPage(profile.context, server.url, 'Cepat (60×)');
  program = profile.page;
});

// The optional calls cover a failed `beforeAll`, which leaves later variables unset while what did
// start must still be closed.
afterAll(async () => {
  await profile?.close();
  await sites?.close();
  await server?.close();
});

const top = (route: string) => onTop(program, route);
const remaining = () => invokeFromPage(program, 'ormivex/config', 'getUsageRemaining') as Promise<number>;

/**
 * Milliseconds counted since local midnight. One package is asked for, so the first entry is its
 * answer.
 */
async function usedToday(pkg: string): Promise<number> {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const [entry] = (await invokeFromPage(program, 'ormivex/usage', 'getUsageForPackages', {
    packages: [pkg],
    start: midnight.getTime(),
    end: Date.now(),
  })) as { totalTimeMs: number }[];
  return entry.totalTimeMs;
}

async function openSite(url: string): Promise<Page> {
  const tab = await profile.context.newPage();
  await tab.goto(url);
  await tab.bringToFront();
  return tab;
}

/** The overlay's text once the tab's script has asked the worker (it asks each second). */
async function waitForOverlay(tab: Page, timeout = 15_000): Promise<string> {
  let text: string | null = null;
  // The assignment inside the poll keeps the text that ended the wait. A second read could already
  // find another verse, or no overlay.
  await expect.poll(async () => (text = await overlayText(tab)), { timeout }).not.toBeNull();
  return text ?? '';
}

describe('the limiter with the Chromium extension', () => {
  it('is offered for download as a zip of the built extension', async () => {
    const answer = await fetch(`${server.url}/download/ormivex-chromium.zip`);
    expect(answer.status).toBe(200);
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()));
    const manifest = JSON.parse(strFromU8(files['manifest.json'])) as {
      manifest_version: number;
      background: unknown;
    };
    expect(manifest).toMatchObject({ manifest_version: 3, background: { service_worker: 'worker.js' } });
    // A file missing from the archive counts as length 0, so it fails the same check as an empty
    // one.
    for (const name of ['worker.js', 'bridge.js', 'site.js', 'options.html', 'fonts/lateef-arabic.woff2'])
      expect(files[name]?.length ?? 0).toBeGreaterThan(0);
  });

  // Reaching the login screen is the permission check itself: the simulated phone in
  // limiter_host.test.ts starts on "Izin yang Diperlukan" instead.
  it('finds the extension at start: all three permissions held, the panel names the host', async () => {
    await program.goto(server.url);
    // Site access stands for usage access and the overlay; battery does not apply in a browser.
    await top('/login').waitFor({ timeout: 30_000 });
    await program.getByRole('button', { name: 'Perangkat simulasi' }).click();
    await program.getByTestId('device-host-kind').getByText('Ekstensi Ormivex untuk Chromium').waitFor();
    await program.getByTestId('device-panel-close').click();
    await registerAndVerify(program, server.url, account);
    await signIn(program, account.email, account.password);
    await top('/home').waitFor();
  });

  it('lists the sites as apps with their icons, and picks two of them', async () => {
    await top('/home').getByText('Pengaturan', { exact: true }).click();
    await top('/settings').getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
    // These five minutes are the allowance that the later tests reckon with.
    await top('/settings').getByText('Sisa waktu: 5 menit').waitFor();
    await top('/settings').getByRole('button', { name: 'Daftar Aplikasi' }).click();
    const list = top('/daftar-aplikasi');
    await expect.poll(() => list.getByRole('checkbox').count()).toBe(10);
    for (const name of ['Instagram', 'YouTube']) await list.getByRole('checkbox', { name }).click();
    await list.getByText('2 dipilih').waitFor();
    const icon = list.getByRole('checkbox', { name: 'Instagram' }).locator('img');
    // An image that could not be decoded keeps a natural width of 0, so this tells a real icon
    // from an `img` element with a broken source.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await list.getByRole('button', { name: 'Kembali' }).click();
    // The change restarts the service (2 seconds).
    await expect
      .poll(() => invokeFromPage(program, 'ormivex/service', 'isRunning'), { timeout: 10_000 })
      .toBe(true);
  });

  it('covers the stand-in Instagram after the allowance, past what its page tries, then uncovers it', async () => {
    // Opened first as the control: it runs in the same profile, but its site is not among the two
    // picked.
    const unpicked = await openSite('https://x.com/');
    const tab = await openSite('https://www.instagram.com/');
    // The clock starts once the page has loaded, when some use may already be counted. The bound
    // of 3.5 s out of about 5 s leaves room for that.
    const opened = Date.now();
    const text = await waitForOverlay(tab);
    // Five minutes at 60x.
    expect(Date.now() - opened).toBeGreaterThan(3_500);
    expect(text).toContain('Batas waktu Instagram sudah habis.');
    expect(text).toMatch(/QS\. .+: \d+/);
    // The countdown starts from three minutes, so its minutes lie between 00 and 03 whenever it is
    // read.
    expect(text).toMatch(/0[0-3]:\d\d/);
    // The page asks its looping sound to play as it loads; under the overlay it must stand paused.
    expect(await tab.evaluate(() => (document.getElementById('media') as HTMLAudioElement).paused)).toBe(
      true,
    );
    // A computed font family would name the font even if its file had failed to load; the status
    // `loaded` shows that it arrived.
    expect(
      await tab.evaluate(() =>
        [...document.fonts].some((f) => f.family === 'OrmivexLateef' && f.status === 'loaded'),
      ),
    ).toBe(true);

    // The verses are the program's, from Al-Fatihah 1 before any reading; the reader moves on.
    expect(text).toContain('QS. Al-Fatihah: 1');
    await clickOverlayButton(tab, 'Ayat berikutnya');
    // Without an overlay the expression is undefined, not false, so the poll passes only when the
    // overlay is there with another reference.
    await expect.poll(async () => (await overlayText(tab))?.includes('QS. Al-Fatihah: 1 ')).toBe(false);

    // The page removes the layer, hides it by style, and clicks its own button under it.
    await tab.evaluate(() => {
      document.querySelector('ormivex-quran-overlay')?.remove();
      const style = document.createElement('style');
      style.textContent = 'ormivex-quran-overlay { display: none !important }';
      document.head.append(style);
    });
    // Gives the overlay time to come back after the page has removed it.
    await tab.waitForTimeout(300);
    expect(await overlayText(tab)).not.toBeNull();
    const box = await tab.locator('#tap').boundingBox();
    // A mouse click at the button's coordinates goes to the topmost element there, unlike a call
    // of the button's handler.
    await tab.mouse.click((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
    // The button counts its clicks in `window.taps`, unset until the first one. Zero means that
    // the layer took the click.
    expect(await tab.evaluate(() => (window as unknown as { taps?: number }).taps ?? 0)).toBe(0);
    // The computed value is what is left after all styles compete, so `block` shows that the
    // page's `!important` rule lost.
    expect(
      await tab.evaluate(
        () => getComputedStyle(document.querySelector('ormivex-quran-overlay') as Element).display,
      ),
    ).toBe('block');

    // An unpicked site is never covered, and runs nothing of ours.
    expect(await overlayText(unpicked)).toBeNull();

    // Three minutes of Quran at 60x.
    await expect.poll(() => overlayText(tab), { timeout: 10_000 }).toBeNull();
    await unpicked.close();

    // What was read on the overlay moved the position and the khatam round.
    await program.bringToFront();
    await top('/settings').getByRole('button', { name: 'Kembali' }).click();
    await top('/home')
      .getByRole('button', { name: /^Lanjutkan membaca: Al-Fatihah ayat \d+$/ })
      .waitFor({ timeout: 10_000 });
    // The leading `[1-9]` demands at least one verse counted; a figure of 0 would not match.
    await expect(top('/home').getByTestId('khatam-figures').textContent()).resolves.toMatch(/^[1-9]\d* dari/);
    // Leaves the settings on top, where `addRangeCoveringNow` in the next test starts.
    await top('/home').getByText('Pengaturan', { exact: true }).click();
  });

  it('a range covering now covers the stand-in YouTube at once, saying until when', async () => {
    await program.bringToFront();
    const { endHour } = await addRangeCoveringNow(program, 'Fokus');
    await top('TimeScreen').getByRole('button', { name: 'Kembali' }).click();
    // Outlasts the service's two-second restart after the new range, so that the tab is judged by
    // the new configuration.
    await program.waitForTimeout(2_500);
    const tab = await openSite('https://m.youtube.com/');
    const text = await waitForOverlay(tab, 5_000);
    // The range runs to the 59th minute of the next hour: added at 14:20, it covers 14:00 to 15:59
    // and the overlay says 15:59.
    expect(text).toContain(`YouTube diblokir sampai pukul ${String(endHour).padStart(2, '0')}:59.`);
    await tab.close();
    await program.bringToFront();
    // Left on, the range would go on covering the picked sites, and the tests after this one need
    // Instagram counted against its allowance.
    await top('/settings').getByRole('switch', { name: 'Pemberhentian Berdasarkan Waktu' }).uncheck();
    await top('/settings').getByRole('button', { name: 'Kembali' }).click();
  });

  it('the activity screen shows the real minutes of the two sites', async () => {
    const used = await usedToday(instagram);
    expect(used).toBeGreaterThanOrEqual(5 * 60_000);
    await top('/home').getByText('Aktivitas', { exact: true }).click();
    const list = top('/activity').getByRole('list', { name: 'Penggunaan Aplikasi' });
    await list.getByRole('listitem').first().waitFor();
    const rows = await list
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((li) => [li.querySelector('.name')?.textContent, li.querySelector('.time')?.textContent]),
      );
    expect(rows[0][0]).toBe('Instagram');
    // Use may grow between the query and the drawing of the row, so the text for one minute more
    // is accepted too.
    expect([_formatDuration(used), _formatDuration(used + 60_000)]).toContain(rows[0][1]);
    await top('/activity').getByRole('button', { name: 'Kembali' }).click();
  });

  it('a service worker stopped mid-count loses no counted minute', async () => {
    await program.waitForTimeout(2_500);
    const tab = await openSite('https://www.instagram.com/');
    // Waits until at least two of the five minutes are gone, so that the worker is stopped with a
    // count to lose.
    await expect.poll(remaining, { timeout: 10_000 }).toBeLessThanOrEqual(3);
    const before = { left: await remaining(), used: await usedToday(instagram) };
    await stopExtensionWorker(profile.context);
    await tab.waitForTimeout(1_000);
    // The next tick (the tab asks each second) starts the worker again from what it stored.
    const after = { left: await remaining(), used: await usedToday(instagram) };
    // A worker that had forgotten its count would report more minutes left than before.
    expect(after.left).toBeLessThanOrEqual(before.left);
    // Still counting: the stopped stretch and the second after it are there too.
    expect(after.used).toBeGreaterThan(before.used);
    await tab.close();
  });

  it('a browser restart with the same profile keeps the use, the settings and the allowance', async () => {
    await program.bringToFront();
    const before = { left: await remaining(), used: await usedToday(instagram) };
    await profile.restart();
    // The app looks for its host at start-up, so the bridge has to be registered for this address
    // before the page loads.
    await bridgeRegistered(profile.context, server.url);
    program = profile.page;
    await program.goto(server.url);
    // The splash leads on after 2 s; where it leads says whether the extension was found again.
    const shown = program.locator('[data-route]:not([data-route="/"]):not([aria-hidden="true"])');
    await shown.first().waitFor({ timeout: 30_000 });
    // The wait above accepts whichever screen follows the splash, so a wrong destination fails
    // here with its route and not as a timeout.
    expect(await shown.first().getAttribute('data-route')).toBe('/home');
    expect(await usedToday(instagram)).toBeGreaterThanOrEqual(before.used);
    expect(await remaining()).toBeLessThanOrEqual(before.left);
    await top('/home').getByText('Pengaturan', { exact: true }).click();
    expect(await top('/settings').getByRole('switch', { name: 'Kebiasaan Al Quran' }).isChecked()).toBe(true);
    await top('/settings').getByRole('button', { name: 'Daftar Aplikasi' }).click();
    await top('/daftar-aplikasi').getByText('2 dipilih').waitFor();
  });
});
