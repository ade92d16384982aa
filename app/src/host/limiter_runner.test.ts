// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceState } from './device_state.ts';
import { runLimiter } from './limiter_runner.ts';
import type { OverlayVerse } from './limiter_state.ts';
import { FakeClock } from './testing/fake_clock.ts';
import { UsageLimiter } from './usage_limiter.ts';

const verse: OverlayVerse = {
  surah: 'Al-Ikhlas',
  number: 2,
  arabic: 'ٱللَّهُ ٱلصَّمَدُ',
  latin: 'Allahu alssamadu',
  indonesian: 'Allah tempat meminta segala sesuatu',
};

describe('runLimiter', () => {
  let clock: FakeClock;
  let device: DeviceState;
  let visibility: DocumentVisibilityState;
  let stop: () => void;
  let loads: number;
  // Resolves the most recent load. Until a test calls it, that load stays pending.
  let answer: (v: OverlayVerse) => void;

  beforeEach(() => {
    // Must precede `runLimiter`, so that the interval it sets is a fake one.
    vi.useFakeTimers();
    localStorage.clear();
    clock = new FakeClock(new Date(2025, 2, 12, 10).getTime());
    device = new DeviceState(localStorage, clock);
    device.mergeConfig({
      isLockEnabled: true,
      selectedAppsCsv: 'com.whatsapp',
      waktuPemberhentian: 1,
      waktuAlquran: 3,
    });
    device.setServiceRunning(true);
    visibility = 'visible';
    // The getter reads the variable on each access, so a test changes visibility by assignment;
    // the event still has to be dispatched by hand.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const limiter = new UsageLimiter(device, clock);
    limiter.openApp('com.whatsapp');
    loads = 0;
    stop = runLimiter({
      limiter,
      device,
      doc: document,
      loadVerse: () => {
        loads++;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
  });

  afterEach(() => {
    // Stopped while the fake timers are still installed, since the interval was created with them.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Real time passing: the page's interval and the device clock move together. */
  async function pass(ms: number): Promise<void> {
    // The step equals the runner's default interval, giving one tick per step: 30 000 ms makes
    // 120. The clock moves first, so each tick sees the new time.
    for (let left = ms; left > 0; left -= 250) {
      clock.advance(250);
      await vi.advanceTimersByTimeAsync(250);
    }
  }

  it('counts nothing while the page is hidden, and goes on from where it was when shown again', async () => {
    await pass(30_000);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // The interval keeps firing here, but each tick returns early while the page is hidden.
    await pass(10 * 60_000);
    expect(device.usedToday('com.whatsapp')).toBe(30_000);
    visibility = 'visible';
    // Makes the runner resync before its next tick, so the ten hidden minutes are not added.
    document.dispatchEvent(new Event('visibilitychange'));
    await pass(30_000);
    expect(device.usedToday('com.whatsapp')).toBe(60_000);
    expect(device.limiter.overlay?.reason).toBe('allowance');
  });

  it('fetches one verse per overlay, however many ticks wait for it', async () => {
    await pass(60_000);
    // Twenty more ticks find the overlay still without verses while the first load is pending.
    await pass(5000);
    expect(loads).toBe(1);
    // Also shows that the overlay exists, as a missing one would give undefined, not null.
    expect(device.limiter.overlay?.verses).toBeNull();
    answer(verse);
    await pass(250);
    expect(device.limiter.overlay?.verses).toEqual([verse]);
    expect(loads).toBe(1);
  });
});
