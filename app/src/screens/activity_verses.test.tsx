/*
 * Checks that the reading row of the activity page counts its run of days from verses read, not
 * from minutes spent, and shows the verses of the chosen period. Verses are recorded on two dates
 * by moving the clock, and then the page is opened.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import { ReadingProgressProvider } from '../providers/reading_progress_provider.ts';
import { ReadingTimeProvider } from '../providers/reading_time_provider.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { ReadingTimeKeys } from '../storage/boxes/settings_box.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';

let h: LimiterHarness;

afterEach(async () => {
  vi.useRealTimers();
  await h.stop();
});

it('counts the run of days by verses read, and shows the verses of the period', async () => {
  // Only Date is faked, so the page's frame and timer, and the wait below, still run in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 9, 10, 0));
  h = await new LimiterHarness().start({
    [SettingsKeys.selectedApps]: ['com.whatsapp'],
    // minutes on a surah page every day, but verses read only on two of them
    [ReadingTimeKeys.readingTimeByDay]: { '2026-03-09': 60_000, '2026-03-10': 60_000, '2026-03-11': 60_000 },
  });
  await h.overlay.init();
  h.host.answer(Channels.usage, Methods.usage.getUsageForPackages, []);
  const progress = new ReadingProgressProvider({
    settingsBox: h.settingsBox,
    userBox: { get: () => undefined },
  });
  progress.versesRead(1, 'Al-Fatihah', [1, 2, 3]);
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
  progress.versesRead(1, 'Al-Fatihah', [4, 5]);
  h.open('/activity', [
    { type: ReadingTimeProvider, instance: new ReadingTimeProvider(h.settingsBox) },
    { type: ReadingProgressProvider, instance: progress },
  ]);
  await screen.findByRole('heading', { name: 'Aktivitas' });
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  const row = within(screen.getByRole('region', { name: 'Waktu Membaca' }));
  // Verses fall on 9 and 11 March with none on the 10th, so the run is 1; the stored minutes would
  // give 3.
  expect(row.getByText('Hari beruntun membaca: 1 hari')).toBeInTheDocument();
  // Today has verses 4 and 5, hence 2 and not all five.
  expect(row.getByRole('group', { name: 'Ayat dibaca' }).textContent).toBe('Ayat dibaca2 ayat');
});
