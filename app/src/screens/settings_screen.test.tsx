import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { TimeRange } from '../providers/overlay_provider.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';

let h: LimiterHarness;

// Real timers return first, so that whatever stop waits for is not held up by a clock that no
// longer moves. Doing it here also covers a test that failed halfway.
afterEach(async () => {
  vi.useRealTimers();
  await h.stop();
});

/**
 * The values are stored before the page opens, so the model starts from them. Waiting for the
 * region gets past the progress indicator, and callers can then query at once.
 */
async function openSettings(stored: Record<string, unknown> = {}) {
  h = await new LimiterHarness().start(stored);
  h.open('/settings');
  await screen.findByRole('region', { name: 'Kesejahteraan Digital' });
}

/**
 * These helpers are functions so that each call searches the current page; a kept element could be
 * out of date after a redraw.
 */
const section = () => within(screen.getByRole('region', { name: 'Kesejahteraan Digital' }));
const lockSwitch = () => section().getByRole('switch', { name: 'Kebiasaan Al Quran' });
const timeSwitch = () => section().getByRole('switch', { name: 'Pemberhentian Berdasarkan Waktu' });
/**
 * Uses queryByRole, which gives null instead of throwing, because the selects and the ranges tile
 * are missing in some states and tests check for that.
 */
const stopSelect = () => section().queryByRole('combobox', { name: 'Waktu Pemberhentian' });
const quranSelect = () => section().queryByRole('combobox', { name: 'Menampilkan Al Quran' });
/**
 * The tile's accessible name also includes its second line, so the pattern fixes just the
 * beginning.
 */
const appsTile = () => section().getByRole('button', { name: /^Daftar Aplikasi/ });
const rangesTile = () => section().queryByRole('button', { name: /^Rentang Waktu Pemblokiran/ });

/**
 * Stored as JSON text, the form in which the box keeps ranges. One lies within a day and one
 * crosses midnight, but the tests here rely on there being two.
 */
const twoRanges = JSON.stringify([
  new TimeRange({ start: { hour: 9, minute: 5 }, end: { hour: 17, minute: 30 } }).toJson(),
  new TimeRange({ start: { hour: 22, minute: 0 }, end: { hour: 3, minute: 0 } }).toJson(),
]);

describe('SettingsScreen', () => {
  it('shows a progress indicator until the model is ready, and readies a model not yet initialised', async () => {
    h = await new LimiterHarness().start();
    h.open('/settings');
    // Checked right after opening, with no wait between, because the indicator disappears as soon
    // as the model is ready.
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    await screen.findByRole('region', { name: 'Kesejahteraan Digital' });
    expect(h.overlay.initialized).toBe(true);
    // Nothing was stored, so the 5 was written while the model was being initialised.
    expect(h.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(5);
  });

  it('with the limiter off greys tiles 2, 3, 5 and 6, shows 6 off though stored on, and hides 7', async () => {
    await openSettings({
      [SettingsKeys.timeBlockingEnabled]: true,
      [SettingsKeys.timeBlockingRanges]: twoRanges,
    });
    expect(lockSwitch()).not.toBeChecked();
    expect(appsTile()).toBeDisabled();
    expect(within(appsTile()).queryByTestId('ChevronRightIcon')).toBeNull();
    expect(stopSelect()).toBeNull();
    expect(quranSelect()).toBeNull();
    // Time blocking is stored as on, yet the switch reads off while the limiter is off.
    expect(timeSwitch()).not.toBeChecked();
    expect(timeSwitch()).toBeDisabled();
    expect(rangesTile()).toBeNull();
    expect(section().getByText('Hitung Mundur Tidak Aktif')).toBeInTheDocument();
    expect(section().getByText('Kebiasaan Al Quran sedang dimatikan')).toBeInTheDocument();
    // A click on the disabled tile must not navigate, so the stack stays at two pages.
    fireEvent.click(appsTile());
    expect(h.stack).toEqual(['/home', '/settings']);
  });

  it('switching the limiter on enables the tiles and counts down from the usage limit', async () => {
    // The limit (15) and the stored remainder (2) differ on purpose: "Sisa waktu: 15 menit" then
    // proves that switching on starts from the limit and not from what was left.
    await openSettings({ [SettingsKeys.waktuPemberhentian]: 15, [SettingsKeys.usageRemaining]: 2 });
    fireEvent.click(lockSwitch());
    expect(lockSwitch()).toBeChecked();
    expect(section().getByText('Hitung Mundur Berjalan')).toBeInTheDocument();
    expect(section().getByText('Sisa waktu: 15 menit')).toBeInTheDocument();
    expect(stopSelect()).toHaveValue('15');
    expect(appsTile()).toBeEnabled();
    // Questions about the remaining usage are filtered out, as they are not part of the switching.
    // The last two calls left must be the configuration and then the service start, in that order.
    expect(h.host.log.filter((call) => !call.endsWith(Methods.config.getUsageRemaining)).slice(-2)).toEqual([
      `${Channels.config} ${Methods.config.set}`,
      `${Channels.service} ${Methods.service.start}`,
    ]);
    fireEvent.click(appsTile());
    expect(h.stack).toEqual(['/home', '/settings', '/daftar-aplikasi']);
  });

  it('with an allowance running, choosing 30 keeps the remaining minutes and says the change applies later', async () => {
    await openSettings({ [SettingsKeys.isLockEnabled]: true });
    // Faked after the page is open, because openSettings waits for it on the real clock.
    vi.useFakeTimers();
    fireEvent.change(stopSelect()!, { target: { value: '30' } });
    expect(h.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(30);
    expect(stopSelect()).toHaveValue('30');
    // The new limit of 30 is stored and selected at once, but the running allowance keeps the 5
    // minutes it had.
    expect(section().getByText('Sisa waktu: 5 menit')).toBeInTheDocument();
    const bar = screen
      .getByText(
        'Perubahan akan diterapkan di sesi berikutnya atau ketika toggle dimatikan/dinyalakan kembali',
      )
      .closest('[role="status"]');
    expect(bar).not.toBeNull();
    // At 2900 ms the bar is still within its 3 seconds; the next two steps bring the clock to 3100
    // ms and then to 3600 ms, past the closing transition.
    act(() => vi.advanceTimersByTime(2900));
    expect(bar).toBeInTheDocument();
    // Past the 3 seconds, then the closing transition.
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(500));
    expect(bar).not.toBeInTheDocument();
  });

  it('the countdown reads "Siap" with the set minutes once the allowance is used up', async () => {
    // With nothing left, the tile shows the limit of 10 minutes instead of a remainder of 0.
    await openSettings({
      [SettingsKeys.isLockEnabled]: true,
      [SettingsKeys.waktuPemberhentian]: 10,
      [SettingsKeys.usageRemaining]: 0,
    });
    expect(section().getByText('Hitung Mundur Siap')).toBeInTheDocument();
    expect(section().getByText('Waktu yang diset: 10 menit')).toBeInTheDocument();
  });

  // The select helpers are passed as functions, since no page exists yet when the table is built.
  // A stored value has to appear in its ascending place: 7 between 5 and 10, 45 between 30 and 60.
  it.each([
    [
      'a stored waktuAlquran of 7',
      { [SettingsKeys.waktuAlquran]: 7 },
      quranSelect,
      '7',
      ['3', '5', '7', '10', '15'],
    ],
    [
      'a stored waktuPemberhentian of 45',
      { [SettingsKeys.waktuPemberhentian]: 45 },
      stopSelect,
      '45',
      ['5', '10', '15', '30', '45', '60'],
    ],
  ])('%s shows as itself among the options', async (_name, stored, select, shown, listed) => {
    await openSettings({ [SettingsKeys.isLockEnabled]: true, ...stored });
    expect(select()).toHaveValue(shown);
    expect(within(select()!).getByRole('option', { selected: true })).toHaveTextContent(`${shown} Menit`);
    expect(
      within(select()!)
        .getAllByRole('option')
        .map((o) => o.getAttribute('value')),
    ).toEqual(listed);
  });

  it("shows the host's running allowance, asked again each minute while the page is on top", async () => {
    // The answer given to the host reads this variable at each call, so changing it changes the
    // next reply.
    let hostFigure = 2;
    h = await new LimiterHarness().start({ [SettingsKeys.isLockEnabled]: true });
    h.host.answer(Channels.config, Methods.config.getUsageRemaining, () => hostFigure);
    // Faked before the page opens, unlike in the tests above, so that the page's minute timer is
    // created on the faked clock.
    vi.useFakeTimers();
    h.open('/settings');
    // A short advance lets the host's first answer arrive and be drawn; the async form also runs
    // pending promises.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    expect(section().getByText('Sisa waktu: 2 menit')).toBeInTheDocument();
    hostFigure = 1;
    // The clock is now at 59.1 seconds, so the old figure stays although the host already has a
    // new one. The next second passes the minute mark.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(section().getByText('Sisa waktu: 2 menit')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(section().getByText('Sisa waktu: 1 menit')).toBeInTheDocument();
    // Used up: the host says 0, and the tile says the allowance is ready again after the overlay.
    hostFigure = 0;
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(section().getByText('Hitung Mundur Siap')).toBeInTheDocument();
    // Counted before another page is pushed on top. The three minutes that follow would add
    // further questions if the timer kept asking while covered.
    const asked = h.host.callsOf(Channels.config, Methods.config.getUsageRemaining).length;
    act(() => void h.navigator.pushNamed('/daftar-aplikasi'));
    await act(async () => vi.advanceTimersByTimeAsync(180_000));
    expect(h.host.callsOf(Channels.config, Methods.config.getUsageRemaining)).toHaveLength(asked);
  });

  it('choosing the Quran minutes stores them with no message', async () => {
    await openSettings({ [SettingsKeys.isLockEnabled]: true });
    fireEvent.change(quranSelect()!, { target: { value: '10' } });
    expect(h.settingsBox.get(SettingsKeys.waktuAlquran)).toBe(10);
    // Unlike a change of the usage limit during a running allowance, this choice shows no notice.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [twoRanges, '2 rentang waktu'],
    ['[]', 'Belum ada rentang waktu'],
  ])(
    'with time blocking on and ranges %s the ranges tile reads %j and opens the list',
    async (ranges, text) => {
      await openSettings({
        [SettingsKeys.isLockEnabled]: true,
        [SettingsKeys.timeBlockingEnabled]: true,
        [SettingsKeys.timeBlockingRanges]: ranges,
      });
      expect(timeSwitch()).toBeChecked();
      expect(within(rangesTile()!).getByText(text)).toBeInTheDocument();
      fireEvent.click(rangesTile()!);
      // The list's stack entry is a plain name and not a path like the other two.
      expect(h.stack).toEqual(['/home', '/settings', 'TimeScreen']);
      expect(await screen.findByRole('heading', { name: 'Rentang Waktu' })).toBeInTheDocument();
    },
  );

  it('switching time blocking on shows the ranges tile; off hides it', async () => {
    await openSettings({ [SettingsKeys.isLockEnabled]: true });
    expect(rangesTile()).toBeNull();
    // The limiter is already on, as otherwise this switch would be disabled. The tile appears with
    // the switch alone, with no ranges stored.
    fireEvent.click(timeSwitch());
    expect(h.settingsBox.get(SettingsKeys.timeBlockingEnabled)).toBe(true);
    expect(rangesTile()).not.toBeNull();
    fireEvent.click(timeSwitch());
    expect(rangesTile()).toBeNull();
  });
});

describe('SettingsScreen reciter dialog', () => {
  const openDialog = async () => {
    // The row's name also carries the chosen reciter, so just its beginning is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Pilih Qari/ }));
    return within(await screen.findByRole('dialog'));
  };

  it.each([
    ['the current one again', 'Saad Al-Ghamdi', '03'],
    ['another one', 'Abdurrahman As-Sudais', '02'],
  ])('ticks the current reciter; picking %s stores it and closes', async (_name, pick, stored) => {
    await openSettings({ [SettingsKeys.selectedReciter]: '03' });
    const dialog = await openDialog();
    // The cancel button is a button of the dialog too, and is left out so that the rest is the
    // list of reciters in display order.
    const items = dialog.getAllByRole('button').filter((b) => b.textContent !== 'Batal');
    expect(items.map((b) => b.textContent)).toEqual([
      'Mishary Rashid Alafasy',
      'Abdurrahman As-Sudais',
      'Saad Al-Ghamdi',
      'Maher Al-Muaiqly',
      'Abdul Basit Abdus Samad',
    ]);
    expect(items.find((b) => b.getAttribute('aria-current') === 'true')?.textContent).toBe('Saad Al-Ghamdi');
    // Picking '03' when '03' is stored leaves the value unchanged, so the value alone cannot show
    // that a write took place. Counting the writes for this key can.
    let puts = 0;
    // Bound to the box because the method is then replaced on that same object; called loose, the
    // original would lose its this.
    const put = h.settingsBox.put.bind(h.settingsBox);
    h.settingsBox.put = (key, value) => {
      if (key === SettingsKeys.selectedReciter) puts++;
      return put(key, value);
    };
    fireEvent.click(dialog.getByRole('button', { name: pick }));
    expect(puts).toBe(1);
    expect(h.settingsBox.get(SettingsKeys.selectedReciter)).toBe(stored);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Batal" closes without a change; with no choice stored the first reciter is ticked', async () => {
    await openSettings();
    const dialog = await openDialog();
    expect(dialog.getByRole('button', { name: 'Mishary Rashid Alafasy' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    fireEvent.click(dialog.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The tick on the first reciter is a fallback for display: opening and cancelling must not
    // store it.
    expect(h.settingsBox.containsKey(SettingsKeys.selectedReciter)).toBe(false);
  });
});

describe('SettingsScreen reading display', () => {
  const reading = () => within(screen.getByRole('region', { name: 'Tampilan bacaan' }));
  const preview = () => within(reading().getByRole('figure', { name: 'Contoh tampilan' }));

  it('stores the translation switch and both sizes, and the preview follows at once', async () => {
    await openSettings();
    // Finds the Arabic line by its lang attribute, so the test does not depend on the text itself.
    // It is a function because the line is looked up again after the sizes change.
    const arabic = () => preview().getByText((_t, el) => el?.getAttribute('lang') === 'ar');
    expect(arabic()).toHaveStyle({ fontSize: '48px' });
    expect(preview().queryByText(/Dengan nama Allah/)).toBeNull();

    fireEvent.click(reading().getByRole('switch', { name: 'Terjemahan di bawah ayat' }));
    expect(h.settingsBox.get('showTranslation')).toBe(true);
    expect(preview().getByText(/Dengan nama Allah/)).toBeInTheDocument();

    // Keyboard steps: two up for the Arabic, one down for the Latin.
    const arabicSlider = reading().getByRole('slider', { name: 'Ukuran teks Arab' });
    // Two steps up take the Arabic size from 48 to 64, and one step down leaves the Latin size at
    // 18.
    fireEvent.keyDown(arabicSlider, { key: 'ArrowRight' });
    fireEvent.keyDown(arabicSlider, { key: 'ArrowRight' });
    fireEvent.keyDown(reading().getByRole('slider', { name: 'Ukuran teks Latin' }), { key: 'ArrowLeft' });
    expect([h.settingsBox.get('arabicTextSize'), h.settingsBox.get('latinTextSize')]).toEqual([64, 18]);
    // The preview is checked as well as the box, since storing a size alone would not show that
    // the page redraws.
    expect(arabic()).toHaveStyle({ fontSize: '64px' });
    expect(preview().getByText(/rraḥīm|raḥīm/)).toHaveStyle({ fontSize: '18px' });
  });

  // 50 is a number but not an offered size, while '64' would be an offered one if it were not
  // text. Both fall back to 48, so neither the type nor the value is taken on trust.
  it.each([
    ['a size that is not offered', { arabicTextSize: 50 }, 48],
    ['a size stored as text', { arabicTextSize: '64' }, 48],
  ])('reads %s as the given size', async (_case, stored, shown) => {
    await openSettings(stored);
    expect(preview().getByText((_t, el) => el?.getAttribute('lang') === 'ar')).toHaveStyle({
      fontSize: `${shown}px`,
    });
  });
});

describe('SettingsScreen row values', () => {
  it('names the chosen reciter and counts the picked apps', async () => {
    // Two stored packages give "2 aplikasi dipilih" below. No reciter is stored, so the audio row
    // starts with the first one.
    await openSettings({ [SettingsKeys.selectedApps]: ['com.whatsapp', 'com.instagram.android'] });
    const audio = within(screen.getByRole('region', { name: 'Audio' }));
    expect(audio.getByText('Qari: Mishary Rashid Alafasy')).toBeInTheDocument();
    fireEvent.click(audio.getByRole('button', { name: /^Pilih Qari/ }));
    fireEvent.click(await screen.findByText('Saad Al-Ghamdi'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row has to follow the choice without the page being opened again.
    expect(await audio.findByText('Qari: Saad Al-Ghamdi')).toBeInTheDocument();
    expect(section().getByText('2 aplikasi dipilih')).toBeInTheDocument();
    // The limiter is off and no minutes are stored, so both rows show the defaults of 5 and 3
    // minutes as plain text where the selects would otherwise be.
    expect(section().getByText('Batas pemakaian: 5 menit')).toBeInTheDocument();
    expect(section().getByText("Ayat Al-Qur'an tampil 3 menit")).toBeInTheDocument();
  });
});
