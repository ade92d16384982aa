/*
 * Checks the card that sets time spent reading beside time spent in the picked apps, with the run
 * of reading days below. Reading times per day are put into the settings box before the provider
 * and the screen start, and the clock is fixed on Wednesday 11 March. The last test counts new
 * reading through the provider while the screen is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { ReadingTimeProvider } from '../providers/reading_time_provider.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { ReadingTimeKeys } from '../storage/boxes/settings_box.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';

let h: LimiterHarness;

afterEach(async () => {
  vi.useRealTimers();
  await h.stop();
});

const minute = 60_000;

/**
 * Three short real waits inside `act` let answers arrive and the redraws they cause finish. They
 * work under the fake clock because only `Date` is replaced.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

/** Wednesday 11 March, with reading on Sunday 1st, Monday 9th, Tuesday 10th and today. */
async function openActivity(days: Record<string, number>) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
  h = await new LimiterHarness().start({
    [SettingsKeys.selectedApps]: ['com.whatsapp', 'com.instagram.android'],
    [ReadingTimeKeys.readingTimeByDay]: days,
  });
  await h.overlay.init();
  // The answer is the same for whatever range is asked: 62 + 31 = 93 minutes, the '1 jam 33 m'
  // expected under each period.
  h.host.answer(Channels.usage, Methods.usage.getUsageForPackages, [
    { package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 62 * minute },
    { package: 'com.instagram.android', name: 'Instagram', totalTimeMs: 31 * minute },
  ]);
  const reading = new ReadingTimeProvider(h.settingsBox);
  h.open('/activity', [{ type: ReadingTimeProvider, instance: reading }]);
  await screen.findByRole('heading', { name: 'Aktivitas' });
  await settle();
  return reading;
}

async function choose(period: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Pilih periode' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: period }));
  await settle();
}

const row = () => within(screen.getByRole('region', { name: 'Waktu Membaca' }));
/**
 * The group's text is its label and its value run together, hence expectations such as 'Membaca
 * Al-Quran0 menit'.
 */
const figure = (label: string) => row().getByRole('group', { name: label }).textContent;

/**
 * The week from Monday the 9th gives 5 + 30 + 12 = 47 minutes; the month adds the 60 of the 1st,
 * 107 in all, or 1 hour 47. The 9th, 10th and 11th make a run of three, which the lone 1st does
 * not extend.
 */
const days = {
  '2026-03-01': 60 * minute,
  '2026-03-09': 5 * minute,
  '2026-03-10': 30 * minute,
  '2026-03-11': 12 * minute,
};

describe('reading time on the activity screen', () => {
  it.each([
    ['Hari ini', '12 menit'],
    ['Minggu ini', '47 menit'],
    ['Bulan ini', '1 jam 47 m'],
  ])('"%s" shows the reading of the period beside the picked apps', async (period, reading) => {
    await openActivity(days);
    await choose(period);
    expect(figure('Membaca Al-Quran')).toBe(`Membaca Al-Quran${reading}`);
    expect(figure('Aplikasi dipilih')).toBe('Aplikasi dipilih1 jam 33 m');
    // The run does not depend on the period: it is three days even under 'Hari ini'.
    expect(row().getByText('Hari beruntun membaca: 3 hari')).toBeInTheDocument();
  });

  it('with no reading yet shows none and no run of days', async () => {
    await openActivity({});
    expect(figure('Membaca Al-Quran')).toBe('Membaca Al-Quran0 menit');
    expect(row().getByText('Hari beruntun membaca: 0 hari')).toBeInTheDocument();
  });

  it('redraws when reading is counted while the screen is open', async () => {
    const reading = await openActivity({ '2026-03-10': 30 * minute });
    // Yesterday's reading still counts as a run although today has none yet.
    expect(row().getByText('Hari beruntun membaca: 1 hari')).toBeInTheDocument();
    reading.setReadingPageShown(true);
    // The clock is moved by hand between showing and hiding the reading page, from 10:00 to 10:08.
    // Those eight minutes are today's reading and lengthen the run to two days.
    vi.setSystemTime(new Date(2026, 2, 11, 10, 8));
    act(() => reading.setReadingPageShown(false));
    expect(figure('Membaca Al-Quran')).toBe('Membaca Al-Quran8 menit');
    expect(row().getByText('Hari beruntun membaca: 2 hari')).toBeInTheDocument();
  });
});
