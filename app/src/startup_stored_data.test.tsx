/*
 * Starts the program on boxes that hold a value of an unexpected kind and checks that it still
 * reaches the surah list. Each case writes a signed-in user and the odd values through a separate
 * store, closes it, then runs `main` on the same directory and really renders the root. The stored
 * user and the answered permission checks are there so that nothing else keeps the program from
 * its home page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHost } from './native/testing/recording_host.ts';
import { ApiService } from './services/quran_service.ts';
import { main } from './startup.ts';
import { BoxNames } from './storage/box_names.ts';
import { BoxStore, BoxStoreImpl } from './storage/box_store.ts';
import { NodeBoxFiles } from './storage/node_box_files.ts';
import { answerChecks } from './testing/gate_harness.tsx';
import { storeSignedInUser } from './testing/signed_in_user.ts';
import { testPorts } from './testing/test_ports.ts';

let dir: string;

/** Leaves the boxes as an earlier run (or a hand edit) might: a signed-in user, then `stored`. */
async function earlierRun(stored: Partial<Record<string, Record<string, unknown>>>): Promise<void> {
  const earlier = new BoxStoreImpl();
  await earlier.initialize(dir, new NodeBoxFiles());
  // The user goes in first, so a case aimed at the user box, such as `userName: 12`, writes its
  // values after the valid ones.
  await storeSignedInUser(await earlier.open(BoxNames.userBox), { userId: '7', name: 'Siti' });
  for (const [name, values] of Object.entries(stored)) {
    const box = await earlier.open(name);
    for (const [key, value] of Object.entries(values ?? {})) await box.put(key, value);
  }
  // Lets go of the files, which `main` opens next through the shared store.
  await earlier.closeAll();
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ormivex-stored-data-'));
  const host = new RecordingHost().install();
  // Answers all four checks as granted; otherwise the permission gate could stop the program
  // before home.
  answerChecks(host, { overlay: true, usage: true, battery: true, notifications: true });
});

afterEach(async () => {
  // The rendered tree is unmounted before the boxes close, so no component is left working on a
  // closed box.
  cleanup();
  vi.restoreAllMocks();
  await BoxStore.closeAll();
  await rm(dir, { recursive: true, force: true });
});

describe('a stored value of the wrong kind', () => {
  // The rows go beyond mixed-up types: 2.5 is a number but not a whole one, and null is a key that
  // exists without a usable value.
  it.each<[string, string, Record<string, unknown>]>([
    ['waktuAlquran as a text', BoxNames.settingsBox, { waktuAlquran: '3' }],
    ['isLockEnabled as a number', BoxNames.settingsBox, { isLockEnabled: 1 }],
    ['timeBlockingRanges as nothing', BoxNames.settingsBox, { timeBlockingRanges: null }],
    ['selectedApps as one text', BoxNames.settingsBox, { selectedApps: 'com.whatsapp' }],
    ['usageRemaining as a fraction', BoxNames.settingsBox, { usageRemaining: 2.5 }],
    [
      'the limiter on, with a text for the allowance',
      BoxNames.settingsBox,
      { isLockEnabled: true, waktuPemberhentian: 'lima' },
    ],
    ['selectedReciter as a number', BoxNames.settingsBox, { selectedReciter: 2 }],
    ['the user name as a number', BoxNames.userBox, { userName: 12 }],
    ['the surah list as a map', BoxNames.surahBox, { surahList: { 1: 'Al-Fatihah' } }],
    ['a verse list as a text', BoxNames.surahBox, { '1': 'Al-Fatihah' }],
    ['the bookmarks as a list', BoxNames.savedBox, { bookmarks: ['1_1_1'] }],
    ['the bookmark clocks as a text', BoxNames.savedBox, { bookmarkAccounts: 'x' }],
    ['the last reading position as a text', BoxNames.settingsBox, { lastReadPosition: 'Al-Fatihah' }],
    ['the reading time as a list', BoxNames.settingsBox, { readingTimeByDay: [1, 2] }],
    ['a cached verse list as a number', BoxNames.versesBox, { '1': 7 }],
  ])('(%s) still starts the program to home', async (_case, boxName, values) => {
    // Warnings are muted because a case may cause them and still pass. `console.error` is only
    // watched, so its output stays visible when the test fails.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = vi.spyOn(console, 'error');
    await earlierRun({ [boxName]: values });

    await main({
      ports: testPorts(),
      boxFiles: new NodeBoxFiles(),
      documentsDirectory: dir,
      runApp: (root) => render(root),
      createApiService: () => new ApiService({ baseUrl: 'http://127.0.0.1:9' }),
    });

    // The home page needs modules that are imported only after `main` has returned, hence 8
    // seconds instead of the library's default of one.
    expect(
      await screen.findByRole('heading', { name: 'Daftar Surah' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(failed).not.toHaveBeenCalled();
    warned.mockRestore();
  });
});
