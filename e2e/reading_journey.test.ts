/*
 * Follows an account's reading position and khatam figures from the reader to a second browser
 * profile, into the overlay that covers another app, and back. The tests share app.page and the
 * account's stored state, so they must run in order: the first leaves Al-Kahf at verse 82, the
 * second expects it on a new phone, and the third reads on from it in the overlay. Where a surah
 * is open, the position is checked by measuring which verse lies under the reading line.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profilesForTests, withAppAndProfile } from './app_and_browser.ts';
import { firstStartToHome, onTop, signIn, throughPermissionGate } from './journey_steps.ts';
import { closePanel, invokeHost, openPanel } from './limiter_steps.ts';
import {
  backToHome,
  openFromSearch as openFromSearchIn,
  verseAtReadingLine as readingLineVerse,
} from './reading_steps.ts';

const reader = { name: 'Hafidz Pembaca', email: 'hafidz.pembaca@gmail.com', password: 'rahasia123' };

const app = withAppAndProfile({}, 'ormivex-journey-profile-');
const anotherProfile = profilesForTests('ormivex-journey-profile-');
/**
 * A profile of its own shares no browser storage with the first, so what it shows after login must
 * have come through the server.
 */
const newProfile = async () => (await anotherProfile()).page;

const current = (route: string) => onTop(app.page, route);

/** A new phone of an account that exists: the permissions, then the login. */
async function signInOnNewPhone(phone: Page, account: { email: string; password: string }) {
  await throughPermissionGate(phone, app.server.url);
  await signIn(phone, account.email, account.password);
  await onTop(phone, '/home').waitFor();
}

/**
 * The figures stay raw text, because the tests only compare them between phones or before and
 * after reading.
 */
const khatamFigures = (phone: Page) => onTop(phone, '/home').getByTestId('khatam-figures').textContent();

const verseAtReadingLine = () => readingLineVerse(app.page);

/** Scrolls down as a reader does, a little at a time, until `ayah` is under the reading line. */
async function readDownTo(ayah: number): Promise<void> {
  // The limit keeps a scroll that never arrives from running forever; with 15 ms pauses it allows
  // at least 30 seconds. The check after the loop turns running out of steps into a failure.
  for (let i = 0; i < 2000 && (await verseAtReadingLine()) !== ayah; i++) {
    await app.page.evaluate((target) => {
      const scope = '[data-route="/surah"]:not([aria-hidden="true"])';
      // No verse is drawn yet, so this round scrolls nothing and the loop tries again after its
      // pause.
      if (!document.querySelector(`${scope} [data-ayah]`)) return;
      // the page scrolls under the sticky title bar
      const top = document.querySelector(`${scope} header`)?.getBoundingClientRect().bottom ?? 0;
      const height = window.innerHeight - top;
      const row = document.querySelector<HTMLElement>(`${scope} [data-ayah="${target}"]`);
      // The reading line lies a fifth of the way down the area below the title bar. In an 800
      // pixel window with a 60 pixel bar, height is 740 and the line is at 208.
      const line = top + height * 0.2;
      // near the verse, straight onto it; before, a screen's fifth at a time
      const step = row ? row.getBoundingClientRect().top - line + 4 : height / 5;
      // The step is capped at a fifth of the area, 148 pixels in that example. A target row at 900
      // would need 696 and gets 148; one at 300 gets its full 96, which leaves its top 4 pixels
      // above the line so that the line falls inside the row. A row already passed gives a
      // negative step, which the cap lets through, so the page scrolls back up.
      window.scrollBy(0, Math.min(step, height / 5));
    }, ayah);
    await app.page.waitForTimeout(15);
  }
  expect(await verseAtReadingLine()).toBe(ayah);
}

const openSurah = (query: string, heading: string) => openFromSearchIn(app.page, query, heading);
const back = () => backToHome(app.page);

describe('Reading journey', () => {
  it('keeps Al-Kahf at verse 82 through a peek at Al-Fatihah, and continues there', async () => {
    await firstStartToHome(app.page, app.server.url, reader);
    await openSurah('al kahf', 'Surah Al-Kahf');
    await readDownTo(82);
    // the reader stays on it a few seconds
    await app.page.waitForTimeout(3500);
    await back();
    const home = current('/home');
    await home.getByRole('button', { name: 'Lanjutkan membaca: Al-Kahf ayat 82' }).waitFor();

    await openSurah('al fatihah', 'Surah Al-Fatihah');
    // Half a second is far below the stay of 3.5 seconds given to verse 82, so this peek must not
    // become the position to continue from.
    await app.page.waitForTimeout(500);
    await back();
    await home.getByRole('button', { name: 'Lanjutkan membaca: Al-Kahf ayat 82' }).waitFor();

    await openSurah('al kahf', 'Surah Al-Kahf');
    // The surah opens at its own kept verse here, although it was opened from search and not from
    // the continue button.
    await expect.poll(verseAtReadingLine, { timeout: 10_000 }).toBe(82);
    const surah = current('/surah');
    // Juz 16 begins at Al-Kahf 75, so verse 82 lies in it while the start of the surah is still in
    // juz 15.
    await expect(surah.getByTestId('juz-in-view').textContent()).resolves.toBe('Juz 16');
    await surah.getByRole('button', { name: 'Mulai dari awal' }).click();
    // The top of the surah reads as 0, the row before verse 1.
    await expect.poll(verseAtReadingLine, { timeout: 10_000 }).toBe(0);
    await expect(surah.getByTestId('juz-in-view').textContent()).resolves.toBe('Juz 15');
    // Leaves at once, without resting at the top, so the position stays at 82 as the next two
    // tests expect.
    await back();
  });

  it('goes with the account to a second phone, and not to a phone of another account', async () => {
    const figures = await khatamFigures(app.page);
    // Requires a figure that doesn't start with zero, with dots for thousands: "82 dari 6.236
    // ayat" matches, "0 dari 6.236 ayat" does not. Without this, two phones that both show nothing
    // read would compare as equal below.
    expect(figures).toMatch(/^[1-9][\d.]* dari 6\.236 ayat/);
    const second = await newProfile();
    await signInOnNewPhone(second, reader);
    const home = onTop(second, '/home');
    await home
      .getByRole('button', { name: 'Lanjutkan membaca: Al-Kahf ayat 82' })
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => khatamFigures(second)).toBe(figures);
    // the surah's own position came too: it continues at 82 there
    await openFromSearchIn(second, 'al kahf', 'Surah Al-Kahf');
    await expect.poll(() => readingLineVerse(second), { timeout: 10_000 }).toBe(82);
    await backToHome(second);

    const third = await newProfile();
    await firstStartToHome(third, app.server.url, {
      name: 'Lain Akun',
      email: 'lain.akun@gmail.com',
      password: 'rahasia123',
    });
    // count() answers at once without waiting, so the khatam region has to be there first; on a
    // home screen not yet drawn, the zero below would prove nothing.
    await onTop(third, '/home').getByRole('region', { name: 'Progres khatam' }).waitFor();
    await expect(
      onTop(third, '/home')
        .getByRole('button', { name: /Lanjutkan membaca/ })
        .count(),
    ).resolves.toBe(0);
    await expect(onTop(third, '/home').getByTestId('khatam-percent').textContent()).resolves.toBe('0%');
  });

  it('the overlay goes on from Al-Kahf 82, moves the position and the khatam, and counts no use', async () => {
    const settings = () => current('/settings');
    const overlay = () => app.page.getByRole('dialog', { name: "Waktu Al-Qur'an" });
    // The verse numbers on the overlay in the order shown: "QS. Al-Kahf: 83" is split at the colon
    // and gives 83. How many there are depends on what fits, so the page bounds below are worked
    // out from this list and not fixed.
    const shownVerses = async () =>
      (
        await overlay()
          .getByText(/^QS\. Al-Kahf: \d+$/)
          .allTextContents()
      ).map((t) => Number(t.split(': ')[1]));
    const arabicSize = () =>
      overlay()
        .getByTestId('overlay-verse-arabic')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize);
    const before = await khatamFigures(app.page);
    await current('/home').getByText('Pengaturan', { exact: true }).click();
    await settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
    await settings().getByRole('button', { name: 'Daftar Aplikasi' }).click();
    await current('/daftar-aplikasi').getByRole('checkbox', { name: 'WhatsApp' }).click();
    // Waits until the choice is counted before leaving the list.
    await current('/daftar-aplikasi').getByText('1 dipilih').waitFor();
    await current('/daftar-aplikasi').getByRole('button', { name: 'Kembali' }).click();
    await openPanel(app.page);
    await app.page.getByRole('radio', { name: 'Cepat (60×)' }).check();
    // The service has to be running before WhatsApp is opened, since the time spent there is what
    // brings up the overlay. At 60×, five minutes pass in five seconds, well inside the 20 second
    // wait.
    await expect
      .poll(() => app.page.getByTestId('device-service-state').textContent(), { timeout: 10_000 })
      .toBe('Berjalan');
    await app.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    await app.page.getByRole('region', { name: 'Aplikasi WhatsApp' }).waitFor();
    await closePanel(app.page);

    // five minutes of WhatsApp at 60x, then the verses after the last one read, as many as fit
    await overlay().waitFor({ timeout: 20_000 });
    await overlay().getByText('QS. Al-Kahf: 83').waitFor({ timeout: 10_000 });
    await expect(arabicSize()).resolves.toBe('48px');
    // Asks the host for the use within the last 24 hours; no entry for the package counts as no
    // use.
    const whatsappMs = async () => {
      const usage = (await invokeHost(app.page, 'ormivex/usage', 'getUsageForPackages', {
        packages: ['com.whatsapp'],
        start: Date.now() - 86_400_000,
        end: Date.now(),
      })) as { totalTimeMs: number }[];
      return usage[0]?.totalTimeMs ?? 0;
    };
    const usedBefore = await whatsappMs();
    const firstPage = await shownVerses();
    expect(firstPage[0]).toBe(83);
    await overlay().getByRole('button', { name: 'Ayat berikutnya' }).click();
    // The next page must start right after the last verse of this one: if the first page shows 83
    // to 85, the second starts at 86.
    const secondStart = (firstPage.at(-1) as number) + 1;
    await expect.poll(shownVerses).toEqual(expect.arrayContaining([secondStart]));
    const secondPage = await shownVerses();
    expect(secondPage[0]).toBe(secondStart);
    await overlay().getByRole('button', { name: 'Ayat berikutnya' }).click();
    // Moving on from the second page is what makes its last verse the one read. The third page is
    // shown but never left by its button, so home must name lastRead and not a later verse.
    const lastRead = secondPage.at(-1) as number;
    await expect.poll(async () => (await shownVerses())[0]).toBe(lastRead + 1);
    // ninety seconds of the overlay at 60x: the covered app's use does not grow under it
    await app.page.waitForTimeout(1500);
    // The 1.5 second wait is 90,000 ms of simulated time. Were the covered app still counted, its
    // use would grow by more than the 60,000 ms allowed here.
    expect(await whatsappMs()).toBeLessThan(usedBefore + 60_000);
    await app.page.getByRole('button', { name: 'Ke layar utama' }).first().click();
    // The overlay came up over the settings screen, so that screen is what lies between here and
    // home.
    await current('/settings').getByRole('button', { name: 'Kembali' }).click();
    const home = current('/home');
    await home
      .getByRole('button', { name: `Lanjutkan membaca: Al-Kahf ayat ${lastRead}` })
      .waitFor({ timeout: 10_000 });
    // The verses read in the overlay count toward the khatam as well, so the text taken at the
    // start of the test must have changed.
    await expect.poll(() => khatamFigures(app.page)).not.toBe(before);

    // the largest Arabic size in the settings: the overlay draws in it
    await home.getByText('Pengaturan', { exact: true }).click();
    await settings().getByRole('slider', { name: 'Ukuran teks Arab' }).focus();
    await app.page.keyboard.press('End');
    await settings().getByText('Sangat besar · 64 px').waitFor();
    await settings().getByRole('button', { name: 'Kembali' }).click();

    // a range covering now: the overlay names its end, and continues in the program from there
    const now = new Date();
    // Ranges are set in whole local hours. Starting at minute 0 of the current hour covers the
    // present moment, and ending two hours on leaves more than an hour: at 14:37 the range is
    // 14:00 to 16:00. From 22:00 on it runs past midnight, so the end hour is smaller than the
    // start hour.
    const end = new Date(now.getTime() + 2 * 3_600_000);
    // The ranges travel as one JSON string inside the settings object. All seven days are listed,
    // so the range applies whatever day the test runs.
    await invokeHost(app.page, 'ormivex/config', 'set', {
      timeBlockingEnabled: true,
      timeBlockingRanges: JSON.stringify([
        {
          startHour: now.getHours(),
          startMinute: 0,
          endHour: end.getHours(),
          endMinute: 0,
          label: 'Fokus',
          repeat: 'Setiap hari',
          days: [1, 2, 3, 4, 5, 6, 7],
        },
      ]),
    });
    await openPanel(app.page);
    await app.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    await app.page.getByRole('region', { name: 'Aplikasi WhatsApp' }).waitFor();
    await closePanel(app.page);
    await overlay().getByText('WhatsApp diblokir pada jam ini.').waitFor({ timeout: 10_000 });
    // The overlay writes hours with two digits, so an end at 9 is expected as 09:00.
    const hh = String(end.getHours()).padStart(2, '0');
    await expect(overlay().getByTestId('overlay-blocked-until').textContent()).resolves.toBe(
      `Diblokir sampai ${hh}:00`,
    );
    // This block lasts until a fixed time, so the overlay names that time and shows no countdown.
    // The text awaited above proves the overlay is drawn, which gives the zero its meaning.
    await expect(overlay().getByTestId('overlay-countdown').count()).resolves.toBe(0);
    await overlay()
      .getByText(`QS. Al-Kahf: ${lastRead + 1}`)
      .waitFor({ timeout: 10_000 });
    // Polled where the first size check read once, because the overlay may draw before the new
    // size reaches it.
    await expect.poll(arabicSize).toBe('64px');
    await overlay().getByRole('button', { name: 'Lanjutkan di Ormivex' }).click();
    await current('/surah').getByRole('heading', { name: 'Surah Al-Kahf' }).waitFor({ timeout: 10_000 });
    // The program must open at the verse the overlay was showing, one past the last verse read.
    await expect.poll(verseAtReadingLine, { timeout: 10_000 }).toBe(lastRead + 1);
  });

  it('the Juz view opens juz 30 at An-Naba 1 and juz 2 at Al-Baqarah 142, and the header names them', async () => {
    // The test before this one ends inside Al-Kahf, so the way to the tabs starts by going back
    // home.
    await back();
    const home = current('/home');
    for (const [juz, heading, ayah] of [
      [30, /^Surah An-Naba/, 1],
      [2, /^Surah Al-Baqarah$/, 142],
    ] as const) {
      // The tab is chosen again in each round, so the loop doesn't rely on home keeping it after a
      // surah was opened. In the button's name, the \D after the number keeps "Juz 2" from also
      // matching "Juz 20" to "Juz 29".
      await home.getByRole('tab', { name: 'Juz' }).click();
      await home
        .getByRole('list', { name: 'Daftar Juz' })
        .getByRole('button', { name: new RegExp(`^Juz ${juz}\\D`) })
        .click();
      const surah = current('/surah');
      await surah.getByRole('heading', { name: heading }).waitFor({ timeout: 20_000 });
      // a surah's first verse may sit under its bismillah row, which reads as verse 1
      const landed = ayah === 1 ? [0, 1] : [ayah];
      await expect
        .poll(async () => landed.includes(await verseAtReadingLine()), { timeout: 10_000 })
        .toBe(true);
      // Both landing verses are the first of their juz, so a header that lagged by one verse would
      // name juz 29 or juz 1.
      await expect(surah.getByTestId('juz-in-view').textContent()).resolves.toBe(`Juz ${juz}`);
      await back();
    }
  });
});
