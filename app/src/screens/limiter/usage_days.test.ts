// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceState, devicePrefix } from '../../host/device_state.ts';
import { type Period, periodStart } from './activity_figures.ts';
import { type DayUsage, periodDays, usageByDay } from './usage_days.ts';

/**
 * The simulated host answers for both packages on every ask, even with zero use, so usageByDay has
 * to drop the unused ones itself.
 */
const names: Record<string, string> = { wa: 'WhatsApp', ig: 'Instagram' };

/** "2026-12-14 10:30" as a local wall time in the zone in effect. */
function wall(text: string): Date {
  // A text without a time means local midnight.
  const [date, time = '00:00'] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  // The parts are read in the zone in effect at the call, so TZ must be set before any wall time
  // is built. Months count from 0, hence mo - 1.
  return new Date(y, mo - 1, d, h, mi);
}

/** The simulated phone's own figures over the given sessions, answered per interval. */
function hostOver(sessions: [string, string, string][]) {
  // Sessions left by an earlier case would otherwise add to this one's figures.
  localStorage.clear();
  localStorage.setItem(
    `${devicePrefix}sessions`,
    JSON.stringify(
      sessions.map(([pkg, from, to]) => ({
        package: pkg,
        start: wall(from).getTime(),
        end: wall(to).getTime(),
      })),
    ),
  );
  const device = new DeviceState(localStorage);
  // Intervals are recorded in the order they are asked, which lets a test compare them with the
  // days returned.
  const asked: [number, number][] = [];
  const ask = async (start: number, end: number) => {
    asked.push([start, end]);
    // The list order is always WhatsApp, then Instagram, so an expected "Instagram 5, WhatsApp 30"
    // can only come from sorting by the period's totals.
    return Object.keys(names).map((pkg) => ({
      package: pkg,
      name: names[pkg],
      icon: null,
      totalTimeMs: device.usageBetween(pkg, start, end),
    }));
  };
  return { ask, asked };
}

/** "WhatsApp 30, Instagram 20": a day's apps in minutes, in the order they are drawn. */
const minutesOf = (d: DayUsage) => d.apps.map((a) => `${a.name} ${a.ms / 60_000}`).join(', ');

describe('usage per day', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // [case, zone, now, period, sessions, days in the period, the days with use]
  it.each<[string, string, string, Period, [string, string, string][], number, Record<string, string>]>([
    [
      'a Wednesday: Monday to now, an empty Tuesday kept, use across midnight split at it',
      'Asia/Jakarta',
      '2026-12-16 15:30',
      'Minggu ini',
      [
        ['wa', '2026-12-14 10:00', '2026-12-14 10:30'],
        ['ig', '2026-12-15 23:40', '2026-12-16 00:20'],
        ['wa', '2026-12-16 15:00', '2026-12-16 15:30'],
        ['wa', '2026-12-13 23:00', '2026-12-14 00:10'], // Sunday's part is last week's
      ],
      3,
      {
        '2026-12-14': 'WhatsApp 40',
        '2026-12-15': 'Instagram 20',
        '2026-12-16': 'WhatsApp 30, Instagram 20',
      },
    ],
    ['a Monday just after midnight: one day', 'Asia/Jakarta', '2026-12-14 00:05', 'Minggu ini', [], 1, {}],
    [
      'a Sunday night: the whole week, apps ordered by the week',
      'Asia/Jakarta',
      '2026-12-20 23:59',
      'Minggu ini',
      [
        ['ig', '2026-12-14 09:00', '2026-12-14 09:50'],
        ['wa', '2026-12-20 09:00', '2026-12-20 09:30'],
        ['ig', '2026-12-20 10:00', '2026-12-20 10:05'],
      ],
      7,
      { '2026-12-14': 'Instagram 50', '2026-12-20': 'Instagram 5, WhatsApp 30' },
    ],
    ['a leap February on its last day', 'Asia/Jakarta', '2028-02-29 12:00', 'Bulan ini', [], 29, {}],
    ['a 30-day month on its last day', 'Asia/Jakarta', '2026-04-30 23:00', 'Bulan ini', [], 30, {}],
    [
      'a 31-day month on its last day, use after now not counted',
      'Asia/Jakarta',
      '2026-12-31 12:00',
      'Bulan ini',
      [
        ['wa', '2026-11-30 23:50', '2026-12-01 00:15'],
        ['wa', '2026-12-31 11:50', '2026-12-31 12:30'],
      ],
      31,
      { '2026-12-01': 'WhatsApp 15', '2026-12-31': 'WhatsApp 10' },
    ],
    ['the first of the month', 'Asia/Jakarta', '2026-12-01 08:00', 'Bulan ini', [], 1, {}],
    [
      'the clocks go back: that Sunday holds 25 hours',
      'Europe/Berlin',
      '2026-10-26 10:00',
      'Bulan ini',
      [
        ['wa', '2026-10-25 00:00', '2026-10-26 00:00'],
        ['ig', '2026-10-25 23:30', '2026-10-26 00:30'],
      ],
      26,
      { '2026-10-25': 'WhatsApp 1500, Instagram 30', '2026-10-26': 'Instagram 30' },
    ],
  ])('%s', async (_case, zone, now, period, sessions, count, used) => {
    // The zone comes first because wall, hostOver and periodDays all work in local time.
    process.env.TZ = zone;
    const at = wall(now);
    const { ask, asked } = hostOver(sessions);
    const days = await usageByDay(periodDays(period, at), ask);

    expect(days).toHaveLength(count);
    // exactly the screen's period, cut at local midnights with nothing between the days
    expect(days[0].start).toBe(periodStart(period, at).getTime());
    // The last day stops at now instead of midnight, which is why use from 11:50 to 12:30 counts
    // as 10 minutes when now is 12:00.
    expect(days.at(-1)?.end).toBe(at.getTime());
    for (let i = 1; i < days.length; i++) {
      // Each day starts where the one before ended, so use across midnight is split without loss
      // or double counting: 23:40 to 00:20 gives 20 minutes to each day.
      expect(days[i].start).toBe(days[i - 1].end);
      // Adding a fixed 24 hours would miss local midnight after the 25-hour Sunday in Berlin,
      // where a full day of use is 1500 minutes.
      expect(new Date(days[i].start).getHours()).toBe(0);
    }
    // One ask per day, with exactly that day's bounds.
    expect(asked).toEqual(days.map((d) => [d.start, d.end]));

    // Days without use are left out here, as their presence is covered by the count. Joining the
    // apps into one text makes their order part of the comparison: Instagram's 55 minutes in the
    // week put it before WhatsApp's 30, even on the Sunday it had only 5.
    const withUse = Object.fromEntries(days.filter((d) => d.totalMs > 0).map((d) => [d.day, minutesOf(d)]));
    expect(withUse).toEqual(used);
    // The total must equal the sum of the listed apps, so dropping an unused app cannot change it.
    for (const d of days) expect(d.totalMs).toBe(d.apps.reduce((sum, a) => sum + a.ms, 0));
  });

  it('"Hari ini" has no days of its own, and a month asks at most 31 times', async () => {
    // An empty list of days also means that usageByDay would ask nothing.
    expect(periodDays('Hari ini', new Date(2026, 11, 16, 12))).toEqual([]);
    const { ask, asked } = hostOver([]);
    // The last minute of a 31-day month gives the longest list a period can have.
    await usageByDay(periodDays('Bulan ini', new Date(2026, 11, 31, 23, 59)), ask);
    expect(asked).toHaveLength(31);
  });

  it('one failed day fails the whole answer rather than drawing it as a day without use', async () => {
    // 16 December 2026 is a Wednesday, so the week so far has three days and the second ask is for
    // Tuesday.
    const days = periodDays('Minggu ini', new Date(2026, 11, 16, 12));
    let n = 0;
    const ask = async () => {
      // The counter rises as each ask starts, so exactly one of the three fails while the others
      // answer with empty lists.
      if (++n === 2) throw new Error('host gone');
      return [];
    };
    // Promise.all rejects with the first failure, so the host's own error reaches the caller and
    // no partial week is returned.
    await expect(usageByDay(days, ask)).rejects.toThrow('host gone');
  });
});
