// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceState } from './device_state.ts';
import { FakeClock } from './testing/fake_clock.ts';
import { UsageLimiter } from './usage_limiter.ts';

const min = 60_000;
const wa = 'com.whatsapp';
const ig = 'com.instagram.android';
// Wednesday 12 March 2025, 10:00 local.
const start = new Date(2025, 2, 12, 10, 0).getTime();

// The device and the limiter share one fake clock, so nothing happens between ticks and the tests
// can check exact milliseconds. Most tests open an app, let time pass, then read the count from
// the limiter and the overlay from the device.
describe('UsageLimiter', () => {
  let clock: FakeClock;
  let device: DeviceState;
  let limiter: UsageLimiter;

  /** Moves the clock in ticks of `step`, as the page's interval does. */
  function pass(ms: number, step = 250): void {
    // The last step is cut to what is left, so 600 ms in steps of 250 advances 250, 250 and 100
    // and never overshoots a boundary.
    for (let left = ms; left > 0; left -= step) {
      clock.advance(Math.min(step, left));
      limiter.tick();
    }
  }

  // Reads the `limiter` variable at each call, so it follows the reload test when that puts a new
  // limiter there.
  const remaining = () => limiter.usageRemaining;
  const overlay = () => device.limiter.overlay;

  beforeEach(() => {
    localStorage.clear();
    clock = new FakeClock(start);
    device = new DeviceState(localStorage, clock);
    limiter = new UsageLimiter(device, clock);
    // The allowance is 5 minutes and the overlay lasts 3. Instagram is left out of the picked apps
    // on purpose, to stand for an app the limiter must not touch.
    device.mergeConfig({
      isLockEnabled: true,
      waktuPemberhentian: 5,
      waktuAlquran: 3,
      usageRemaining: 5,
      selectedAppsCsv: `${wa},com.discord`,
      timeBlockingEnabled: false,
      timeBlockingRanges: '[]',
    });
    device.setServiceRunning(true);
  });

  it('takes whole minutes of a picked app off usageRemaining and covers it at 0', () => {
    limiter.openApp(wa);
    // A started minute costs nothing until it is complete: 59 s leaves 5, 60 s leaves 4, and 4 min
    // 59 s still leaves 1.
    pass(59_000);
    expect(remaining()).toBe(5);
    pass(1000);
    expect(remaining()).toBe(4);
    pass(4 * min - 1000);
    expect(remaining()).toBe(1);
    expect(overlay()).toBeNull();
    pass(1000);
    expect(remaining()).toBe(0);
    expect(overlay()).toMatchObject({ reason: 'allowance', quranTimeRemainingMs: 3 * min, verses: null });
    expect(limiter.shownOverlay).not.toBeNull();
    expect(device.usedToday(wa)).toBe(5 * min);
  });

  it('keeps the overlay for waktuAlquran, counts no use under it, then starts the allowance again', () => {
    limiter.openApp(wa);
    pass(5 * min);
    // Stops one second short of the overlay's end, to pin down both the last covered second and
    // the release after it.
    pass(3 * min - 1000);
    expect(overlay()?.quranTimeRemainingMs).toBe(1000);
    expect(device.usedToday(wa)).toBe(5 * min);
    pass(1000);
    expect(overlay()).toBeNull();
    expect(remaining()).toBe(5);
    pass(2 * min);
    expect(remaining()).toBe(3);
    expect(device.usedToday(wa)).toBe(7 * min);
  });

  it('comes out the same when the whole stretch passes in one tick', () => {
    limiter.openApp(wa);
    // A late tick has to be split at the points where the overlay begins and ends. Charging all
    // 10.5 minutes as use would give the wrong count and the wrong daily total.
    clock.advance(10 * min + 30_000);
    limiter.tick();
    // 5 minutes of use, 3 under the overlay, 2.5 of use again.
    expect(remaining()).toBe(3);
    expect(device.limiter.usageCarryMs).toBe(30_000);
    expect(device.usedToday(wa)).toBe(7.5 * min);
  });

  it('counts five minutes in five seconds at 60x', () => {
    device.setClockSpeed(60);
    limiter.openApp(wa);
    // 5000 ms on the clock times 60 is 300,000 ms of simulated use, the whole allowance. The 3000
    // ms below cover the 3 overlay minutes in the same way.
    pass(5000);
    expect(remaining()).toBe(0);
    expect(overlay()?.reason).toBe('allowance');
    pass(3000);
    expect(overlay()).toBeNull();
    // The session ends where the overlay began and reaches back as far as the use it counted.
    expect(device.sessions).toEqual([{ package: wa, start: start + 5000 - 5 * min, end: start + 5000 }]);
  });

  // Each row gives the case's name, its setup, the app to open and whether the phone records the
  // use. The setups are functions because `device` is only assigned in `beforeEach`, after this
  // table is built.
  it.each([
    ['the service is stopped', () => device.setServiceRunning(false), wa, true],
    ['the limiter is off', () => device.mergeConfig({ isLockEnabled: false }), wa, true],
    ['the app in front is not picked', () => {}, ig, true],
    ['the phone is on its home screen', () => {}, null, false],
  ])('does not count down while %s', (_name, arrange, app, recorded) => {
    arrange();
    if (app) limiter.openApp(app);
    pass(6 * min, 1000);
    expect(remaining()).toBe(5);
    expect(overlay()).toBeNull();
    // The phone's own statistics still see the app in front.
    expect(device.usedToday(app ?? wa)).toBe(recorded ? 6 * min : 0);
  });

  it('keeps the overlay time running at home, and shows the rest when the app is opened again', () => {
    limiter.openApp(wa);
    pass(5 * min);
    limiter.goHome();
    expect(limiter.shownOverlay).toBeNull();
    // The 3 minute overlay loses 2 minutes while hidden, which leaves the 1 minute expected below.
    pass(2 * min);
    limiter.openApp(wa);
    expect(limiter.shownOverlay?.quranTimeRemainingMs).toBe(1 * min);
    // Another picked app is covered by the same overlay; an unpicked one is not.
    limiter.openApp(ig);
    expect(limiter.shownOverlay).toBeNull();
    pass(30_000);
    expect(device.usedToday(ig)).toBe(30_000);
    // Opening an app that is not installed leaves the one in front where it was, even though this
    // one is picked.
    limiter.openApp('com.discord'); // not installed on a fresh device
    expect(device.foregroundApp).toBe(ig);
  });

  it('covers a picked app at once inside a blocking range, and again while the range lasts', () => {
    device.mergeConfig({
      timeBlockingEnabled: true,
      timeBlockingRanges: JSON.stringify([
        {
          startHour: 9,
          startMinute: 0,
          endHour: 10,
          endMinute: 5,
          label: 'x',
          repeat: 'Setiap hari',
          days: [1, 2, 3, 4, 5, 6, 7],
        },
      ]),
    });
    // Instagram goes first to show that the range alone covers nothing; the app must also be
    // picked.
    limiter.openApp(ig);
    expect(overlay()).toBeNull();
    limiter.openApp(wa);
    const first = overlay();
    expect(first).toMatchObject({ reason: 'range', quranTimeRemainingMs: 3 * min });
    // The first showing runs from 10:00 to 10:03, still inside the range, so a second one with a
    // new id follows at once.
    pass(3 * min);
    const second = overlay();
    expect(second?.reason).toBe('range');
    expect(second?.id).not.toBe(first?.id);
    // The range ends at 10:05; the second showing runs out at 10:06 and the app is usable.
    pass(3 * min);
    expect(overlay()).toBeNull();
    expect(remaining()).toBe(5);
    // The count starts only now, because neither showing used up any of the allowance.
    pass(1 * min);
    expect(remaining()).toBe(4);
  });

  it('ignores the ranges while time blocking is off', () => {
    // Start and end are both 0:00, and the last assertion needs such a range to include 10:00.
    device.mergeConfig({
      timeBlockingRanges: JSON.stringify([{ startHour: 0, startMinute: 0, endHour: 0, endMinute: 0 }]),
    });
    limiter.openApp(wa);
    expect(overlay()).toBeNull();
    device.mergeConfig({ timeBlockingEnabled: true });
    // The setting was written straight to the device, so it takes a tick for the limiter to act on
    // it.
    limiter.tick();
    expect(overlay()?.reason).toBe('range');
  });

  it('pauses the overlay while the service restarts, and ends it when the limiter is switched off', () => {
    limiter.openApp(wa);
    pass(5 * min);
    pass(1 * min);
    device.setServiceRunning(false);
    limiter.tick();
    expect(limiter.shownOverlay).toBeNull();
    // These two seconds must not shorten the overlay: 3 minutes less the 1 already shown is still
    // exactly 2 after the restart.
    pass(2000);
    device.setServiceRunning(true);
    limiter.tick();
    expect(limiter.shownOverlay?.quranTimeRemainingMs).toBe(2 * min);
    // Goes through the limiter, unlike `mergeConfig`, and the overlay is gone without a tick.
    limiter.receiveConfig({ isLockEnabled: false });
    expect(overlay()).toBeNull();
    // Back on: a fresh allowance, so nothing covers the app.
    limiter.receiveConfig({ isLockEnabled: true });
    expect(limiter.shownOverlay).toBeNull();
    expect(remaining()).toBe(5);
  });

  it('keeps the count and the overlay across a reload, without counting the time it was closed', () => {
    limiter.openApp(wa);
    pass(4 * min + 20_000);
    clock.advance(30 * min); // the page was closed
    // The second device shares only `localStorage` and the clock with the first. The checks on
    // `device` below still read the first one, so they also need it to see what the new one
    // stored.
    const reloaded = new UsageLimiter(new DeviceState(localStorage, clock), clock);
    limiter = reloaded;
    // 20 s were carried over the reload, so 40 s more complete the fifth minute. The 30 minutes in
    // between add nothing to the count or to the daily total.
    pass(40_000);
    expect(remaining()).toBe(0);
    expect(overlay()?.reason).toBe('allowance');
    expect(device.foregroundApp).toBe(wa);
    expect(device.usedToday(wa)).toBe(5 * min);
  });

  it('puts a fetched verse only on the overlay it was fetched for', () => {
    const verse = { surah: 'Al-Ikhlas', number: 1, arabic: 'قُلۡ', latin: 'Qul', indonesian: 'Katakanlah' };
    limiter.openApp(wa);
    pass(5 * min);
    const id = overlay()?.id ?? 0;
    // An id that does not match is ignored, so verses arriving late cannot land on a different
    // showing.
    limiter.setVerses(id + 1, [verse]);
    expect(overlay()?.verses).toBeNull();
    limiter.setVerses(id, [verse]);
    expect(overlay()?.verses).toEqual([verse]);
  });

  it('shows the verses the program sent, taken when the overlay begins', () => {
    const next = (n: number) => ({
      surah: 'Al-Mulk',
      number: n,
      arabic: 'تَبَٰرَكَ',
      latin: 'T',
      indonesian: 'M',
    });
    limiter.receiveConfig({ verses: [next(2), next(3)] });
    limiter.openApp(wa);
    pass(5 * min);
    expect(overlay()?.verses).toEqual([next(2), next(3)]);
    // Sent while the overlay is up, so the verses on screen must stay as they were.
    limiter.receiveConfig({ verses: [next(4)] });
    expect(overlay()?.verses).toEqual([next(2), next(3)]);
  });
});
