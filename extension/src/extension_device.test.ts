/*
 * Checks ExtensionDevice against an in-memory storage: what it writes, what a second instance
 * rebuilds from those writes, and what it makes of malformed values. Both tests open devices on a
 * MemoryArea of their own, so nothing carries over between them. Writes are queued, so the first
 * test awaits flushed() before it inspects the area or reopens it.
 */
import { describe, expect, it } from 'vitest';
import { ExtensionDevice, type StorageArea } from './extension_device.ts';

/** Storage that keeps what is written, as the browser's does across worker and browser restarts. */
class MemoryArea implements StorageArea {
  readonly items: Record<string, unknown> = {};
  writes: string[][] = [];
  async getAll() {
    // Cloned here and in set, so the device and the stored items share no object and a reopened
    // device sees only what was written.
    return structuredClone(this.items);
  }
  async set(items: Record<string, unknown>) {
    this.writes.push(Object.keys(items));
    Object.assign(this.items, structuredClone(items));
  }
}

const min = 60_000;
const wa = 'com.whatsapp';
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

describe('ExtensionDevice', () => {
  it('grows one session while it continues and keeps closed ones per day, across a reopening', async () => {
    const area = new MemoryArea();
    const device = await ExtensionDevice.open(area, () => true);
    device.recordSession(wa, min, at(12, 23, 50));
    // Continues from the first call's end, so 1 + 20 minutes become one session from 23:49 to
    // 00:10.
    device.recordSession(wa, 20 * min, at(13, 0, 10), at(12, 23, 50));
    // A new stretch closes the first into the day it began.
    device.recordSession(wa, 5 * min, at(13, 9));
    await device.flushed();
    expect(Object.keys(area.items).sort()).toEqual(['openSession', 'sessions:2025-03-12']);
    // A tick of a growing session writes that session alone.
    expect(area.writes[1]).toEqual(['openSession']);

    const again = await ExtensionDevice.open(area, () => true);
    // 23:49 to midnight counts for the 12th; the 10 minutes after it count for the 13th, although
    // the session is stored under the 12th.
    expect(again.usageBetween(wa, at(12, 0), at(13, 0))).toBe(11 * min);
    expect(again.usageBetween(wa, at(13, 0), at(14, 0))).toBe(10 * min + 5 * min);
    expect(again.usageBetween(wa, at(14, 0), at(15, 0))).toBe(0);
    expect(again.usageBetween('com.discord', at(12, 0), at(14, 0))).toBe(0);
  });

  it('reads damaged stored values as their defaults', async () => {
    const area = new MemoryArea();
    // The open session ends before it starts and only the first list entry is a full session, so
    // 1000 ms is all that remains.
    Object.assign(area.items, {
      config: 'on',
      limiter: { usageRemaining: -1, usageCarryMs: 'x', overlay: { id: 1 } },
      clockSpeed: 7,
      openSession: { package: wa, start: 5, end: 1 },
      'sessions:2025-03-12': [
        { package: wa, start: at(12, 10), end: at(12, 10) + 1000 },
        'x',
        { package: wa },
      ],
      userSites: [{ host: 'a.example' }],
    });
    const device = await ExtensionDevice.open(area, () => true);
    expect(device.config).toEqual({});
    expect(device.limiter).toEqual({ usageRemaining: null, usageCarryMs: 0, overlay: null });
    expect(device.clockSpeed).toBe(1);
    expect(device.userSites).toEqual([]);
    expect(device.usageBetween(wa, at(12, 0), at(13, 0))).toBe(1000);
  });
});
