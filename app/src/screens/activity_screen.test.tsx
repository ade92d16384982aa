/*
 * Tests the activity screen's chart and app list against answers given by a fake host.
 * `openActivity` stores the picked apps, sets the host's answer and opens the screen; `choose`
 * picks a period from the menu, which makes the screen ask again. The tests cover ranking and
 * wording, empty and failed answers, the time range sent for each period, answers that arrive out
 * of order, and a change of the picks. Most of them compare the text of whole rows, where name and
 * duration stand without a space.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channels, Methods } from '../native/channels.ts';
import type { MethodArgs } from '../native/method_channel.ts';
import { SettingsKeys } from '../storage/box_names.ts';
import { LimiterHarness } from '../testing/limiter_harness.tsx';

let h: LimiterHarness;

afterEach(async () => {
  vi.useRealTimers();
  await h.stop();
});

const usageCalls = () => h.host.callsOf(Channels.usage, Methods.usage.getUsageForPackages).map((c) => c.args);

/**
 * The screen asks as it opens, so the picks and the answer have to be in place before `open`. The
 * answer may be plain data or a function, which can then fail or stay pending.
 */
async function openActivity(answer: unknown, picked: string[] = ['com.whatsapp', 'com.instagram.android']) {
  h = await new LimiterHarness().start({ [SettingsKeys.selectedApps]: picked });
  await h.overlay.init();
  h.host.answer(Channels.usage, Methods.usage.getUsageForPackages, answer);
  h.open('/activity');
  await screen.findByRole('heading', { name: 'Aktivitas' });
  await settle();
}

/**
 * Gives pending answers and the redraws after them time to finish, using real timers; the fake
 * clock further down replaces `Date` alone.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

async function choose(period: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Pilih periode' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: period }));
  await settle();
}

/**
 * These helpers look the cards up at each call, so a check after a redraw reads the present card.
 */
const chart = () => within(screen.getByRole('region', { name: 'Grafik Penggunaan' }));
const listCard = () => within(screen.getByRole('region', { name: 'Penggunaan Aplikasi' }));
const listRows = () =>
  listCard()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('ActivityScreen', () => {
  it('with nothing picked asks nobody and says so in both cards', async () => {
    await openActivity([], []);
    expect(usageCalls()).toEqual([]);
    expect(chart().getByText('Belum ada data penggunaan')).toBeInTheDocument();
    expect(listCard().getByText('Belum ada aplikasi yang dipilih')).toBeInTheDocument();
    expect(listCard().getByText('Pilih aplikasi di Pengaturan untuk memulai pemantauan')).toBeInTheDocument();
  });

  it('ranks the picked apps by time, draws bars against the largest and writes the durations', async () => {
    await openActivity([
      { package: 'com.instagram.android', name: 'Instagram', icon: null, totalTimeMs: 1_860_000 },
      { package: 'com.whatsapp', name: 'WhatsApp', icon: null, totalTimeMs: 3_720_000.7 },
      { package: 'com.discord', totalTimeMs: 59_999 },
    ]);
    // The rows follow the time, not the order of the answer. 3,720,000 ms are 62 minutes, so '1
    // jam 2 m'; 59,999 ms fall just short of a minute and are written as 0. The last entry has no
    // name and shows as 'Unknown'.
    expect(listRows()).toEqual(['WhatsApp1 jam 2 m', 'Instagram31 menit', 'Unknown0 menit']);
    const bars = chart().getAllByTestId('usage-bar');
    const heights = bars.map((b) => Number.parseFloat(b.style.height));
    // The largest gets the full 180; Instagram's time is exactly half, so 90. That exact 90 also
    // shows that the 0.7 ms is dropped before the heights are worked out.
    expect(heights.slice(0, 2)).toEqual([180, 90]);
    // 59,999 / 3,720,000 × 180 is about 2.90, so a bar is drawn although its label says 0 minutes.
    expect(heights[2]).toBeCloseTo((59_999 / 3_720_000) * 180, 2);
    expect(
      chart()
        .getAllByRole('listitem')
        .map((c) => c.getAttribute('aria-label')),
    ).toEqual(['WhatsApp', 'Instagram', 'Unknown']);
    expect(usageCalls()[0]).toMatchObject({ packages: ['com.whatsapp', 'com.instagram.android'] });
  });

  it('an answer of all zeros says there was no activity while the list still names each app', async () => {
    await openActivity([
      { package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 0 },
      { package: 'com.instagram.android', name: 'Instagram', totalTimeMs: null },
    ]);
    // A total of null counts as zero. This text differs from the one for no data, because here the
    // host did answer.
    expect(chart().getByText('Belum ada aktivitas pada periode ini')).toBeInTheDocument();
    expect(listRows()).toEqual(['WhatsApp0 menit', 'Instagram0 menit']);
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('host gone'))],
    ['a malformed answer', [{ package: 'com.whatsapp', totalTimeMs: 'lama' }]],
  ])('%s shows the empty chart and list; choosing a period again retries', async (_name, answer) => {
    // A rejected call and a total that is text instead of a number end the same way: no rows at
    // all.
    await openActivity(answer);
    expect(chart().getByText('Belum ada data penggunaan')).toBeInTheDocument();
    expect(listRows()).toEqual([]);
    h.host.answer(Channels.usage, Methods.usage.getUsageForPackages, [
      { package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 90_061_000 },
    ]);
    // The period is already 'Hari ini', yet choosing it again sends a new request. 90,061,000 ms
    // are 25 hours, 1 minute and 1 second, written as a day and an hour with the rest left out.
    await choose('Hari ini');
    expect(listRows()).toEqual(['WhatsApp1 hari 1 jam']);
  });

  // Local wall times; the zone is the machine's.
  it.each([
    ['Hari ini', 'Wednesday 15:30', new Date(2026, 11, 16, 15, 30), new Date(2026, 11, 16)],
    ['Minggu ini', 'Wednesday 15:30', new Date(2026, 11, 16, 15, 30), new Date(2026, 11, 14)],
    ['Minggu ini', 'Monday 00:05', new Date(2026, 11, 14, 0, 5), new Date(2026, 11, 14)],
    ['Minggu ini', 'Sunday 23:59', new Date(2026, 11, 20, 23, 59), new Date(2026, 11, 14)],
    ['Bulan ini', 'the 16th', new Date(2026, 11, 16, 15, 30), new Date(2026, 11, 1)],
  ])(
    '"%s" on %s asks from the local midnight opening the period to now',
    async (period, _when, now, start) => {
      // The clock is set before the screen opens and does not advance, so the end of the range can
      // be compared exactly with `now`.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      await openActivity([]);
      await choose(period);
      // Opening has already made a call, so the last one is the chosen period's. Weeks begin on
      // Monday: Sunday 20 December, 23:59, still belongs to the week of the 14th, and Monday 00:05
      // opens a new one.
      expect(usageCalls().at(-1)).toEqual({
        packages: ['com.whatsapp', 'com.instagram.android'],
        start: start.getTime(),
        end: now.getTime(),
      });
      expect(screen.getByTestId('period-badge')).toHaveTextContent(period);
      expect(screen.getByText(`Pantau penggunaan aplikasi ${period}`)).toBeInTheDocument();
    },
  );

  it('keeps the rows while a new period loads, and an older answer arriving late is dropped', async () => {
    // Collects the resolvers in the order of the calls: index 0 is the week's, index 1 the
    // month's.
    const pending: Array<(v: unknown) => void> = [];
    await openActivity([{ package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 60_000 }]);
    h.host.answer(
      Channels.usage,
      Methods.usage.getUsageForPackages,
      (_args: MethodArgs) => new Promise((resolve) => pending.push(resolve)),
    );
    await choose('Minggu ini');
    // The old row of one minute stays under the progress sign until a new answer comes.
    expect(chart().getByRole('progressbar')).toBeInTheDocument();
    expect(listRows()).toEqual(['WhatsApp1 menit']);
    await choose('Bulan ini');
    // The newer request is answered first, with 2 hours. The week's 2 minutes arrive afterwards
    // and must not replace them, as 'Bulan ini' is the period shown.
    await act(async () =>
      pending[1]([{ package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 7_200_000 }]),
    );
    await act(async () => pending[0]([{ package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 120_000 }]));
    expect(listRows()).toEqual(['WhatsApp2 jam']);
    expect(screen.getByTestId('period-badge')).toHaveTextContent('Bulan ini');
  });

  it('a change of the picks redraws the list card without asking again', async () => {
    await openActivity(
      [{ package: 'com.whatsapp', name: 'WhatsApp', totalTimeMs: 60_000 }],
      ['com.whatsapp'],
    );
    expect(usageCalls()).toHaveLength(1);
    // This takes away the only pick. The list card follows at once, and the count after `settle`
    // shows that no late request was made either.
    act(() => h.overlay.toggleApp('com.whatsapp'));
    expect(listCard().getByText('Belum ada aplikasi yang dipilih')).toBeInTheDocument();
    await settle();
    expect(usageCalls()).toHaveLength(1);
  });
});
