// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultInstalled } from './candidate_apps.ts';
import { DeviceState, devicePrefix, localDayKey } from './device_state.ts';

/**
 * Takes months from 1, unlike Date, and gives local time, as dayBounds and localDayKey do.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('DeviceState', () => {
  // The device's clock reads this variable on each call, so assigning to it moves the device's
  // time without building a new device.
  let now: number;
  let device: DeviceState;
  beforeEach(() => {
    // All device state lives in storage, so without this a test would start from what the one
    // before it wrote.
    localStorage.clear();
    now = at(2025, 3, 12, 15, 0); // a Wednesday afternoon
    device = new DeviceState(localStorage, { now: () => now });
  });

  // Traces three merges: the lock goes from true to false, the minutes from 5 to 30, and the app
  // list from the first call survives both later ones.
  it('merges configuration: given keys replace, the others stay', () => {
    device.mergeConfig({ isLockEnabled: true, waktuPemberhentian: 5, selectedAppsCsv: 'com.whatsapp' });
    device.mergeConfig({ isLockEnabled: false });
    device.mergeConfig({ waktuPemberhentian: 30, usageRemaining: 30 });
    expect(device.config).toEqual({
      isLockEnabled: false,
      waktuPemberhentian: 30,
      selectedAppsCsv: 'com.whatsapp',
      usageRemaining: 30,
    });
    // Another DeviceState on the same storage (another tab) sees the same device.
    expect(new DeviceState(localStorage).config.waktuPemberhentian).toBe(30);
  });

  describe('usage figures', () => {
    // Runs after the outer setup. Each recording ends at the current value of now, so Monday's 10
    // minutes cover 08:50 to 09:00. Wednesday's 2 and 1.5 minutes both end at 08:00 and overlap,
    // yet they stay two sessions and both count in full.
    beforeEach(() => {
      now = at(2025, 3, 10, 9); // Monday
      device.recordUse('com.whatsapp', 10);
      now = at(2025, 3, 11, 20); // Tuesday
      device.recordUse('com.whatsapp', 5);
      now = at(2025, 3, 12, 8); // Wednesday
      device.recordUse('com.whatsapp', 2);
      device.recordUse('com.whatsapp', 1.5);
      device.recordUse('com.instagram.android', 7);
      now = at(2025, 3, 12, 15);
    });

    // The week gives 10 + 5 + 2 + 1.5 = 18.5. The cut interval gives 5 from Monday, 5 from
    // Tuesday, then 1 and 0.5 from Wednesday's sessions, which began at 07:58:00 and 07:58:30:
    // 11.5 in total.
    it.each([
      ['today', at(2025, 3, 12), at(2025, 3, 12, 15), 3.5],
      ['this week from Monday', at(2025, 3, 10), at(2025, 3, 12, 15), 18.5],
      ['Tuesday only', at(2025, 3, 11), at(2025, 3, 11, 23, 59), 5],
      ['an interval with no use inside', at(2025, 3, 11, 22), at(2025, 3, 12, 1), 0],
      // Monday's 08:50-09:00 cut at 08:55; Wednesday's two sessions ending 08:00 cut at 07:59.
      ['an interval that cuts sessions at both ends', at(2025, 3, 10, 8, 55), at(2025, 3, 12, 7, 59), 11.5],
      ['a later month', at(2025, 4, 1), at(2025, 4, 30), 0],
      ['an interval that ends before it starts', at(2025, 3, 12, 15), at(2025, 3, 10), 0],
    ])('sums the use inside %s', (_name, start, end, minutes) => {
      expect(device.usageBetween('com.whatsapp', start, end)).toBe(minutes * 60_000);
    });

    it('keeps figures per package and reports today', () => {
      expect(device.usedToday('com.instagram.android')).toBe(7 * 60_000);
      expect(device.usedToday('com.discord')).toBe(0);
      // Instagram was recorded last and is the open session, so these four come from the closed
      // list.
      expect(device.sessions.filter((s) => s.package === 'com.whatsapp')).toHaveLength(4);
    });

    // The 30 minutes are laid from 00:00 to 00:30, so asking up to 00:20 finds 20. The entry named
    // bad is not a date and is skipped.
    it('reads figures kept as totals per day as use from that midnight', () => {
      localStorage.setItem(
        `${devicePrefix}usage`,
        JSON.stringify({ 'com.discord': { [localDayKey(at(2025, 3, 11))]: 30 * 60_000, bad: 5 } }),
      );
      expect(device.usageBetween('com.discord', at(2025, 3, 11), at(2025, 3, 11, 0, 20))).toBe(20 * 60_000);
      expect(device.usageBetween('com.whatsapp', at(2025, 3, 10), now)).toBe(18.5 * 60_000);
      // The next recording keeps them, as sessions.
      device.recordUse('com.discord', 1);
      // Recording moves the daily totals into the session list and deletes the old entry. If it
      // stayed, the same 30 minutes would be counted twice and the next sum would be 61 instead of
      // 31.
      expect(localStorage.getItem(`${devicePrefix}usage`)).toBeNull();
      expect(device.usageBetween('com.discord', at(2025, 3, 10), now)).toBe(31 * 60_000);
    });

    // NaN needs the finite check in recordUse, since comparing it with zero is false.
    it.each([0, -3, Number.NaN])('ignores a recording of %s minutes', (minutes) => {
      const before = device.usedToday('com.whatsapp');
      device.recordUse('com.whatsapp', minutes);
      expect(device.usedToday('com.whatsapp')).toBe(before);
    });
  });

  it('keeps each permission on its own', () => {
    expect(device.permissions).toEqual({ usageAccess: false, overlay: false, batteryExemption: false });
    device.setPermission('overlay', true);
    device.setPermission('batteryExemption', true);
    device.setPermission('batteryExemption', false);
    expect(device.permissions).toEqual({ usageAccess: false, overlay: true, batteryExemption: false });
  });

  // An installed app is appended to the end of the list. The unknown id is refused before anything
  // is written.
  it('installs and uninstalls only the known applications, newest last', () => {
    expect(device.installed).toEqual(defaultInstalled);
    device.setInstalled('com.whatsapp', false);
    device.setInstalled('com.discord', true);
    device.setInstalled('com.example.unknown', true);
    expect(device.installed).toEqual([
      ...defaultInstalled.filter((p) => p !== 'com.whatsapp'),
      'com.discord',
    ]);
  });

  it('reads damaged entries as their defaults', () => {
    for (const key of [
      'installed',
      'permissions',
      'usage',
      'sessions',
      'openSession',
      'serviceRunning',
      'config',
      'foreground',
      'clockSpeed',
      'limiter',
    ]) {
      // This text makes JSON.parse throw, which the getters turn into their defaults.
      localStorage.setItem(`${devicePrefix}${key}`, '{not json');
    }
    expect(device.installed).toEqual(defaultInstalled);
    expect(device.permissions.usageAccess).toBe(false);
    expect(device.usageBetween('com.whatsapp', 0, now)).toBe(0);
    expect(device.serviceRunning).toBe(false);
    expect(device.config).toEqual({});
    expect(device.foregroundApp).toBeNull();
    expect(device.clockSpeed).toBe(1);
    expect(device.limiter).toEqual({ usageRemaining: null, usageCarryMs: 0, overlay: null });
    // Writing must also work over damaged entries: the broken open session counts as none, so a
    // new one simply replaces it.
    device.recordUse('com.whatsapp', 4);
    expect(device.usedToday('com.whatsapp')).toBe(4 * 60_000);
  });

  // The service change and the config key each notify once; a key without the device prefix is
  // ignored, which makes 2.
  it('tells listeners of its own changes and of changes from another tab', () => {
    let told = 0;
    device.addListener(() => told++);
    device.setServiceRunning(true);
    device.noteExternalChange(`${devicePrefix}config`);
    device.noteExternalChange('somethingElse');
    expect(told).toBe(2);
  });
});
