/*
 * Checks how typed readers treat stored values of the wrong kind, using a Map-backed box in place
 * of a real one. Each test builds a box, reads through SettingsBox or readSurahList, and compares
 * both the result and the number of console warnings. The warning spy and the record of already
 * reported keys are shared state, so both are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetReportedKeys } from './key_table.ts';
import { SettingsBox, SettingsDefaults } from './settings_box.ts';
import { readSurahList } from './surah_box.ts';

/** A box in memory: what the readers need of one. */
function boxOf(values: Record<string, unknown>, name = 'settingsbox') {
  const map = new Map(Object.entries(values));
  return {
    name,
    // Presence decides, not the value: a stored null comes back as null instead of the fallback,
    // which the null rows below depend on.
    get: <T>(key: string, fallback?: T) => (map.has(key) ? (map.get(key) as T) : (fallback as T)),
    containsKey: (key: string) => map.has(key),
    put: async (key: string, value: unknown) => void map.set(key, value),
  };
}

let warned: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A key is reported once, so without this reset a key named in an earlier row would log nothing
  // in the next.
  _resetReportedKeys();
  warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SettingsBox readers', () => {
  // In the first row the expected 3 is the default, not the text '3' parsed; -1 gives the same 3.
  it.each<[string, unknown, keyof SettingsBox, unknown]>([
    ['waktuAlquran', '3', 'waktuAlquran', 3],
    ['waktuAlquran', -1, 'waktuAlquran', 3],
    ['waktuPemberhentian', 7.5, 'waktuPemberhentian', 5],
    ['isLockEnabled', 1, 'isLockEnabled', false],
    ['isLockEnabled', 'yes', 'isLockEnabled', false],
    ['timeBlockingEnabled', null, 'timeBlockingEnabled', false],
    ['timeBlockingRanges', null, 'timeBlockingRanges', '[]'],
    ['timeBlockingRanges', [{ startHour: 1 }], 'timeBlockingRanges', '[]'],
    ['selectedApps', 'com.whatsapp', 'selectedApps', []],
    ['selectedApps', ['com.whatsapp', 3], 'selectedApps', []],
    ['selectedReciter', 2, 'selectedReciter', '01'],
  ])('read %s = %j as its default', (key, stored, reader, expected) => {
    const settings = new SettingsBox(boxOf({ [key]: stored }));
    expect(settings[reader]).toEqual(expected);
    // The second read must give the default again without adding a second warning.
    expect(settings[reader]).toEqual(expected);
    expect(warned).toHaveBeenCalledTimes(1);
    expect(String(warned.mock.calls[0][0])).toContain(`settingsBox: ${key} holds`);
  });

  it('reads a wrong usageRemaining as the allowance, like an absent one', () => {
    // The getter passes the stored allowance as fallback, so 2.5 yields 10 and not the table's 5.
    expect(new SettingsBox(boxOf({ usageRemaining: 2.5, waktuPemberhentian: 10 })).usageRemaining).toBe(10);
    expect(new SettingsBox(boxOf({ waktuPemberhentian: 10 })).usageRemaining).toBe(10);
  });

  it('keeps values of the right kind, including a minutes value outside the offered choices', () => {
    const settings = new SettingsBox(
      boxOf({
        waktuPemberhentian: 7,
        waktuAlquran: 0,
        usageRemaining: 2,
        isLockEnabled: true,
        selectedApps: ['a'],
      }),
    );
    // Zero is a valid minutes value, and 7 stays 7 instead of becoming the default 5.
    expect([
      settings.waktuPemberhentian,
      settings.waktuAlquran,
      settings.usageRemaining,
      settings.isLockEnabled,
      settings.selectedApps,
    ]).toEqual([7, 0, 2, true, ['a']]);
    expect(warned).not.toHaveBeenCalled();
  });

  it('gives the table defaults for an empty box', () => {
    const settings = new SettingsBox(boxOf({}));
    expect(settings.waktuPemberhentian).toBe(SettingsDefaults.waktuPemberhentian);
    expect(settings.usageRemaining).toBe(5);
    expect(settings.timeBlockingRanges).toBe('[]');
    expect(warned).not.toHaveBeenCalled();
  });
});

describe('a stored list of the wrong kind', () => {
  it('reads as not cached, named once in the log', () => {
    const box = boxOf({ surahList: { 1: 'Al-Fatihah' } }, 'surahbox');
    expect(readSurahList(box)).toBeUndefined();
    expect(readSurahList(box)).toBeUndefined();
    expect(warned).toHaveBeenCalledTimes(1);
    // A stored null returns before readKey is reached.
    expect(readSurahList(boxOf({ surahList: null }, 'surahbox'))).toBeUndefined();
  });
});
