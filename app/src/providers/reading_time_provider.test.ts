/*
 * Checks how reading time is counted, stored by day and turned into a run of days. Time counts
 * only while a surah page is shown and the program is in front, and stretches reported from the
 * overlay are added without counting a minute twice. The cases move a clock by hand and tell the
 * model what changed, so minutes pass without waiting; only the case about periodic writing lets
 * real time go by. The last group drives the model through the route observer instead of calling
 * it directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { ReadingTimeKeys } from '../storage/boxes/settings_box.ts';
import { openTempBoxStore, type TempBoxStore } from '../testing/temp_box_store.ts';
import { ReadingRouteObserver } from './reading_route_observer.ts';
import { ReadingTimeProvider } from './reading_time_provider.ts';

const minute = 60_000;
/** A local moment, so the cases read the same in every time zone. */
const at = (day: number, hour: number, min = 0) => new Date(2026, 2, day, hour, min).getTime();

let store: TempBoxStore;
let box: PersistentBox;
const clock = { now: 0 };
let model: ReadingTimeProvider;

beforeEach(async () => {
  store = await openTempBoxStore('reading-time-');
  box = await BoxStore.open('settingsBox');
  // 10 March 2026 at nine, as months count from 0; the stored day keys further down begin with
  // `2026-03-` for the same reason.
  clock.now = at(10, 9);
  // The write interval runs in real time, so an hour keeps it from firing within a case.
  model = new ReadingTimeProvider(box, { now: () => clock.now, flushEveryMs: 3_600_000 });
});

afterEach(async () => {
  model.dispose();
  await store.cleanup();
});

/**
 * One thing that happens to the model: the surah page is shown or left, the program comes to the
 * front or leaves it, or a number of minutes pass. The first element tells which, and so the type
 * of the second.
 */
type Step = ['page' | 'front', boolean] | ['wait', number];

describe('reading time', () => {
  // A new model takes the program to be in front: the first case never says so and still counts 5
  // minutes. In the third, 3 minutes before the background and 2 after it make 5, and the 10
  // between are left out.
  it.each<[string, Step[], number]>([
    [
      'counts while a surah page is shown in front',
      [
        ['page', true],
        ['wait', 5],
      ],
      5,
    ],
    [
      'not while the page is shown behind another program',
      [
        ['front', false],
        ['page', true],
        ['wait', 5],
      ],
      0,
    ],
    [
      'stops when the program goes to the background and goes on when it is back',
      [
        ['page', true],
        ['wait', 3],
        ['front', false],
        ['wait', 10],
        ['front', true],
        ['wait', 2],
      ],
      5,
    ],
    [
      'stops when the reader leaves the surah page',
      [
        ['page', true],
        ['wait', 4],
        ['page', false],
        ['wait', 30],
      ],
      4,
    ],
    ['counts nothing on other pages', [['wait', 30]], 0],
  ])('%s', (_name, steps, minutes) => {
    for (const step of steps) {
      if (step[0] === 'wait') clock.now += step[1] * minute;
      else if (step[0] === 'page') model.setReadingPageShown(step[1]);
      else model.setForeground(step[1]);
    }
    // Some cases end with the page still shown, so the result has to include a stretch that
    // nothing has closed yet.
    expect(model.readingMsBetween(at(10, 0), clock.now)).toBe(minutes * minute);
  });

  it('splits a stretch over midnight between the two days and keeps them over a restart', async () => {
    clock.now = at(10, 23, 50);
    model.setReadingPageShown(true);
    clock.now = at(11, 0, 15);
    model.setForeground(false);
    // The stretch runs from 23:50 to 0:15, ten minutes on one day and fifteen on the next. The
    // range ends at 23:59 and still gives all ten, because time is summed by whole days.
    expect(model.readingMsBetween(at(10, 0), at(10, 23, 59))).toBe(10 * minute);
    expect(model.readingMsBetween(at(11, 0), at(11, 12))).toBe(15 * minute);

    await store.reopen();
    box = await BoxStore.open('settingsBox');
    const restarted = new ReadingTimeProvider(box, { now: () => clock.now });
    expect(restarted.readingMsBetween(at(10, 0), at(11, 12))).toBe(25 * minute);
  });

  it('includes the stretch still running; a clock set back takes nothing counted and adds nothing', () => {
    model.setReadingPageShown(true);
    clock.now += 7 * minute;
    expect(model.readingMsBetween(at(10, 0), clock.now)).toBe(7 * minute);
    model.setReadingPageShown(false);
    model.setReadingPageShown(true);
    // The page was shown again at 9:07 and the clock now says 8:07, so the running stretch has a
    // negative length; it must count as nothing rather than take an hour off the 7 minutes.
    clock.now -= 60 * minute;
    expect(model.readingMsBetween(at(1, 0), at(31, 0))).toBe(7 * minute);
    // counting goes on from the moment the clock was set back
    model.setForeground(false);
    model.setForeground(true);
    // From 8:07 to 8:10, which brings 7 to 10.
    clock.now += 3 * minute;
    expect(model.readingMsBetween(at(1, 0), at(31, 0))).toBe(10 * minute);
  });

  it('writes a long stretch as it runs, so a program closed without notice keeps it', async () => {
    const running = new ReadingTimeProvider(box, { now: () => clock.now, flushEveryMs: 20 });
    running.setReadingPageShown(true);
    clock.now += 12 * minute;
    // Real time, enough for the 20 ms interval to fire while the stretch is still open; the 12
    // minutes come from the clock moved before it.
    await new Promise((r) => setTimeout(r, 60));
    // another run of the program reads only what is in the box
    const next = new ReadingTimeProvider(box, { now: () => clock.now });
    expect(next.readingMsBetween(at(10, 0), clock.now)).toBe(12 * minute);
    // `afterEach` disposes only `model`, so this one has to be ended here.
    running.dispose();
  });

  it('counts time read on the overlay once: not when given again, nor beside the program reading', () => {
    const from = (min: number) => at(10, 9, min);
    const total = () => model.readingMsBetween(at(10, 0), at(10, 23));
    clock.now = from(10);
    // two minutes on the overlay
    model.addReadStretches([{ from: from(2), to: from(4) }]);
    expect(total()).toBe(2 * minute);
    // the same report again, and one reaching into the time already counted
    model.addReadStretches([{ from: from(2), to: from(4) }]);
    // Of 9:03 to 9:05 the first minute is already in, so the total goes from 2 to 3.
    model.addReadStretches([{ from: from(3), to: from(5) }]);
    expect(total()).toBe(3 * minute);
    // the same verses read later in the program: only the new minute counts
    model.setReadingPageShown(true);
    clock.now = from(11);
    model.setReadingPageShown(false);
    expect(total()).toBe(4 * minute);
    // a stretch of the overlay over that same minute, and one past now, add only what is new
    model.addReadStretches([{ from: from(10), to: from(12) }]);
    // 9:10 to 9:11 was counted by the page, and 9:11 to 9:12 lies past the clock, so nothing is
    // added.
    expect(total()).toBe(4 * minute);
    model.setReadingPageShown(true);
    clock.now = from(20);
    // The page has been open since 9:11 and covers the minutes up to 9:20, and what lies after
    // that is still to come. The 4 minutes so far and these 9 make 13.
    model.addReadStretches([{ from: from(12), to: from(25) }]);
    // the program's page counts from 9:11 to now; the overlay's part before it is already in
    expect(total()).toBe(13 * minute);
  });

  // Today is the 10th. A run may end yesterday, since today can still be read, but not earlier: 7
  // to 9 gives 3 and 6 to 8 gives 0.
  it.each<[string, number[], number]>([
    ['no reading', [], 0],
    ['today only', [10], 1],
    ['three days up to today', [8, 9, 10], 3],
    ['up to yesterday, today not yet read', [7, 8, 9], 3],
    ['a day missed breaks the run', [5, 6, 8, 9, 10], 3],
    ['the last reading two days ago', [6, 7, 8], 0],
  ])('days in a row: %s', (_name, days, streak) => {
    // Put after the model was built and not awaited, so the case relies on the model looking in
    // the box when asked and on the value being readable at once. Days are padded to two digits,
    // as in `2026-03-08`.
    box.put(
      ReadingTimeKeys.readingTimeByDay,
      Object.fromEntries(days.map((d) => [`2026-03-${String(d).padStart(2, '0')}`, minute])),
    );
    expect(model.streakDays(at(10, 20))).toBe(streak);
  });
});

describe('the surah page on top of the navigator', () => {
  const route = (name: string) => ({ settings: { name } });

  it('counts while a surah page is the top page, whatever way it got there', () => {
    const observer = new ReadingRouteObserver(() => model);
    const seen: [string, boolean][] = [];
    // Notes whether the model counts right after each navigator event, so the comparison at the
    // end covers the whole path and not just its last state.
    const note = (what: string) => seen.push([what, model.isCounting]);
    observer.didPush(route('/home'));
    note('home');
    observer.didPush(route('/surah'));
    note('surah opened');
    // The new page takes the place of the one on top, so counting must go on without a break in
    // what the model is told.
    observer.didReplace({ newRoute: route('/surah') });
    note('next surah by swipe');
    observer.didPush(route('/settings'));
    note('a page above it');
    // The page that closed comes first, then the one now on top, whose name decides whether
    // counting starts again.
    observer.didPop(route('/settings'), route('/surah'));
    note('back to the surah');
    observer.didPop(route('/surah'), route('/home'));
    note('back home');
    expect(seen).toEqual([
      ['home', false],
      ['surah opened', true],
      ['next surah by swipe', true],
      ['a page above it', false],
      ['back to the surah', true],
      ['back home', false],
    ]);
  });
});
