/*
 * Runs `AppVersionProvider` against a real box store in temporary files, new for each test. A test
 * may first put a value in the box; it then creates the provider, waits for `ready`, and compares
 * the list shown with the one on disk. The two differ in order: the shown list runs from newest to
 * oldest, while the disk keeps stored entries first and appends the built-in ones they lack. The
 * last group repeats the load with a store that cannot be used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersionKeys, BoxNames } from '../storage/box_names.ts';
import { BoxStore } from '../storage/box_store.ts';
import { openTempBoxStore, openUnusableBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { AppVersion, AppVersionProvider, builtInVersions } from './app_version_provider.ts';

let store: TempBoxStore;

beforeEach(async () => {
  store = await openTempBoxStore('ormivex-versions-');
});

afterEach(async () => {
  await store.cleanup();
});

function entry(version: string, changelog = `Perubahan ${version}`, date = '2026-01-01') {
  return { version, date, changelog };
}

/** The stored list as it is on disk: the store is reopened from its files. */
async function storedOnDisk(): Promise<unknown> {
  await store.reopen();
  return (await BoxStore.open(BoxNames.appVersionBox)).get(AppVersionKeys.versions);
}

/**
 * Creates a provider and waits for its load. The listener is added before the first await so that
 * the load's notification is counted, and the list must still be empty at that point. `notified`
 * is returned as a plain number, so it does not count anything that happens after `ready`.
 */
async function loaded(): Promise<{ provider: AppVersionProvider; notified: number }> {
  const provider = new AppVersionProvider();
  let notified = 0;
  provider.addListener(() => notified++);
  expect(provider.versions).toEqual([]);
  await provider.ready;
  return { provider, notified };
}

describe('AppVersionProvider', () => {
  it('writes the built-in history on a fresh install and notifies once', async () => {
    const { provider, notified } = await loaded();
    expect(notified).toBe(1);
    expect(provider.versions.map((v) => v.version)).toEqual([
      '1.0.5',
      '1.0.4',
      '1.0.3',
      '1.0.2',
      '1.0.1',
      '1.0.0',
    ]);
    expect(provider.versions[0]).toEqual(
      new AppVersion(
        '1.0.5',
        '2026-02-07',
        'Penambahan fitur rentang waktu untuk pembatasan aktivitas\nPenghapusan fitur kuesioner SUS\nPenghapusan fitur kuesioner USE',
      ),
    );
    expect(provider.versions.at(-1)).toEqual(
      new AppVersion('1.0.0', '2025-09-12', 'Rilis pertama aplikasi Ormivex'),
    );
    // The disk holds the built-in list in its own order, not the newest-first order shown.
    await expect(storedOnDisk()).resolves.toEqual(builtInVersions.map((v) => v.toMap()));
  });

  // Versions are compared piece by piece as numbers: 1.0.10 comes above 1.0.5, which a text
  // comparison would reverse. In the first row 1.0.3 is already stored, so only five of the six
  // built-in versions are appended, making eight entries in all.
  it.each([
    {
      name: 'older and newer stored entries keep their stored order, the built-in is appended',
      stored: [entry('0.9.0'), entry('1.0.10'), entry('1.0.3')],
      shown: ['1.0.10', '1.0.5', '1.0.4', '1.0.3', '1.0.2', '1.0.1', '1.0.0', '0.9.0'],
      written: ['0.9.0', '1.0.10', '1.0.3', '1.0.0', '1.0.1', '1.0.2', '1.0.4', '1.0.5'],
    },
    {
      name: 'two-piece versions count the missing piece as 0',
      stored: [entry('1.1'), entry('0.10')],
      shown: ['1.1', '1.0.5', '1.0.4', '1.0.3', '1.0.2', '1.0.1', '1.0.0', '0.10'],
      written: ['1.1', '0.10', '1.0.0', '1.0.1', '1.0.2', '1.0.3', '1.0.4', '1.0.5'],
    },
  ])('$name', async ({ stored, shown, written }) => {
    // The box must be filled before `loaded` creates the provider, which reads it while getting
    // ready.
    await (await BoxStore.open(BoxNames.appVersionBox)).put(AppVersionKeys.versions, stored);
    const { provider } = await loaded();
    expect(provider.versions.map((v) => v.version)).toEqual(shown);
    const disk = (await storedOnDisk()) as Array<Record<string, string>>;
    expect(disk.map((m) => m.version)).toEqual(written);
    // Stored entries come back exactly as they were.
    expect(disk.slice(0, stored.length)).toEqual(stored);
  });

  it('keeps a stored entry of the built-in version, changelog and date included', async () => {
    const stored = [entry('1.0.0', 'Catatan tersimpan', '2020-02-02')];
    await (await BoxStore.open(BoxNames.appVersionBox)).put(AppVersionKeys.versions, stored);
    const { provider } = await loaded();
    expect(provider.versions.at(-1)).toEqual(new AppVersion('1.0.0', '2020-02-02', 'Catatan tersimpan'));
    // Six, not seven: the stored 1.0.0 takes the place of the built-in one instead of standing
    // beside it.
    expect(provider.versions).toHaveLength(6);
    await expect(storedOnDisk()).resolves.toEqual([
      ...stored,
      ...builtInVersions.filter((v) => v.version !== '1.0.0').map((v) => v.toMap()),
    ]);
  });

  it('reads absent keys of a stored entry as empty texts', async () => {
    await (await BoxStore.open(BoxNames.appVersionBox)).put(AppVersionKeys.versions, [{ version: '2.0.0' }]);
    const { provider } = await loaded();
    // The missing date and changelog become empty texts, and the entry still sorts first by its
    // version.
    expect(provider.versions[0]).toEqual(new AppVersion('2.0.0', '', ''));
  });

  // One wrong element spoils the whole list: the valid 1.0.1 beside the 7 is not shown either, and
  // the built-in versions are not added.
  it.each([
    ['a text', 'bukan daftar'],
    ['a list with a number in it', [entry('1.0.1'), 7]],
  ])('leaves the list empty and the box untouched when the stored value is %s', async (_case, value) => {
    await (await BoxStore.open(BoxNames.appVersionBox)).put(AppVersionKeys.versions, value);
    const { provider, notified } = await loaded();
    expect(provider.versions).toEqual([]);
    expect(notified).toBe(0);
    // The unreadable value must survive on disk, so the provider may not overwrite it with the
    // built-in history.
    await expect(storedOnDisk()).resolves.toEqual(value);
  });

  it('takes the box that is already open', async () => {
    const box = await BoxStore.open(BoxNames.appVersionBox);
    const { provider } = await loaded();
    // Compares by identity: the provider must hold the very box opened here, not a second one over
    // the same data.
    expect(provider._versionBox).toBe(box);
  });
});

describe('AppVersionProvider without a usable box', () => {
  it('ends with an empty list and tells nobody', async () => {
    const unusable = await openUnusableBoxStore();
    try {
      // `loaded` awaits `ready`, so this also shows that the promise resolves when the box cannot
      // be used; a rejection would fail the test here.
      const { provider, notified } = await loaded();
      expect(provider.versions).toEqual([]);
      expect(notified).toBe(0);
      expect(provider._versionBox).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the unusable store in place for
      // later tests.
      await unusable.cleanup();
    }
  });
});
