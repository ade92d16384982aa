/*
 * Runs the feeder against a real progress provider on a temporary store, while plain functions
 * play the host: one records each batch of verses handed over, another returns whatever report the
 * test has set. Data is checked both ways, from the reading position out to the overlay and from
 * the overlay's report back into progress, reading time and the verse to open. The shared
 * variables are rebuilt before each test, so no batch or report carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { BoxStore } from '../storage/box_store.ts';
import { versesOf } from '../testing/quran_harness.tsx';
import { storeSignedInUser } from '../testing/signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import {
  type OverlayVerseOut,
  OverlayVersesFeeder,
  type OverlayVersesFeederOptions,
  versesAfter,
} from './overlay_verses_feeder.ts';
import { ReadingProgressProvider } from './reading_progress_provider.ts';

let store: TempBoxStore;
let progress: ReadingProgressProvider;
let sent: OverlayVerseOut[][];
let report: unknown;
let feeder: OverlayVersesFeeder;

beforeEach(async () => {
  store = await openTempBoxStore('overlay-verses-');
  const userBox = await BoxStore.open('userBox');
  // The user is stored before the progress provider is built on the same box and started.
  await storeSignedInUser(userBox, { userId: '7' });
  progress = new ReadingProgressProvider({ settingsBox: await BoxStore.open('settingsBox'), userBox });
  await progress.start();
  sent = [];
  report = null;
  feeder = feederWith({});
});

/**
 * Overrides are spread last and so win over these defaults. The one-minute poll keeps the timer
 * from collecting in the middle of a test.
 */
function feederWith(options: Partial<OverlayVersesFeederOptions>): OverlayVersesFeeder {
  return new OverlayVersesFeeder({
    progress,
    versesOf: async (n) => versesOf(n),
    surahName: (n) => `S${n}`,
    sendVerses: async (verses) => {
      sent.push(verses);
    },
    // Reads the variable at call time, so a test can assign a new report after the feeder exists.
    takeVersesRead: async () => report,
    pollMs: 60_000,
    ...options,
  });
}

afterEach(async () => {
  feeder.stop();
  await store.cleanup();
});

const refs = (verses: OverlayVerseOut[]) => verses.map((v) => `${v.surahNumber}:${v.number}`);

describe('the verses handed to the overlay', () => {
  // The cases cover staying inside a surah, crossing into the next (1:7 is followed by 2:1), and
  // running out: after 114:5 only 114:6 is left, so one verse comes although three were asked for.
  it.each([
    [18, 82, 3, ['18:83', '18:84', '18:85']],
    [1, 6, 3, ['1:7', '2:1', '2:2']],
    [114, 5, 3, ['114:6']],
  ])('after %i:%i come %j', (surah, ayah, count, expected) => {
    expect(versesAfter(surah, ayah, count).map((v) => `${v.surah}:${v.ayah}`)).toEqual(expected);
  });

  it('start at Al-Fatihah 1 before any reading, and follow the last read position', async () => {
    feeder.start();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(refs(sent[0])).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7', '2:1', '2:2', '2:3']);
    expect(sent[0][0]).toMatchObject({ surah: 'S1', arabic: versesOf(1)[0].teksArab });
    // No direct send here: the progress listener registered by start has to trigger the second
    // batch.
    progress.versesRead(18, 'Al-Kahf', [82]);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(refs(sent[1]).slice(0, 2)).toEqual(['18:83', '18:84']);
    const count = sent.length;
    // The position is still 18:82, so the key matches the last one sent and the call returns
    // early.
    await feeder.send();
    expect(sent).toHaveLength(count);
  });

  it('takes the verses read on the overlay into the progress, and a verse to open', async () => {
    progress.versesRead(18, 'Al-Kahf', [82]);
    report = {
      versesRead: [
        { surahNumber: 18, ayah: 83, at: 1 },
        { surahNumber: 18, ayah: 84, at: 2 },
        { surahNumber: 999, ayah: 1, at: 3 },
      ],
      openAt: { surahNumber: 18, ayah: 85 },
    };
    await feeder.collect();
    expect(progress.positionOf(18)?.ayah).toBe(84);
    // 82 was read beforehand, 83 and 84 come from the report, and surah 999 is dropped as no valid
    // reference.
    expect(progress.summary().read).toBe(3);
    expect(feeder.pendingOpen).toEqual({ surahNumber: 18, ayah: 85 });
    // A report without a verse to open leaves the pending one in place, so only this call clears
    // it.
    feeder.opened();
    report = { versesRead: [], openAt: null };
    await feeder.collect();
    expect(feeder.pendingOpen).toBeNull();
  });

  it('hands the time read on the overlay to the reading time, leaving out malformed stretches', async () => {
    const stretches: unknown[] = [];
    const withTime = feederWith({ readingTime: { addReadStretches: (s) => stretches.push(...s) } });
    report = {
      versesRead: [{ surahNumber: 18, ayah: 83, at: 20 }],
      readingStretches: [{ from: 10, to: 20 }, { from: 30, to: 25 }, { from: 'x', to: 40 }, null],
      openAt: null,
    };
    await withTime.collect();
    // The second stretch ends before it starts, the third has a non-numeric start and the last is
    // no map.
    expect(stretches).toEqual([{ from: 10, to: 20 }]);
  });

  it("hands the host the reader's display at start and again whenever it changes", async () => {
    const model = new ChangeNotifier();
    let display = { showTranslation: false, arabicSize: 48, latinSize: 20, translationSize: 16 };
    const displays: unknown[] = [];
    const withDisplay = feederWith({
      readingDisplay: () => display,
      sendDisplay: async (d) => {
        displays.push(d);
      },
    });
    withDisplay.start();
    withDisplay.followDisplay(model);
    await vi.waitFor(() => expect(displays).toHaveLength(1));
    display = { ...display, arabicSize: 64 };
    model.notifyListeners();
    await vi.waitFor(() => expect(displays).toHaveLength(2));
    expect(displays[1]).toMatchObject({ arabicSize: 64 });
    // a notification that changed something else sends nothing
    model.notifyListeners();
    await withDisplay.sendDisplay();
    expect(displays).toHaveLength(2);
    // The shared teardown stops only the default feeder, so this one must end its own timer and
    // listeners.
    withDisplay.stop();
  });
});
