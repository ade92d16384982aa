/*
 * Checks useReadingReport and useResumePosition against a real ReadingProgressProvider kept in a
 * temporary box store, with a plain object in place of the verse list's controller. The tests feed
 * row changes or a stored position into a rendered hook, then read the result back from the
 * provider or the hook. Store, provider and list offset are set afresh before each test, and fake
 * timers let seconds of reading pass at once.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadingProgressProvider } from '../../providers/reading_progress_provider.ts';
import { Verse } from '../../services/quran_service.ts';
import { BoxStore } from '../../storage/box_store.ts';
import { storeSignedInUser } from '../../testing/signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from '../../testing/temp_box_store.ts';
import { ModelScope } from '../../toolkit/model_scope.tsx';
import type { VerseListController } from '../../toolkit/verse_list.tsx';
import { passReadMs, restReadMs, useReadingReport, useResumePosition } from './use_reading_position.ts';

let store: TempBoxStore;
let progress: ReadingProgressProvider;
// the bismillah row, then Al-Kahf's verses 1 to 110
const rows = {
  current: [0, ...Array.from({ length: 110 }, (_, i) => i + 1)].map(
    (n) => new Verse({ nomorAyat: n, teksArab: '', teksLatin: '', teksIndonesia: '' }),
  ),
};
/**
 * Holds just what the two hooks use: attached, offset and maxScrollExtent decide whether the list
 * is at its end, and animateTo records the scroll made by startOver. Offset 0 against 5000 is far
 * from the end.
 */
const list = { offset: 0, maxScrollExtent: 5000, attached: true, animateTo: vi.fn(async () => {}) };
const controller = list as unknown as VerseListController;

function wrapper({ children }: { children: ReactNode }) {
  return (
    <ModelScope entries={[{ type: ReadingProgressProvider, instance: progress }]}>{children}</ModelScope>
  );
}

beforeEach(async () => {
  store = await openTempBoxStore('reading-report-');
  const settingsBox = await BoxStore.open('settingsBox');
  const userBox = await BoxStore.open('userBox');
  await storeSignedInUser(userBox, { userId: '7' });
  progress = new ReadingProgressProvider({ settingsBox, userBox });
  await progress.start();
  // The list object is shared by the tests and one of them moves it to its end; without this reset
  // a later rest would also read the verses below the line.
  list.offset = 0;
  // Date is faked together with the timers because the hook takes time under the line from
  // Date.now() and the rest from setTimeout, and both must advance in step. The store is opened
  // before this, while real timers still run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  // Real timers come back before the cleanup is awaited, so nothing in it can wait on a clock that
  // stands still.
  vi.useRealTimers();
  await store.cleanup();
});

/** Rows under the reading line, each for the milliseconds given. */
function scroll(report: (index: number) => void, steps: [row: number, ms: number][]) {
  for (const [row, ms] of steps) {
    // The report comes before the time, so the milliseconds belong to the row just named: with [5,
    // 1000], [6, 200] verse 5 has been under the line for 1000 ms when row 6 arrives.
    act(() => report(row));
    act(() => vi.advanceTimersByTime(ms));
  }
}

describe('verses that count as read', () => {
  it.each<[string, [number, number][], number[]]>([
    ['opening a surah and leaving at once reads nothing', [[0, 1500]], []],
    ['resting on a verse reads it', [[5, restReadMs]], [5]],
    [
      'scrolling on past a verse read for a while reads it',
      [
        [5, passReadMs],
        [6, 200],
      ],
      [5],
    ],
    [
      'a fling across verses reads none of them',
      [
        [1, 100],
        [7, 100],
        [20, 100],
        [40, 500],
      ],
      [],
    ],
    [
      'scrolling back reads only where the list rests',
      [
        [9, 1500],
        [8, restReadMs],
      ],
      [8],
    ],
    ['the bismillah row is no verse', [[0, restReadMs]], []],
  ])('%s', (_name, steps, ayahs) => {
    const { result, unmount } = renderHook(() => useReadingReport(18, 'Al-Kahf', rows, controller), {
      wrapper,
    });
    scroll(result.current.onReadingRowChange, steps);
    unmount();
    // Unmounting clears the rest timer. This extra 3000 ms would let a timer left running count
    // the last row, such as verse 6 after its 200 ms.
    act(() => vi.advanceTimersByTime(restReadMs));
    const read = progress.summary().read;
    expect(read).toBe(ayahs.length);
    // With no verse read, at(-1) gives undefined and both sides fall back to null, so the case
    // also proves that no position was stored.
    expect(progress.positionOf(18)?.ayah ?? null).toBe(ayahs.at(-1) ?? null);
  });

  it('resting at the end of the list reads the verses below the line as well', () => {
    const { result } = renderHook(() => useReadingReport(18, 'Al-Kahf', rows, controller), { wrapper });
    list.offset = list.maxScrollExtent;
    // Row index and verse number coincide because the bismillah row takes index 0. Resting on row
    // 107 at the end reads 107, 108, 109 and 110: four verses, the last being 110.
    scroll(result.current.onReadingRowChange, [[107, restReadMs]]);
    expect(progress.summary().read).toBe(4);
    expect(progress.positionOf(18)?.ayah).toBe(110);
  });

  it('follows the verse under the line for the juz', () => {
    const { result } = renderHook(() => useReadingReport(18, 'Al-Kahf', rows, controller), { wrapper });
    // Ten milliseconds is far below both thresholds: the verse in view changes with the report
    // itself, not once a verse counts as read.
    scroll(result.current.onReadingRowChange, [[75, 10]]);
    expect(result.current.inView.ayah).toBe(75);
  });
});

describe('where a surah opens', () => {
  it('at the verse it was left at, with the way back to the top', () => {
    // The position must be stored before the hook renders, since the opening verse is worked out
    // once, in the state initialiser.
    progress.versesRead(18, 'Al-Kahf', [82]);
    const { result } = renderHook(() => useResumePosition(18, null, controller), { wrapper });
    expect(result.current).toMatchObject({ ayah: 82, resumedAt: 82 });
    act(() => result.current.startOver());
    expect(result.current).toMatchObject({ ayah: null, resumedAt: null });
    expect(list.animateTo).toHaveBeenCalledWith(0, 400);
  });

  it.each<[string, number | null, number | null, { ayah: number | null; resumedAt: number | null }]>([
    ['a verse asked for wins', 40, 82, { ayah: 40, resumedAt: null }],
    ['a surah not read yet opens at its top', null, null, { ayah: null, resumedAt: null }],
    ['one left at its first verse opens at its top', null, 1, { ayah: null, resumedAt: null }],
  ])('%s', (_name, asked, left, expected) => {
    // With null nothing is stored and the provider has no position to give. With 1 a position
    // exists, but the hook resumes only beyond the first verse.
    if (left !== null) progress.versesRead(18, 'Al-Kahf', [left]);
    const { result } = renderHook(() => useResumePosition(18, asked, controller), { wrapper });
    expect(result.current).toMatchObject(expected);
  });
});
