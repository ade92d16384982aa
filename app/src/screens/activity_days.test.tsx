/*
 * Checks the card that splits app use by day on the activity screen, together with the verses read
 * on each day. The host's answers are computed from a few stored sessions for whatever range the
 * screen asks, so totals and daily figures come from the same data. `openActivity` sets the clock,
 * records the reading and opens the screen; the tests then choose a period and compare the spoken
 * rows, the bar widths and the calls made.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceState, devicePrefix } from '../host/device_state.ts';
import { Channels, Methods } from '../native/channels.ts';
import type { MethodArgs } from '../native/method_channel.ts';
import { ReadingProgressProvider } from '../providers/reading_progress_provider.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { choosePeriod, LimiterHarness, settleScreen } from '../testing/limiter_harness.tsx';

let h: LimiterHarness;

// The sessions live in `localStorage`, which outlasts a test, so it is emptied here.
afterEach(async () => {
  vi.useRealTimers();
  localStorage.clear();
  await h.stop();
});

const names: Record<string, string> = {
  'com.whatsapp': 'WhatsApp',
  'com.instagram.android': 'Instagram',
  'org.telegram.messenger': 'Telegram',
};
/**
 * Months count from 0, so 2 is March: `at(9, 9, 30)` is 9 March 2026, 09:30 local time.
 */
const at = (d: number, hour: number, min = 0) => new Date(2026, 2, d, hour, min).getTime();

/** The simulated phone's figures over a few sessions; `failAfter` calls, every call fails. */
function answerFromSessions(
  sessions: { package: string; start: number; end: number }[],
  failAfter = Infinity,
) {
  localStorage.setItem(`${devicePrefix}sessions`, JSON.stringify(sessions));
  const device = new DeviceState(localStorage);
  let calls = 0;
  h.host.answer(Channels.usage, Methods.usage.getUsageForPackages, (args: MethodArgs) => {
    // The count rises before the comparison: with `failAfter` 3, calls one to three are answered
    // and the fourth throws. With the default, `Infinity`, none fails.
    if (++calls > failAfter) throw new Error('host gone');
    const { packages, start, end } = args as { packages: string[]; start: number; end: number };
    return packages.map((pkg) => ({
      package: pkg,
      name: names[pkg],
      icon: null,
      totalTimeMs: device.usageBetween(pkg, start, end),
    }));
  });
}

/** Wednesday 11 March 10:00; WhatsApp on Monday and today, Instagram today; verses read Monday and today. */
async function openActivity({ reading = true, failAfter = Infinity } = {}) {
  // Only `Date` is faked; real timers keep running, so the waits for the screen still end.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock starts on Monday evening so that the first three verses are recorded for Monday. It
  // moves to Wednesday before the other two are read and the screen opens.
  vi.setSystemTime(new Date(at(9, 20)));
  h = await new LimiterHarness().start({
    [SettingsKeys.selectedApps]: ['com.whatsapp', 'com.instagram.android', 'org.telegram.messenger'],
  });
  await h.overlay.init();
  answerFromSessions(
    [
      { package: 'com.whatsapp', start: at(9, 9), end: at(9, 9, 30) },
      { package: 'com.instagram.android', start: at(11, 8), end: at(11, 8, 10) },
      { package: 'com.whatsapp', start: at(11, 9), end: at(11, 9, 20) },
    ],
    failAfter,
  );
  const progress = new ReadingProgressProvider({
    settingsBox: h.settingsBox,
    userBox: { get: () => undefined },
  });
  progress.versesRead(1, 'Al-Fatihah', [1, 2, 3]);
  vi.setSystemTime(new Date(at(11, 10)));
  progress.versesRead(1, 'Al-Fatihah', [4, 5]);
  h.open('/activity', reading ? [{ type: ReadingProgressProvider, instance: progress }] : []);
  await screen.findByRole('heading', { name: 'Aktivitas' });
  await settleScreen();
}

/** What a screen reader reads of an element: its text outside aria-hidden parts. */
function spoken(node: Node): string {
  // A hidden element drops out with everything inside it, so text that is only drawn does not get
  // into the expected rows.
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(spoken).join('');
}

/**
 * A query, because the card is absent for 'Hari ini' and the tests check for that null.
 */
const dayCard = () => screen.queryByRole('region', { name: 'Penggunaan per Hari' });
const dayRows = () =>
  within(screen.getByRole('list', { name: 'Penggunaan per Hari' }))
    .getAllByRole('listitem')
    .map(spoken);
const usageCalls = () => h.host.callsOf(Channels.usage, Methods.usage.getUsageForPackages).map((c) => c.args);

describe('use per day on the activity screen', () => {
  it('"Minggu ini" draws a row per day up to today, each with its total, its apps and its verses', async () => {
    await openActivity();
    expect(dayCard()).toBeNull(); // "Hari ini" keeps its own cards only
    await choosePeriod('Minggu ini');
    // Tuesday has neither sessions nor verses but still gets its row, so the days stay without
    // gaps.
    expect(dayRows()).toEqual([
      'Senin, 9 Maret: 30 menit (WhatsApp 30 menit), 3 ayat dibaca',
      'Selasa, 10 Maret: 0 menit, 0 ayat dibaca',
      'Rabu, 11 Maret: 30 menit (WhatsApp 20 menit, Instagram 10 menit), 2 ayat dibaca',
    ]);
    // the bars are stacked by app against the busiest day
    const widths = within(dayCard() as HTMLElement)
      .getAllByTestId('day-segment')
      .map((s) => Number.parseFloat(s.style.width).toFixed(1));
    // Monday and Wednesday both total 30 minutes, the maximum. Monday's one segment is 30/30 =
    // 100.0; Wednesday's are 20/30 = 66.7 and 10/30 = 33.3. Tuesday adds no segment.
    expect(widths).toEqual(['100.0', '66.7', '33.3']);
    // the per-app totals are still one row per app
    const list = within(screen.getByRole('list', { name: 'Penggunaan Aplikasi' }));
    // WhatsApp's 50 minutes are Monday's 30 and Wednesday's 20 together.
    expect(list.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'WhatsApp50 menit',
      'Instagram10 menit',
      'Telegram0 menit',
    ]);
    // after the period's totals, each day is asked of the apps that were used only
    const [, ...perDay] = usageCalls().slice(1);
    // The first call, made on opening, and the second, for the week's totals, are skipped.
    // Telegram had no use in the week, so it is not asked about again. The last range ends at the
    // present, 10:00, not at midnight.
    expect(perDay).toEqual([
      { packages: ['com.whatsapp', 'com.instagram.android'], start: at(9, 0), end: at(10, 0) },
      { packages: ['com.whatsapp', 'com.instagram.android'], start: at(10, 0), end: at(11, 0) },
      { packages: ['com.whatsapp', 'com.instagram.android'], start: at(11, 0), end: at(11, 10) },
    ]);
    await choosePeriod('Hari ini');
    expect(dayCard()).toBeNull();
  });

  it('"Bulan ini" runs from the first of the month; without reading progress no verses are named', async () => {
    await openActivity({ reading: false });
    await choosePeriod('Bulan ini');
    const rows = dayRows();
    // One row for each day from 1 to 11 March, so index 8 is the 9th.
    expect(rows).toHaveLength(11);
    expect(rows[0]).toBe('Minggu, 1 Maret: 0 menit');
    expect(rows[8]).toBe('Senin, 9 Maret: 30 menit (WhatsApp 30 menit)');
  });

  it('a failed day leaves the totals and says there is no data per day', async () => {
    await openActivity({ failAfter: 3 }); // today's totals, the week's totals, then one day
    await choosePeriod('Minggu ini');
    // Monday's call is the third and succeeds, Tuesday's fails; the card then shows its empty text
    // instead of a partial week.
    expect(within(dayCard() as HTMLElement).getByText('Belum ada data penggunaan')).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Grafik Penggunaan' })).toBeInTheDocument();
  });
});
