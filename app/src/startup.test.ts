/*
 * Runs `main` and `_openBoxSafe` on real box files in a temporary directory and checks what ends
 * up in the boxes, on the disk and in `runApp`. Tests that need earlier data write it through a
 * separate `BoxStoreImpl` and, in most cases, close that store before starting the program on the
 * same directory. `main` works on the shared `BoxStore`, which therefore has to be closed between
 * tests and before a second start within one test. System failures come from `FailingBoxFiles`,
 * passed in place of the plain Node file backend.
 */
import { appendFile, mkdtemp, readdir, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHost } from './native/testing/recording_host.ts';
import { ApiService } from './services/quran_service.ts';
import { _openBoxSafe, main, type StartupDependencies } from './startup.ts';
import { BoxNames, SettingsKeys } from './storage/box_names.ts';
import { BoxLockedError, BoxStore, BoxStoreImpl, BoxUnavailableError } from './storage/box_store.ts';
import { NodeBoxFiles } from './storage/node_box_files.ts';
import { FailingBoxFiles, type FileOp } from './storage/testing/failing_box_files.ts';
import { testPorts } from './testing/test_ports.ts';
import { undecodableFrame } from './testing/undecodable_frame.ts';

let dir: string;
let host: RecordingHost;

/**
 * Builds a full set of dependencies around the current `dir`; `overrides` is spread last, so a
 * test's own value wins. With the default `runApp`, `shown` collects the roots `main` hands over,
 * so an empty array means start-up ended before anything was shown.
 */
function deps(overrides: Partial<StartupDependencies> = {}): StartupDependencies & { shown: unknown[] } {
  const shown: unknown[] = [];
  return {
    ports: testPorts(),
    boxFiles: new NodeBoxFiles(),
    documentsDirectory: dir,
    runApp: (root) => shown.push(root),
    // A port nothing listens on: the background prefetch fails quietly, as offline.
    createApiService: () => new ApiService({ baseUrl: 'http://127.0.0.1:9' }),
    shown,
    ...overrides,
  };
}

/** Writes a settingsBox as an earlier run left it, through a store of its own. */
async function storedSettings(values: Record<string, unknown>): Promise<string> {
  const earlier = new BoxStoreImpl();
  await earlier.initialize(dir, new NodeBoxFiles());
  const box = await earlier.open(BoxNames.settingsBox);
  for (const [key, value] of Object.entries(values)) await box.put(key, value);
  // Releases the box files. A store that still held settingsBox would make the following `main`
  // fail with BoxLockedError.
  await earlier.closeAll();
  return join(dir, 'settingsbox.box');
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ormivex-startup-'));
  host = new RecordingHost().install();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The shared store outlives a test, and a box left open would be handed to the next one with its
  // old contents. Closing also has to come before the directory is removed.
  await BoxStore.closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe('main', () => {
  it('on a first run creates the four boxes, writes the usage-limit defaults and shows the root', async () => {
    const started = deps();
    const app = await main(started);

    const files = await readdir(dir);
    // The data files have lower-case names. The check is for containment because the directory may
    // hold other files too, such as locks.
    for (const name of ['userbox', 'surahbox', 'settingsbox', 'savedbox'])
      expect(files).toContain(`${name}.box`);
    expect(app.settingsBox.get(SettingsKeys.isLockEnabled)).toBe(false);
    // The first start fills the allowances and what remains of them alike: waktuPemberhentian and
    // usageRemaining are both 5, waktuAlquran and quranTimeRemaining both 3.
    expect(app.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(5);
    expect(app.settingsBox.get(SettingsKeys.waktuAlquran)).toBe(3);
    expect(app.settingsBox.get(SettingsKeys.quranTimeRemaining)).toBe(3);
    expect(app.settingsBox.get(SettingsKeys.usageRemaining)).toBe(5);
    expect(app.settingsBox.get(SettingsKeys.timeBlockingEnabled)).toBe(false);
    // The ranges are stored as text, so having none is the string `[]` and not an empty array.
    expect(app.settingsBox.get(SettingsKeys.timeBlockingRanges)).toBe('[]');
    expect(app.settingsBox.containsKey(SettingsKeys.selectedApps)).toBe(true);
    expect(host.callsOf('ormivex/config', 'set').length).toBeGreaterThan(0);
    expect(started.shown).toEqual([app.root]);
  });

  it('leaves the Quran client and the models past the gate unbuilt until the rest is asked for', async () => {
    let clients = 0;
    const app = await main(
      deps({
        // The counter shows when the factory runs: 0 after `main`, 1 once `rest.load()` has
        // resolved. The client gets the shared store so that the boxes it opens can be seen
        // through `BoxStore.isOpen`.
        createApiService: () => {
          clients++;
          return new ApiService({ baseUrl: 'http://127.0.0.1:9', boxes: BoxStore });
        },
      }),
    );
    expect(clients).toBe(0);
    expect(BoxStore.isOpen(BoxNames.versesBox)).toBe(false);

    await app.rest.load();
    expect(clients).toBe(1);
    // the client opens its cache boxes at construction
    await expect.poll(() => BoxStore.isOpen(BoxNames.versesBox)).toBe(true);
  });

  it('binds the platform before the box store is initialised on the documents directory', async () => {
    const initialize = vi.spyOn(BoxStore, 'initialize');
    // Starts as null so that a hook that is not called fails the test: null is not false.
    let initializedFirst: boolean | null = null;
    await main(
      deps({
        ensureBinding: () => {
          initializedFirst = initialize.mock.calls.length > 0;
        },
      }),
    );
    expect(initializedFirst).toBe(false);
    expect(initialize).toHaveBeenCalledWith(dir, expect.any(NodeBoxFiles));
  });

  it('resets a settingsBox holding an undecodable frame, logging one line, back to the defaults', async () => {
    const file = await storedSettings({
      [SettingsKeys.isLockEnabled]: true,
      [SettingsKeys.waktuPemberhentian]: 20,
      [SettingsKeys.selectedReciter]: '03',
    });
    // Written after the earlier store has closed, so the bad frame follows the readable ones.
    await appendFile(file, undecodableFrame(SettingsKeys.waktuAlquran));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const app = await main(deps());

    // The good frames before the bad one go too: the whole box starts anew.
    expect(app.settingsBox.get(SettingsKeys.isLockEnabled)).toBe(false);
    expect(app.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(5);
    expect(app.settingsBox.get(SettingsKeys.waktuAlquran)).toBe(3);
    // The defaults do not include a reciter, so its absence shows that the old contents are gone
    // and not just overwritten.
    expect(app.settingsBox.containsKey(SettingsKeys.selectedReciter)).toBe(false);
    const resetLines = debug.mock.calls.filter(([line]) => String(line).includes(BoxNames.settingsBox));
    expect(resetLines).toHaveLength(1);
    // The discarded settings had the lock on; none of that may reach `ormivex/service`.
    expect(host.callsOf('ormivex/service')).toEqual([]);
  });

  it('opens a settingsBox whose tail was cut short without a reset, keeping the frames before it', async () => {
    const file = await storedSettings({
      [SettingsKeys.waktuPemberhentian]: 20,
      [SettingsKeys.selectedReciter]: '03',
    });
    // Cutting three bytes damages only the last frame. `storedSettings` writes in key order, so
    // that is selectedReciter, while the 20 before it stays readable.
    await truncate(file, (await readFile(file)).length - 3);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const app = await main(deps());

    expect(app.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(20);
    expect(app.settingsBox.containsKey(SettingsKeys.selectedReciter)).toBe(false);
    expect(debug.mock.calls.some(([line]) => /resetting/.test(String(line)))).toBe(false);
  });

  it('does not reset a box that another process holds, and fails start-up', async () => {
    // A second store in the same process plays the other process: it keeps settingsBox open, and
    // so locked, while `main` runs.
    const other = new BoxStoreImpl();
    await other.initialize(dir, new NodeBoxFiles());
    const held = await other.open(BoxNames.settingsBox);
    await held.put(SettingsKeys.waktuPemberhentian, 42);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const started = deps();
    await expect(main(started)).rejects.toBeInstanceOf(BoxLockedError);
    expect(started.shown).toEqual([]);
    expect(debug).not.toHaveBeenCalled();

    // Both stores must let go first: `other` holds settingsBox, and the failed start left the
    // boxes it opened earlier in `BoxStore`. The shared store keeps its directory from that start,
    // so it can open again without a new `initialize`.
    await other.closeAll();
    await BoxStore.closeAll();
    const reopened = await BoxStore.open(BoxNames.settingsBox);
    expect(reopened.get(SettingsKeys.waktuPemberhentian)).toBe(42);
  });
});

describe('a failure of the system while opening', () => {
  // 20 differs from the default 5, and the reciter has no default, so a reset would show in either
  // value.
  const saved = { [SettingsKeys.waktuPemberhentian]: 20, [SettingsKeys.selectedReciter]: '03' };

  it.each<[string, FileOp, string]>([
    ['an I/O error reading the data file', 'readAll', 'EIO'],
    ['too many open files', 'open', 'EMFILE'],
    ['a full disk while taking the lock', 'lock', 'ENOSPC'],
  ])('is tried once more: %s, once, leaves the box as it was', async (_, op, code) => {
    const file = await storedSettings(saved);
    const before = await readFile(file);
    const files = new FailingBoxFiles();
    // The lock case aims at the lock file, the other two at the data file. Without `times` the
    // failure happens once, so the second attempt gets through.
    files.fail(op, { pathEnd: op === 'lock' ? 'settingsbox.lock' : 'settingsbox.box', code });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const app = await main(deps({ boxFiles: files }));

    expect(app.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(20);
    expect(app.settingsBox.get(SettingsKeys.selectedReciter)).toBe('03');
    expect(debug.mock.calls.some(([line]) => /resetting/.test(String(line)))).toBe(false);
    // Only the old length is compared, because a successful start may append frames of its own.
    // The bytes that were there before must still open the file unchanged.
    expect((await readFile(file)).subarray(0, before.length)).toEqual(before);
  });

  it('that lasts ends start-up with BoxUnavailableError naming the code, and deletes nothing', async () => {
    const file = await storedSettings(saved);
    const before = await readFile(file);
    const files = new FailingBoxFiles();
    // Two failures use up both the first attempt and the single retry.
    files.fail('readAll', { pathEnd: 'settingsbox.box', code: 'EIO', times: 2 });
    const started = deps({ boxFiles: files });

    // Turns the rejection into a value that several checks can look at. If `main` succeeded,
    // `failure` would be the started app and the next check would fail.
    const failure = await main(started).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(BoxUnavailableError);
    expect(failure).toMatchObject({
      name: 'BoxUnavailableError',
      code: 'BOX_UNAVAILABLE',
      systemCode: 'EIO',
    });
    expect(started.shown).toEqual([]);
    // Here the whole file must match, since a start that could not open the box has nothing to
    // append.
    expect(await readFile(file)).toEqual(before);
    expect(files.calls.filter((c) => c.startsWith('delete') && c.includes('settingsbox'))).toEqual([]);

    // The next start, with the disk well again, finds everything.
    await BoxStore.closeAll();
    const app = await main(deps());
    expect(app.settingsBox.get(SettingsKeys.waktuPemberhentian)).toBe(20);
  });
});

describe('_openBoxSafe', () => {
  it('returns an already open box unchanged, without opening it again', async () => {
    await BoxStore.initialize(dir, new NodeBoxFiles());
    const first = await _openBoxSafe(BoxNames.userBox);
    await first.put('marker', 'kept');
    // The spy is set after the first opening, so it sees only what the second call does.
    const open = vi.spyOn(BoxStore, 'open');

    const second = await _openBoxSafe(BoxNames.userBox);

    expect(second).toBe(first);
    expect(second.get('marker')).toBe('kept');
    expect(open).not.toHaveBeenCalled();
  });
});
