/*
 * Runs the progress model over a temporary store and checks what it keeps, for which account, and
 * what it makes of older or damaged stored values. A case begins with user 7 signed in and a
 * started model, then reads verses, edits the boxes or switches accounts and looks at what the
 * model shows. A restart is played by opening the boxes again and building a second model over
 * them. The clock and the account notifier are shared by the cases and not reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { ReadingProgressKeys } from '../storage/boxes/reading_progress_box.ts';
import { UserKeys } from '../storage/boxes/user_box.ts';
import { storeSignedInUser } from '../testing/signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { ReadingProgressProvider } from './reading_progress_provider.ts';

let store: TempBoxStore;
let settingsBox: PersistentBox;
let userBox: PersistentBox;
/**
 * Carries no user itself: the model answers a notification by reading `userBox` again, so the box
 * must be written before the listeners are told.
 */
const account = new ChangeNotifier();
const clock = { now: new Date(2026, 11, 20, 9).getTime() };
let model: ReadingProgressProvider;

async function signIn(userId: string) {
  await storeSignedInUser(userBox, { userId, name: `User ${userId}` });
  account.notifyListeners();
}

async function newModel() {
  // The old model listens to the shared `account` and would go on following sign-ins beside the
  // new one. On the very first call there is none to stop.
  model?.stop();
  model = new ReadingProgressProvider({ settingsBox, userBox, account, now: () => clock.now });
  await model.start();
  return model;
}

beforeEach(async () => {
  store = await openTempBoxStore('reading-progress-');
  settingsBox = await BoxStore.open('settingsBox');
  userBox = await BoxStore.open('userBox');
  await storeSignedInUser(userBox, { userId: '7', name: 'Aisyah' });
  await newModel();
});

afterEach(async () => {
  model.stop();
  await store.cleanup();
});

describe('positions', () => {
  it('keeps each surah at its own verse and offers the latest, across a restart', async () => {
    // A second passes between the readings, so their times differ: surah 18 is left at 82, surah 1
    // is read after it, and verse 83 makes 18 the latest again.
    model.versesRead(18, 'Al-Kahf', [81, 82]);
    clock.now += 1000;
    model.versesRead(1, 'Al-Fatihah', [1]);
    clock.now += 1000;
    model.versesRead(18, 'Al-Kahf', [83]);
    await store.reopen();
    settingsBox = await BoxStore.open('settingsBox');
    userBox = await BoxStore.open('userBox');
    await newModel();
    expect(model.positionOf(18)?.ayah).toBe(83);
    expect(model.positionOf(1)?.ayah).toBe(1);
    expect(model.positionOf(2)).toBeNull();
    expect(model.latest).toMatchObject({ surahNumber: 18, latinName: 'Al-Kahf', ayah: 83 });
  });

  it('ignores verses that do not exist', () => {
    // Al-Fatihah has verses 1 to 7, so 0 and 8 lie just outside either end, and 115 is one past
    // the last surah. With no real verse left, `versesRead` returns before it changes or writes
    // anything.
    model.versesRead(1, 'Al-Fatihah', [0, 8]);
    model.versesRead(115, 'X', [1]);
    expect(model.latest).toBeNull();
    expect(model.summary().read).toBe(0);
  });

  it("never shows another account's progress, and shows each its own again", async () => {
    model.versesRead(18, 'Al-Kahf', [82]);
    await signIn('8');
    expect(model.owner).toBe('8');
    expect(model.latest).toBeNull();
    expect(model.summary().read).toBe(0);
    model.versesRead(36, 'Yasin', [1]);
    await userBox.put(UserKeys.isLoggedIn, false);
    account.notifyListeners();
    expect(model.latest).toBeNull();
    await signIn('7');
    // Read back from the box: the switch to user 8 replaced the slot held in memory.
    expect(model.latest).toMatchObject({ surahNumber: 18, ayah: 82 });
    expect(model.positionOf(36)).toBeNull();
  });

  it('gives the one position of earlier versions to the account signed in, and drops the old key', async () => {
    await settingsBox.delete(ReadingProgressKeys.readingProgress);
    await settingsBox.put(ReadingProgressKeys.lastReadPosition, {
      surahNumber: 2,
      latinName: 'Al-Baqarah',
      ayah: 255,
      at: 5,
    });
    // The constructor reads the slot before the old position is taken over; `start` takes it over
    // and reads the slot again, which is why `latest` can show it.
    await newModel();
    expect(model.latest).toMatchObject({ surahNumber: 2, ayah: 255, at: 5 });
    expect(settingsBox.containsKey(ReadingProgressKeys.lastReadPosition)).toBe(false);
    await signIn('8');
    expect(model.latest).toBeNull();
  });

  it.each([
    ['a text', 'surah 2'],
    ['a list', [2, 255]],
    ['a map without a verse', { surahNumber: 2, latinName: 'Al-Baqarah' }],
    ['a map with a surah past the last', { surahNumber: 115, latinName: 'X', ayah: 1 }],
  ])('drops an earlier position stored as %s without showing it', async (_name, value) => {
    await settingsBox.delete(ReadingProgressKeys.readingProgress);
    await settingsBox.put(ReadingProgressKeys.lastReadPosition, value);
    await newModel();
    expect(model.latest).toBeNull();
    expect(settingsBox.containsKey(ReadingProgressKeys.lastReadPosition)).toBe(false);
  });

  it('reads a damaged stored value as what of it is sound', async () => {
    await settingsBox.put(ReadingProgressKeys.readingProgress, {
      '7': {
        progress: {
          positions: { '18': { ayah: 82, latinName: 'Al-Kahf', at: 3 }, '2': { ayah: 'x' }, '999': {} },
          rounds: [{ startedAt: 1, finishedAt: null, read: [1, 7], byDay: { bad: 1 } }, { startedAt: 'x' }],
          versesByDay: { '2026-12-19': 7, nope: 3 },
          targetDays: 'soon',
        },
        version: -1,
      },
    });
    await newModel();
    expect(Object.keys(model.progress.positions)).toEqual(['18']);
    expect(model.progress.rounds).toHaveLength(1);
    // The stored pair 1, 7 stands for seven verses, not two; the second round, whose start is no
    // number, adds nothing.
    expect(model.summary().read).toBe(7);
    expect(model.progress.versesByDay).toEqual({ '2026-12-19': 7 });
    expect(model.progress.targetDays).toBe(30);
    expect(model.version).toBe(0);
  });
});
