/*
 * Takes the limiter through its screens as a user would, with the device panel standing in for the
 * phone: it opens apps and shows the service's state. The tests hand their state on and run in
 * order, each starting from the screen where the one before it stopped. The first picks two apps
 * and sets ten minutes, the next two cover those apps by allowance and by time range, and the rest
 * read the use this left behind. Shown durations are compared with the host's figures, not with
 * fixed numbers, since the count depends on real time.
 */
import { _formatDuration } from '@ormivex/app/screens/limiter/activity_figures.ts';
import { longDayLabel } from '@ormivex/app/screens/limiter/usage_days.ts';
import { describe, expect, it } from 'vitest';
import { onTop } from './journey_steps.ts';
import {
  addRangeCoveringNow,
  closePanel as closeDevicePanel,
  invokeHost,
  openPanel as openDevicePanel,
  withSignedInPhone,
} from './limiter_steps.ts';

// The limiter from the user's side: settings, picked apps and the allowance, the simulated phone
// at 60x covering a picked app with a verse, a blocking range, the activity ranking, a reload.
const picked = ['WhatsApp', 'Instagram'];

const phone = withSignedInPhone('ormivex-limiter-journey-', {
  name: 'Pengguna Pembatas',
  email: 'pengguna.pembatas@gmail.com',
  password: 'rahasia123',
});

/**
 * A function, since `phone.page` is to be read when a test runs and not while the file loads.
 */
const top = (route: string) => onTop(phone.page, route);
const settings = () => top('/settings');
const overlay = () => phone.page.getByRole('dialog', { name: "Waktu Al-Qur'an" });

/**
 * This and `closePanel` return at once when the panel is already in the wanted state, so a test
 * need not keep track of it.
 */
const openPanel = () => openDevicePanel(phone.page);
const closePanel = () => closeDevicePanel(phone.page);

async function goHomeOnPhone(): Promise<void> {
  // `first()` is needed wherever the name matches several buttons, as Playwright refuses to click
  // an ambiguous locator.
  await phone.page.getByRole('button', { name: 'Ke layar utama' }).first().click();
  // Waits until the app's region is gone, so that no app is left open for the next step.
  await phone.page.getByRole('region', { name: /^Aplikasi / }).waitFor({ state: 'detached' });
}

describe('the limiter, shown', () => {
  it('switches the limiter on from home, picks two apps and sets the allowance', async () => {
    await top('/home').getByText('Pengaturan', { exact: true }).click();
    await settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
    await settings().getByText('Sisa waktu: 5 menit').waitFor();

    await settings().getByRole('button', { name: 'Daftar Aplikasi' }).click();
    const list = top('/daftar-aplikasi');
    for (const name of picked) await list.getByRole('checkbox', { name }).click();
    await list.getByText('2 dipilih').waitFor();
    // Icons come from the phone's bytes and decode into real images.
    const icon = list.getByRole('checkbox', { name: 'WhatsApp' }).locator('img');
    // The natural width stays 0 until the image has been decoded, and for good if it cannot be.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await list.getByRole('button', { name: 'Kembali' }).click();

    // A new allowance applies once the limiter is switched off and on again.
    await settings().getByRole('combobox', { name: 'Waktu Pemberhentian' }).selectOption('10');
    // The notice shows that the new choice was taken in before the switch is touched.
    await phone.page.getByText('Perubahan akan diterapkan di sesi berikutnya', { exact: false }).waitFor();
    await settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).uncheck();
    await settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).check();
    // The remaining time going from 5 to 10 minutes shows that the new allowance is in force and
    // not merely stored.
    await settings().getByText('Sisa waktu: 10 menit').waitFor();
  });

  it('at 60x a picked app is covered by a verse after the allowance, and uncovered after waktuAlquran', async () => {
    await openPanel();
    await phone.page.getByRole('radio', { name: 'Cepat (60×)' }).check();
    // The host must hold the ten minutes before the app is opened, or the count could begin with
    // the old allowance.
    await expect
      .poll(() => phone.page.getByTestId('device-config-waktuPemberhentian').textContent())
      .toBe('10');
    await phone.page.getByRole('button', { name: 'Buka WhatsApp' }).click();
    await phone.page.getByRole('region', { name: 'Aplikasi WhatsApp' }).waitFor();
    await closePanel();
    // Read after the app has appeared and the panel has closed, when a little of the ten seconds
    // may be gone; the lower bound below is therefore eight.
    const opened = Date.now();

    // Ten minutes of use at 60x: about ten seconds.
    await overlay().waitFor({ timeout: 20_000 });
    expect(Date.now() - opened).toBeGreaterThan(8_000);
    // the overlay shows as many verses as fit
    const firstVerse = overlay().locator('[lang="ar"]').first();
    await firstVerse.waitFor({ timeout: 10_000 });
    expect((await firstVerse.textContent())?.trim()).not.toBe('');
    await overlay()
      .getByText(/^QS\. .+: \d+$/)
      .first()
      .waitFor();

    // Three minutes of Quran at 60x.
    const shown = Date.now();
    await overlay().waitFor({ state: 'detached', timeout: 15_000 });
    // Finding the verse and its reference took part of the three seconds before or after the clock
    // was read, so two are demanded.
    expect(Date.now() - shown).toBeGreaterThan(2_000);
    // WhatsApp would otherwise stay open into the next test.
    await goHomeOnPhone();
  });

  it('a time range covering now shows the overlay at once', async () => {
    await addRangeCoveringNow(phone.page, 'Fokus belajar');
    const times = top('TimeScreen');

    // The change restarts the service (2 seconds) before the phone sees the range.
    await openPanel();
    // The label is part of the stored ranges, so finding it tells that the host holds the new
    // range.
    await expect
      .poll(() => phone.page.getByTestId('device-config-timeBlockingRanges').textContent(), {
        timeout: 10_000,
      })
      .toContain('Fokus belajar');
    // The pause comes before the state check because the state could still read "Berjalan" from
    // before the restart.
    await phone.page.waitForTimeout(2_500);
    await expect.poll(() => phone.page.getByTestId('device-service-state').textContent()).toBe('Berjalan');
    await phone.page.getByRole('button', { name: 'Buka Instagram' }).click();
    // Three seconds are too few to spend a ten-minute allowance at 60×, so it is the range that
    // covers the app.
    await overlay().waitFor({ timeout: 3_000 });
    await overlay().getByText('Instagram diblokir pada jam ini.').waitFor();
    await goHomeOnPhone();
    await overlay().waitFor({ state: 'detached' });
    await closePanel();
    // Two steps back, from the range list to the settings and on to home, where `activityRows`
    // starts.
    await times.getByRole('button', { name: 'Kembali' }).click();
    await settings().getByRole('button', { name: 'Kembali' }).click();
  });

  it('"Aktivitas" ranks the two apps with their durations, and a reload keeps everything', async () => {
    const ranking = await activityRows();
    expect(ranking.map((r) => r.name)).toEqual(['WhatsApp', 'Instagram']);
    // No app is open on the phone now, so its figures stand still and the rows must match them
    // exactly.
    const figures = await phoneFigures();
    expect(figures.WhatsApp).toBeGreaterThanOrEqual(10 * 60_000);
    // WhatsApp used up a whole allowance while Instagram was covered on opening, which fixes the
    // order of the ranking.
    expect(figures.WhatsApp).toBeGreaterThan(figures.Instagram);
    expect(ranking.map((r) => r.time)).toEqual([
      _formatDuration(figures.WhatsApp),
      _formatDuration(figures.Instagram),
    ]);
    await top('/activity').getByRole('button', { name: 'Kembali' }).click();

    await phone.page.reload();
    // Home after the reload, with no login in between, shows that the session was kept too.
    await top('/home').waitFor({ timeout: 20_000 });
    await top('/home').getByText('Pengaturan', { exact: true }).click();
    await expect(settings().getByRole('switch', { name: 'Kebiasaan Al Quran' }).isChecked()).resolves.toBe(
      true,
    );
    await expect(
      settings().getByRole('combobox', { name: 'Waktu Pemberhentian' }).inputValue(),
    ).resolves.toBe('10');
    await settings().getByText('1 rentang waktu').waitFor();
    await settings().getByRole('button', { name: 'Daftar Aplikasi' }).click();
    await top('/daftar-aplikasi').getByText('2 dipilih').waitFor();
    for (const name of picked) {
      await expect(
        top('/daftar-aplikasi').getByRole('checkbox', { name }).getAttribute('aria-checked'),
      ).resolves.toBe('true');
    }
    // Back to home by way of the settings, as `activityRows` opens the list from there.
    await top('/daftar-aplikasi').getByRole('button', { name: 'Kembali' }).click();
    await settings().getByRole('button', { name: 'Kembali' }).click();
    const again = await activityRows();
    expect(again.map((r) => r.name)).toEqual(['WhatsApp', 'Instagram']);
    const after = await phoneFigures();
    expect(after.WhatsApp).toBeGreaterThanOrEqual(figures.WhatsApp);
    expect(again.map((r) => r.time)).toEqual([
      _formatDuration(after.WhatsApp),
      _formatDuration(after.Instagram),
    ]);
  });

  it('"Minggu ini" draws a bar per day up to today, today\'s stacked by app', async () => {
    // The activity screen is still open from the second `activityRows` call of the test before.
    await top('/activity').getByRole('button', { name: 'Pilih periode' }).click();
    await phone.page.getByRole('menuitem', { name: 'Minggu ini' }).click();
    const days = top('/activity').getByRole('list', { name: 'Penggunaan per Hari' });
    // `count()` does not wait, so the list has to be drawn before its bars are counted.
    await days.getByRole('listitem').last().waitFor();
    const figures = await phoneFigures();
    // `getDay()` starts with Sunday as 0, and adding 6 modulo 7 moves the start to Monday.
    // Wednesday, 3, becomes 2, and 2 + 1 bars stand for Monday to Wednesday; Sunday becomes 6 and
    // gives seven bars.
    const weekday = (new Date().getDay() + 6) % 7; // Monday 0
    await expect(days.getByRole('listitem').count()).resolves.toBe(weekday + 1);
    const today = days.getByRole('listitem').last();
    // a range blocked Instagram at once: it may have no use at all
    const used = picked.filter((name) => figures[name] > 0);
    const total = used.reduce((sum, name) => sum + figures[name], 0);
    const apps = used.map((name) => `${name} ${_formatDuration(figures[name])}`).join(', ');
    // Takes the direct child only, so that spans deeper in the bar do not match.
    const sentence = await today.locator(':scope > span').textContent();
    // The verse count is lifted from the sentence itself, so its form is checked but not its
    // number. Without that ending the expected text would hold "undefined" and differ.
    expect(sentence).toBe(
      `${longDayLabel(Date.now())}: ${_formatDuration(total)} (${apps}), ${sentence?.match(/\d+ ayat dibaca$/)?.[0]}`,
    );
    // the busiest day's bar spans its track, in one segment per app used
    const segments = today.getByTestId('day-segment');
    await expect(segments.count()).resolves.toBe(used.length);
    // The track comes first and its children follow, all measured in one call, so that the layout
    // cannot change between the widths.
    const [track, ...widths] = await today
      .locator('.track')
      .evaluate((t) => [t, ...t.children].map((e) => e.getBoundingClientRect().width));
    // With 0 digits the sum may differ from the track by less than half a pixel, which allows for
    // fractional widths.
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(track, 0);
    await top('/activity').getByRole('button', { name: 'Kembali' }).click();
  });
});

/** The activity screen's list, opened from home's "Aktivitas" card. */
async function activityRows(): Promise<{ name: string; time: string }[]> {
  // Needs home on top and leaves the activity screen open; going back is up to the caller.
  await top('/home').getByText('Aktivitas', { exact: true }).click();
  const list = top('/activity').getByRole('list', { name: 'Penggunaan Aplikasi' });
  // `evaluateAll` takes the items present at that moment without waiting, so the first row is
  // awaited. With no use at all this would time out.
  await list.getByRole('listitem').first().waitFor();
  await top('/activity').getByRole('list', { name: 'Grafik Penggunaan' }).waitFor();
  return list.getByRole('listitem').evaluateAll((items) =>
    items.map((li) => ({
      name: li.querySelector('.name')?.textContent ?? '',
      time: li.querySelector('.time')?.textContent ?? '',
    })),
  );
}

/** Today's use of the two apps as the phone reports it. */
async function phoneFigures(): Promise<Record<string, number>> {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const answer = (await invokeHost(phone.page, 'ormivex/usage', 'getUsageForPackages', {
    packages: ['com.whatsapp', 'com.instagram.android'],
    start: midnight.getTime(),
    end: Date.now(),
  })) as { name: string; totalTimeMs: number }[];
  // Keyed by the shown name, so that the names in `picked` can look up their figures; fractions of
  // a millisecond are cut off.
  return Object.fromEntries(answer.map((a) => [a.name, Math.trunc(a.totalTimeMs)]));
}
