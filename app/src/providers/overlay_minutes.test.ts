/*
 * Checks that the two minute settings of the overlay refuse values that are not whole or are
 * negative, and accept whole ones from zero up. Each test runs against a real box store in a
 * temporary directory and a host that records its calls, so a refusal can be seen in the box, on
 * the host and at the listeners. The store is then closed and opened again to show that a fresh
 * provider can still read it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { BoxNames, SettingsKeys } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { NodeBoxFiles } from '../storage/node_box_files.ts';
import { OverlayProvider } from './overlay_provider.ts';

// Minutes that are not whole or below zero: stored, they would make every later read throw.
describe('OverlayProvider minutes', () => {
  let dir: string;
  let box: PersistentBox;
  let host: RecordingHost;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'overlay-minutes-'));
    await BoxStore.initialize(dir, new NodeBoxFiles());
    box = await BoxStore.open(BoxNames.settingsBox);
    host = new RecordingHost().install();
  });

  // The store is closed before its directory is removed, as it works on files in there.
  afterEach(async () => {
    await BoxStore.closeAll();
    await rm(dir, { recursive: true, force: true });
  });

  // Setter name, its key in the box, and the default that `init` stores in an empty box.
  const setters = [
    ['waktuPemberhentian', SettingsKeys.waktuPemberhentian, 5],
    ['waktuAlquran', SettingsKeys.waktuAlquran, 3],
  ] as const;
  // -0.5 is listed besides -1 because rounding it first would make it pass as zero.
  const refused = [2.5, -1, -0.5, Number.NaN, Number.POSITIVE_INFINITY];

  describe.each(setters)('%s', (setter, key, stored) => {
    it.each(refused)(
      'refuses %d: nothing stored, sent or notified, and the next start reads the box',
      async (value) => {
        const model = new OverlayProvider(box);
        await model.init();
        // With the limiter on, a reading time that got through would also restart the service, so
        // the empty call list below covers that too. It is set before the log is cleared and the
        // listener added.
        model.isLockEnabled = true;
        host.clearCalls();
        let notified = 0;
        model.addListener(() => notified++);

        // The cast only allows assigning by a computed name; the real setter runs.
        (model as unknown as Record<string, number>)[setter] = value;

        expect(box.get(key)).toBe(stored);
        expect(host.calls).toEqual([]);
        expect(notified).toBe(0);
        // Opening the store anew makes the next provider read what is in the files, not what is in
        // memory.
        await BoxStore.closeAll();
        await BoxStore.initialize(dir, new NodeBoxFiles());
        box = await BoxStore.open(BoxNames.settingsBox);
        const next = new OverlayProvider(box);
        await next.init();
        expect(next[setter]).toBe(stored);
      },
    );

    it('takes whole minutes, zero included', async () => {
      const model = new OverlayProvider(box);
      await model.init();
      // Zero is the lowest value allowed, so it must not be taken for a missing one.
      for (const value of [0, 30]) {
        (model as unknown as Record<string, number>)[setter] = value;
        expect(box.get(key)).toBe(value);
      }
    });
  });
});
