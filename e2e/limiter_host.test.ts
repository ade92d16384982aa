/*
 * Tests the simulated phone's usage service from several sides: the overlay on the page, the
 * device panel and the host's own answers. The configuration is written straight to the host's
 * channel instead of through the settings screens, and it has to come after start-up, which sends
 * one of its own. The first test spends an allowance, compares the verse with the mirror's text
 * and reloads the page. The second grants no usage access and starts no service itself, so it
 * builds on the first having run.
 */
import { fallbackVerses } from '@ormivex/app/host/fallback_verses.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { withAppAndProfile } from './app_and_browser.ts';
import { invokeHost } from './limiter_steps.ts';

// The simulated phone's usage service in the real app: a picked app opened at 60x is covered by
// the Quran overlay once its allowance is spent, and uncovered after the overlay's minutes.
describe('usage service on the simulated phone', () => {
  // Has to precede the `beforeAll` below, which already uses its page and server.
  const phone = withAppAndProfile({}, 'ormivex-limiter-');

  beforeAll(async () => {
    await phone.page.goto(phone.server.url);
    // Start-up has sent its configuration once the first screen shows.
    await phone.page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
  });

  const host = (channel: string, method: string, args?: Record<string, unknown>) =>
    invokeHost(phone.page, channel, method, args);

  // Unlike `openPanel` in limiter_steps.ts, this clicks without looking whether the panel is
  // already shown.
  async function panel(): Promise<void> {
    await phone.page.getByRole('button', { name: 'Perangkat simulasi' }).click();
    await phone.page.getByTestId('device-panel').waitFor();
  }

  it('covers a picked app with a verse after its allowance and uncovers it after waktuAlquran', async () => {
    await panel();
    await phone.page.getByRole('switch', { name: 'Izinkan akses penggunaan' }).check();
    await phone.page.getByRole('radio', { name: 'Cepat (60×)' }).check();
    await phone.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    const app = phone.page.getByRole('region', { name: 'Aplikasi WhatsApp' });
    await app.waitFor();

    // `usageRemaining` equals the allowance, so the count starts full. At 60× the overlay is due
    // after about two seconds and stays for about three.
    await host('ormivex/config', 'set', {
      isLockEnabled: true,
      waktuPemberhentian: 2,
      waktuAlquran: 3,
      usageRemaining: 2,
      selectedAppsCsv: 'com.instagram.android,com.whatsapp',
    });
    // WhatsApp is already open when the service starts, so the time from here covers the whole
    // allowance.
    const started = Date.now();
    await host('ormivex/service', 'start');

    const overlay = phone.page.getByRole('dialog', { name: "Waktu Al-Qur'an" });
    await overlay.waitFor({ timeout: 10_000 });
    // Two minutes of use at 60x take about two seconds.
    expect(Date.now() - started).toBeGreaterThan(1500);
    const arabic = overlay.locator('[lang="ar"]');
    await arabic.waitFor();
    expect(await arabic.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^Lateef/);
    await expect
      .poll(() => overlay.getByRole('timer', { name: "Sisa waktu Al-Qur'an" }).textContent())
      .toMatch(/^0[0-3]:\d\d$/);

    // The verse is the mirror's own, word for word.
    const reference = /^QS\. (.+): (\d+)$/.exec((await overlay.getByText(/^QS\. /).textContent()) ?? '');
    expect(reference).not.toBeNull();
    // The overlay names a surah while the mirror addresses it by number, so the list translates
    // first: "QS. Al-Fatihah: 1" gives the entry whose `namaLatin` is Al-Fatihah, its `nomor`
    // leads to the detail, and there the ayah with `nomorAyat` 1 is taken.
    const list = (await (await fetch(`${phone.server.url}/api/v2/surat`)).json()) as {
      data: { nomor: number; namaLatin: string }[];
    };
    const surah = list.data.find((s) => s.namaLatin === reference?.[1]);
    expect(surah).toBeDefined();
    const detail = (await (await fetch(`${phone.server.url}/api/v2/surat/${surah?.nomor}`)).json()) as {
      data: { ayat: { nomorAyat: number; teksArab: string; teksLatin: string; teksIndonesia: string }[] };
    };
    const ayah = detail.data.ayat.find((a) => a.nomorAyat === Number(reference?.[2]));
    // An ayah that was not found makes the expected value undefined, which no text equals, so a
    // failed lookup cannot pass.
    expect(await arabic.textContent()).toBe(ayah?.teksArab);
    // the program's default reading display keeps the translation one tap away
    await overlay.getByRole('button', { name: 'Tampilkan terjemahan' }).click();
    await overlay.getByText(ayah?.teksIndonesia ?? '-', { exact: true }).waitFor();

    // Read after the verse checks, which have used up part of the three seconds; hence the lower
    // bound of 1.5 s.
    const shown = Date.now();
    await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    expect(Date.now() - shown).toBeGreaterThan(1500);
    expect(await app.isVisible()).toBe(true);

    // The allowance starts again; the use so far is in the statistics and survives a reload.
    await panel();
    // WhatsApp is open again under the removed overlay and may already be counted, so the fresh
    // allowance of 2 can read 1.
    await expect.poll(() => phone.page.getByTestId('device-usage-remaining').textContent()).toMatch(/^[12]$/);
    await phone.page.getByRole('button', { name: 'Ke layar utama' }).click();
    await phone.page.reload();
    await phone.page.getByText('Izin yang Diperlukan').waitFor({ timeout: 20_000 });
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const usage = (await host('ormivex/usage', 'getUsageForPackages', {
      packages: ['com.whatsapp'],
      start: midnight.getTime() - 3 * 60_000,
      end: Date.now(),
    })) as { totalTimeMs: number }[];
    // The lower bound is the allowance that was spent; the upper one would catch use counted
    // several times over, for example around the reload.
    expect(usage[0].totalTimeMs).toBeGreaterThanOrEqual(2 * 60_000);
    expect(usage[0].totalTimeMs).toBeLessThan(10 * 60_000);
  });

  it('covers a picked app at once inside a blocking range, with a built-in verse when the mirror is down', async () => {
    // Cuts off the texts of the surahs. With the empty `verses` list set below, the built-in
    // verses are what remains for the host.
    await phone.page.route('**/api/v2/surat/**', (route) => route.abort());
    const now = new Date();
    // Start and end are both taken from the clock, so at 14:50 the range runs from 14:50 to 15:20.
    const end = new Date(now.getTime() + 30 * 60_000);
    // The reload's start-up sent the program's own configuration (limiter off) again.
    await host('ormivex/config', 'set', {
      isLockEnabled: true,
      selectedAppsCsv: 'com.instagram.android,com.whatsapp',
      // without verses from the program the host finds its own
      verses: [],
      timeBlockingEnabled: true,
      timeBlockingRanges: JSON.stringify([
        {
          startHour: now.getHours(),
          startMinute: now.getMinutes(),
          endHour: end.getHours(),
          endMinute: end.getMinutes(),
          label: 'Fokus',
          repeat: 'Setiap hari',
          days: [1, 2, 3, 4, 5, 6, 7],
        },
      ]),
    });
    await panel();
    await phone.page.getByRole('button', { name: 'Buka Instagram' }).click();
    const overlay = phone.page.getByRole('dialog', { name: "Waktu Al-Qur'an" });
    // The short limit belongs to the check: a blocking range covers the app without waiting for an
    // allowance to be spent.
    await overlay.waitFor({ timeout: 3000 });
    await overlay.getByText('Instagram diblokir pada jam ini.').waitFor();
    const arabic = overlay.locator('[lang="ar"]');
    await arabic.waitFor({ timeout: 10_000 });
    // Which built-in verse appears is left open; it must be one of the list, unchanged.
    expect(fallbackVerses.map((v) => v.arabic)).toContain(await arabic.textContent());
    await phone.page.getByRole('button', { name: 'Ke layar utama' }).click();
    // The range is still running, so the overlay goes because the app was left, not because the
    // blocking ended.
    await overlay.waitFor({ state: 'detached' });
  });
});
