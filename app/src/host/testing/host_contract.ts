import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const min = 60_000;

/** What the suite sees of the overlay a host shows over the application in front. */
interface ShownOverlay {
  reason: 'allowance' | 'range';
}

/**
 * A host under test, with the controls a person or the system would use. Time is simulated use:
 * a host with a fake clock moves it at once; a real one may wait at its fast clock speed, so the
 * suite asks only for whole minutes with half a minute of slack either side.
 */
export interface HostUnderTest {
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Lets `ms` of simulated time pass with whatever is in front. */
  pass(ms: number): Promise<void>;
  /** The host's clock in simulated milliseconds: what has passed for it between two readings. */
  now(): number;
  /** Brings an installed application to the front; null: the program itself. */
  open(pkg: string | null): Promise<void>;
  /** The overlay over the application in front, or null. */
  shownOverlay(): Promise<ShownOverlay | null>;
  /** The reader taps "Ayat berikutnya" on the overlay shown. */
  moveOnInOverlay(): Promise<void>;
  /** Grants what the host's permission checks look at, as the user would in its own pages. */
  grantPermissions(): Promise<void>;
  /** The host goes away and comes back with its stored state (a reload, a stopped worker). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface HostContractOptions {
  /** Two installed candidate applications. */
  apps: readonly [string, string];
  /** A candidate the host does not have, when it can have one missing. */
  missing?: string;
}

/** Verses as the program hands them over, long enough that a screen shows only a few at once. */
const programVerses = Array.from({ length: 10 }, (_, i) => ({
  surah: 'Al-Kahf',
  surahNumber: 18,
  number: 83 + i,
  arabic: 'وَيَسْـَٔلُونَكَ عَن ذِى ٱلْقَرْنَيْنِ ۖ قُلْ سَأَتْلُوا۟ عَلَيْكُم مِّنْهُ ذِكْرًا '.repeat(4),
  latin: "wa yas'alūnaka 'an żil-qarnain, qul sa'atlū 'alaikum minhu żikrā. ".repeat(3),
  indonesian: `Ayat ${83 + i}: Dan mereka bertanya kepadamu tentang Zulkarnain.`,
}));

interface ReadingReport {
  versesRead: { surahNumber: number; ayah: number; at: number }[];
  readingStretches: { from: number; to: number }[];
  openAt: unknown;
}

const rangeAround = (now: Date) => {
  const end = new Date(now.getTime() + 30 * min);
  return JSON.stringify([
    {
      startHour: now.getHours(),
      startMinute: now.getMinutes(),
      endHour: end.getHours(),
      endMinute: end.getMinutes(),
      label: 'Fokus',
      repeat: 'Setiap hari',
      days: [1, 2, 3, 4, 5, 6, 7],
    },
  ]);
};

/**
 * The behaviour of the nine channels that the program relies on, written once: every host
 * (the simulated phone, the browser extension, a phone's native side) runs it.
 */
export function describeHostContract(
  name: string,
  makeHost: () => Promise<HostUnderTest>,
  options: HostContractOptions,
): void {
  const [picked, other] = options.apps;

  describe(`host contract: ${name}`, () => {
    let host: HostUnderTest;
    const call = (channel: string, method: string, args?: Record<string, unknown>) =>
      host.invoke(channel, method, args);
    const remaining = () => call('ormivex/config', 'getUsageRemaining');
    const switchOn = async (config: Record<string, unknown> = {}) => {
      await call('ormivex/config', 'set', {
        isLockEnabled: true,
        waktuPemberhentian: 5,
        waktuAlquran: 3,
        selectedAppsCsv: picked,
        usageRemaining: 5,
        timeBlockingEnabled: false,
        timeBlockingRanges: '[]',
        ...config,
      });
      await call('ormivex/service', 'start');
    };

    beforeEach(async () => {
      host = await makeHost();
      await host.grantPermissions();
    });

    afterEach(async () => {
      await host?.close();
    });

    it('runs the service from start until stop', async () => {
      await call('ormivex/service', 'start');
      expect(await call('ormivex/service', 'isRunning')).toBe(true);
      await call('ormivex/service', 'stop');
      expect(await call('ormivex/service', 'isRunning')).toBe(false);
    });

    it('answers the permission checks with booleans once granted', async () => {
      expect(await call('ormivex/usage', 'checkUsageAccess')).toBe(true);
      expect(await call('ormivex/overlay', 'checkOverlayPermission')).toBe(true);
      expect(await call('ormivex/battery', 'isIgnoringBatteryOptimizations')).toBe(true);
      expect([true, false, null]).toContain(await call('ormivex/notifications', 'hasPermission'));
    });

    it('lists installed candidates only, in the order asked, with a name and image bytes or null', async () => {
      const asked = [other, 'com.example.none', ...(options.missing ? [options.missing] : []), picked];
      const apps = (await call('ormivex/apps', 'getAppsByPackages', { packages: asked })) as {
        name: unknown;
        package: unknown;
        icon: unknown;
      }[];
      expect(apps.map((a) => a.package)).toEqual([other, picked]);
      for (const app of apps) {
        expect(typeof app.name).toBe('string');
        expect(app.icon === null || app.icon instanceof Uint8Array).toBe(true);
      }
    });

    it('refuses unknown methods and malformed arguments', async () => {
      await expect(call('ormivex/config', 'reset')).rejects.toMatchObject({ code: 'missing-plugin' });
      await expect(call('ormivex/elsewhere', 'set')).rejects.toMatchObject({ code: 'missing-plugin' });
      await expect(call('ormivex/apps', 'getAppsByPackages', { packages: 'all' })).rejects.toThrow();
      await expect(
        call('ormivex/usage', 'getUsageForPackages', { packages: [picked], start: 'today', end: 1 }),
      ).rejects.toThrow();
    });

    it('counts whole minutes of a picked app off the allowance, and nothing of another', async () => {
      await switchOn();
      await host.open(picked);
      await host.pass(2.5 * min);
      expect(await remaining()).toBe(3);
      await host.open(other);
      await host.pass(2 * min);
      expect(await remaining()).toBe(3);
      expect(await host.shownOverlay()).toBeNull();
    });

    it('covers a picked app at 0 for waktuAlquran, then starts a new allowance', async () => {
      await switchOn({ waktuPemberhentian: 1, waktuAlquran: 3 });
      await host.open(picked);
      await host.pass(1.5 * min);
      expect(await host.shownOverlay()).toEqual(expect.objectContaining({ reason: 'allowance' }));
      expect(await remaining()).toBe(0);
      await host.open(other);
      expect(await host.shownOverlay()).toBeNull();
      // The overlay's time runs on elsewhere.
      await host.pass(3 * min);
      await host.open(picked);
      expect(await host.shownOverlay()).toBeNull();
      expect(await remaining()).toBe(1);
    });

    it('never raises the running allowance for a resend, a repeated switch-on or a restart', async () => {
      await switchOn();
      await host.open(picked);
      await host.pass(2.5 * min);
      await host.open(null);
      await switchOn({ waktuPemberhentian: 30, usageRemaining: 30 });
      expect(await remaining()).toBe(3);
      await host.restart();
      await switchOn();
      expect(await remaining()).toBe(3);
      // Off and on again: a fresh allowance of the newest length.
      await call('ormivex/config', 'set', { isLockEnabled: false });
      await call('ormivex/config', 'set', { isLockEnabled: true, waktuPemberhentian: 10 });
      expect(await remaining()).toBe(10);
    });

    it('covers a picked app at once inside a blocking range, and leaves the allowance alone', async () => {
      await switchOn({ timeBlockingEnabled: true, timeBlockingRanges: rangeAround(new Date()) });
      await host.open(other);
      expect(await host.shownOverlay()).toBeNull();
      await host.open(picked);
      expect(await host.shownOverlay()).toEqual(expect.objectContaining({ reason: 'range' }));
      expect(await remaining()).toBe(5);
    });

    it('switching the limiter off ends the overlay', async () => {
      await switchOn({ timeBlockingEnabled: true, timeBlockingRanges: rangeAround(new Date()) });
      await host.open(picked);
      expect(await host.shownOverlay()).not.toBeNull();
      await call('ormivex/config', 'set', { isLockEnabled: false });
      await call('ormivex/service', 'stop');
      expect(await host.shownOverlay()).toBeNull();
    });

    it('hands back the verses read on the overlay once, as the program named them', async () => {
      await switchOn({ waktuPemberhentian: 1, waktuAlquran: 5, verses: programVerses });
      await host.open(picked);
      await host.pass(1.5 * min);
      expect(await host.shownOverlay()).toEqual(expect.objectContaining({ reason: 'allowance' }));
      const take = async () => (await call('ormivex/overlay', 'takeVersesRead')) as ReadingReport;
      const nothingYet = await take();
      expect(nothingYet).toEqual({ versesRead: [], readingStretches: [], openAt: null });

      await host.moveOnInOverlay();
      // a real host hears of the tap a moment later
      let report = await take();
      for (let i = 0; i < 50 && report.versesRead.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
        report = await take();
      }
      const read = report.versesRead;
      expect(read.length).toBeGreaterThan(0);
      expect(read.map((r) => `${r.surahNumber}:${r.ayah}`)).toEqual(
        programVerses.slice(0, read.length).map((v) => `18:${v.number}`),
      );
      for (const r of read) expect(Number.isFinite(r.at)).toBe(true);
      for (const s of report.readingStretches) expect(s.to).toBeGreaterThan(s.from);
      expect(report.openAt).toBeNull();
      // taken once
      expect((await take()).versesRead).toEqual([]);
    });

    it('reports the use inside the interval asked', async () => {
      const from = Date.now();
      const openedAt = host.now();
      await host.open(picked);
      await host.pass(2.5 * min);
      await host.open(null);
      // a real host also counts the switches, which at its fast clock can take simulated minutes
      const inFront = host.now() - openedAt;
      const usage = (await call('ormivex/usage', 'getUsageForPackages', {
        packages: [picked, other],
        start: from - 60 * min,
        end: Date.now() + 60 * min,
      })) as { package: string; totalTimeMs: number }[];
      const byPackage = Object.fromEntries(usage.map((u) => [u.package, u.totalTimeMs]));
      expect(byPackage[picked]).toBeGreaterThanOrEqual(2 * min);
      expect(byPackage[picked]).toBeLessThanOrEqual(Math.max(3 * min, inFront + 0.5 * min));
      expect(byPackage[other]).toBe(0);
      const before = (await call('ormivex/usage', 'getUsageForPackages', {
        packages: [picked],
        start: from - 60 * min,
        end: from - 30 * min,
      })) as { totalTimeMs: number }[];
      expect(before[0]?.totalTimeMs ?? 0).toBe(0);
    });

    it('answers false for a recitation that cannot play, and stops without failing', async () => {
      expect(await call('ormivex/audio', 'playAudio', { url: 'javascript:alert(1)', reciter: '01' })).toBe(
        false,
      );
      await expect(call('ormivex/audio', 'stopAudio')).resolves.toBeNull();
    });
  });
}
