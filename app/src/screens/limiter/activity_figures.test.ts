/*
 * Pins down the limiter's pure calculations: duration text, period starts, the cleaning and
 * ordering of the host's answers, and bar heights. Inputs are literals passed straight to the
 * functions, so no host or rendering is involved. The one piece of shared state is the process
 * time zone, which the period cases set before they build a local date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _formatDuration, barHeight, type Period, periodStart, usageEntries } from './activity_figures.ts';
import { installedApps } from './installed_apps.ts';

describe('_formatDuration', () => {
  // At most two neighbouring units are shown, and a zero in the second hides everything smaller.
  // 90,061,000 ms is 90,061 s: one day, one hour, one minute and one second, read as "1 hari 1
  // jam". One day and one minute has zero hours, so it reads "1 hari".
  it.each([
    [0, '0 menit'],
    [59_999, '0 menit'],
    [60_000, '1 menit'],
    [3_600_000, '1 jam'],
    [3_720_000, '1 jam 2 m'],
    [86_400_000, '1 hari'],
    [90_061_000, '1 hari 1 jam'],
    [86_400_000 + 60_000, '1 hari'],
    [604_800_000, '1 pekan'],
    [604_800_000 + 3_600_000, '1 pekan'],
    [604_800_000 + 86_400_000, '1 pekan 1 hari'],
    [1_209_600_000, '2 pekan'],
  ])('%d ms reads %j', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('periodStart', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // [zone, now as local wall time, period, expected start as an instant]
  it.each<[string, string, Period, string]>([
    ['Asia/Jakarta', '2026-03-25T10:00:00', 'Minggu ini', '2026-03-22T17:00:00Z'], // Wednesday
    ['Asia/Jakarta', '2026-03-23T00:00:00', 'Minggu ini', '2026-03-22T17:00:00Z'], // Monday midnight
    ['Asia/Jakarta', '2026-03-29T23:59:00', 'Minggu ini', '2026-03-22T17:00:00Z'], // Sunday
    ['Asia/Jakarta', '2026-03-25T10:00:00', 'Hari ini', '2026-03-24T17:00:00Z'],
    ['Asia/Jakarta', '2026-03-25T10:00:00', 'Bulan ini', '2026-02-28T17:00:00Z'],
    // Clocks go forward on Friday 27 March at 02:00: counting back 5 × 24 hours from
    // Saturday 00:30 lands on Sunday 23:30, a day early.
    ['Asia/Jerusalem', '2026-03-28T00:30:00', 'Minggu ini', '2026-03-22T22:00:00Z'],
    ['Asia/Jerusalem', '2026-03-29T00:15:00', 'Minggu ini', '2026-03-22T22:00:00Z'],
    // Clocks go back on Sunday 25 October: the week began in summer time.
    ['Europe/Berlin', '2026-10-25T12:00:00', 'Minggu ini', '2026-10-18T22:00:00Z'],
    ['Europe/Berlin', '2026-10-26T00:10:00', 'Minggu ini', '2026-10-25T23:00:00Z'],
    // Clocks jump from Saturday 24:00 to Sunday 01:00: that Sunday starts at 01:00.
    ['America/Santiago', '2026-09-06T12:00:00', 'Hari ini', '2026-09-06T04:00:00Z'],
    ['America/Santiago', '2026-09-09T12:00:00', 'Minggu ini', '2026-09-07T03:00:00Z'],
  ])('%s at %s, %s, starts at %s', (zone, wall, period, expected) => {
    // The zone must be set before the Date is built, because the constructor reads the wall time
    // in the current zone. In Jakarta, at UTC+7, Wednesday 25 March steps back two dates to Monday
    // 23 March 00:00, which is 17:00Z on the 22nd.
    process.env.TZ = zone;
    const [date, time] = wall.split('T');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    const now = new Date(y, mo - 1, d, h, mi);
    expect(now.getHours()).toBe(h); // the zone took effect
    // Passing the expected text through Date adds the milliseconds that toISOString prints.
    expect(periodStart(period, now).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe('usageEntries', () => {
  // 1000.9 is cut to 1000, while null and NaN both count as 0. Those two entries then tie, and the
  // stable sort leaves them in input order.
  it('fills missing fields, cuts fractions and sorts by time, most used first', () => {
    expect(
      usageEntries([
        { package: 'a', name: 'A', totalTimeMs: 1000.9 },
        { package: 'b', totalTimeMs: 5000 },
        { name: 'C', totalTimeMs: null },
        { package: 'd', name: 'D', totalTimeMs: Number.NaN },
      ]),
    ).toEqual([
      { package: 'b', name: 'Unknown', icon: undefined, totalTimeMs: 5000 },
      { package: 'a', name: 'A', icon: undefined, totalTimeMs: 1000 },
      { package: '', name: 'C', icon: undefined, totalTimeMs: 0 },
      { package: 'd', name: 'D', icon: undefined, totalTimeMs: 0 },
    ]);
  });

  it.each([null, 'x', [1], [{ totalTimeMs: '5' }], { package: 'a' }])(
    'refuses the malformed answer %j',
    (answer) => {
      // The call is wrapped in a function so that expect can catch the error; called directly, it
      // would throw before the matcher ran.
      expect(() => usageEntries(answer)).toThrow(TypeError);
    },
  );
});

describe('barHeight', () => {
  // 50 of 100 gives half of the 180 maximum. 0 of 0 divides to NaN, which must come out as 0 when
  // nothing was used.
  it.each([
    [100, 100, 180],
    [50, 100, 90],
    [0, 100, 0],
    [0, 0, 0],
  ])('%d of %d is %d high', (ms, largest, height) => {
    expect(barHeight(ms, largest)).toBe(height);
  });
});

describe('installedApps', () => {
  it('keeps only the candidates, names the nameless "Unknown" and sorts by lower-cased name', () => {
    const apps = installedApps([
      { package: 'com.whatsapp', name: 'whatsApp' },
      { package: 'com.example.notes', name: 'Catatan' },
      { package: 'com.discord' },
      { package: 'org.telegram.messenger', name: 'Telegram' },
      { package: 'com.instagram.android', name: 'instagram' },
      { name: 'Tanpa paket' },
    ]);
    // Upper-case letters have lower code units, so without lower-casing "Telegram" would come
    // before "instagram". The notes app and the entry without a package are dropped.
    expect(apps.map((a) => a.name)).toEqual(['instagram', 'Telegram', 'Unknown', 'whatsApp']);
  });

  it('compares character by character, not by the locale', () => {
    // Lower-cased "z" sorts before "é" by code unit; a locale-aware comparison would not.
    const apps = installedApps([
      { package: 'com.whatsapp', name: 'Éclair' },
      { package: 'com.discord', name: 'zeta' },
    ]);
    // The input is in the opposite order, so the sort itself has to move "zeta" forward: z is code
    // unit 122, é is 233.
    expect(apps.map((a) => a.name)).toEqual(['zeta', 'Éclair']);
  });
});
