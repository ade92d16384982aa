/*
 * Checks the pure functions that keep a reader's rounds through the Quran: joining id ranges,
 * recording verses, closing rounds, working out today's portion and merging two copies. Progress
 * goes through as a plain value; each test feeds the result of one call into the next and then
 * looks at the summary or at the rounds themselves. Times are passed in, so no test depends on the
 * real clock. Verse ids run from 1 to `totalVerses` across all surahs, and ranges are flat pairs
 * of first and last id, both included.
 */
import { describe, expect, it } from 'vitest';
import { totalVerses, verseId } from '../services/quran/juz.ts';
import { emptyProgress, type ReadingProgress } from '../storage/boxes/reading_progress_box.ts';
import {
  countRanges,
  firstUnread,
  khatamSummary,
  mergeProgress,
  recordVersesRead,
  startNewRound,
  unionRanges,
} from './khatam_progress.ts';
import { localDay } from './reading_time_provider.ts';

/**
 * Months count from zero, so 11 is December. The time is local, as the day count in
 * `khatamSummary` also works on local dates.
 */
const at = (day: number, hour = 9) => new Date(2026, 11, day, hour).getTime();

/**
 * The day key is derived from `now`, so the time of a reading and the day it is counted under
 * can't disagree.
 */
function read(p: ReadingProgress, surah: number, ayahs: number[], now: number) {
  return recordVersesRead(p, { surah, latinName: `S${surah}`, ayahs }, now, localDay(now));
}

/**
 * Records the ids from `fromId` to `toId`, both included, as one reading per surah, since
 * `recordVersesRead` takes the ayahs of a single surah. Every reading gets the same `now`, so all
 * of them count for one day.
 */
function readRange(p: ReadingProgress, fromId: number, toId: number, now: number) {
  // whole surahs are the quickest way to fill a round
  let out = p;
  for (let s = 1; s <= 114; s++) {
    const first = verseId(s, 1);
    const ayahs: number[] = [];
    // A surah that ends before `fromId` breaks out on the first pass, and one that begins after
    // `toId` never enters the loop; both leave `ayahs` empty.
    for (let id = Math.max(first, fromId); id <= toId; id++) {
      const ayah = id - first + 1;
      // The last surah has no successor to ask the first id of, so `s < 114` must be tested first;
      // there `toId` alone ends the loop.
      if (s < 114 && id >= verseId(s + 1, 1)) break;
      ayahs.push(ayah);
    }
    if (ayahs.length > 0) out = read(out, s, ayahs, now);
  }
  return out;
}

describe('verse ranges', () => {
  it.each([
    [[], [], []],
    [
      [1, 3],
      [4, 6],
      [1, 6],
    ],
    [
      [1, 3],
      [5, 6],
      [1, 3, 5, 6],
    ],
    [
      [5, 9],
      [1, 6],
      [1, 9],
    ],
    [
      [1, 2, 8, 9],
      [3, 7],
      [1, 9],
    ],
    [
      [2, 4],
      [2, 4],
      [2, 4],
    ],
  ])('%j joined with %j is %j', (a, b, out) => {
    // Joined both ways round, because the order of the arguments must not matter. Neighbours fuse
    // too: 1 to 3 and 4 to 6 give 1 to 6, while 1 to 3 and 5 to 6 stay apart since 4 is missing.
    expect(unionRanges(a, b)).toEqual(out);
    expect(unionRanges(b, a)).toEqual(out);
  });

  it('counts and finds the first verse not read', () => {
    // 1 to 7 is seven verses and 10 to 10 is one, as both ends count.
    expect(countRanges([1, 7, 10, 10])).toBe(8);
    expect(firstUnread([])).toBe(1);
    expect(firstUnread([2, 9])).toBe(1);
    expect(firstUnread([1, 7, 10, 10])).toBe(8);
    // With every verse read there is no next one, which is null and not an id past the end.
    expect(firstUnread([1, totalVerses])).toBeNull();
  });
});

describe('khatam rounds', () => {
  it('counts a verse once per round, but every reading of the day', () => {
    let p = read(emptyProgress(), 1, [1, 2, 3], at(20));
    // Verses 2 and 3 are read again: the round holds 1 to 4, so `read` is 4, while the day counts
    // 3 + 3 = 6.
    p = read(p, 1, [2, 3, 4], at(20, 10));
    const s = khatamSummary(p, at(20, 11), localDay(at(20)));
    expect(s.read).toBe(4);
    expect(s.today).toBe(6);
  });

  it('finishes a round at the last verse; a new round keeps the old one', () => {
    // One verse short is 99.98 percent; it is rounded down, so 100 appears only with the last
    // verse.
    let p = readRange(emptyProgress(), 1, totalVerses - 1, at(1));
    let s = khatamSummary(p, at(1), localDay(at(1)));
    expect([s.read, s.percent, s.finished]).toEqual([totalVerses - 1, 99, false]);
    p = read(p, 114, [6], at(2));
    s = khatamSummary(p, at(2), localDay(at(2)));
    expect([s.percent, s.finished, s.portion]).toEqual([100, true, null]);
    // Reading on after a finished round opens the second one without a call to `startNewRound`.
    p = read(p, 1, [1], at(3));
    expect(p.rounds).toHaveLength(2);
    expect(p.rounds[0].finishedAt).toBe(at(2));
    expect(khatamSummary(p, at(3), localDay(at(3)))).toMatchObject({ read: 1, roundNumber: 2 });
  });

  it('a new round started early closes the round being read', () => {
    let p = read(emptyProgress(), 2, [1], at(1));
    p = startNewRound(p, at(2));
    expect(p.rounds.map((r) => [r.finishedAt, countRanges(r.read)])).toEqual([
      [at(2), 1],
      [null, 0],
    ]);
  });

  it("shares what is left out over the target's days: a juz a day over thirty days", () => {
    let p = emptyProgress();
    // day one read juz 1 (Al-Fatihah 1 to Al-Baqarah 141)
    p = readRange(p, 1, verseId(2, 141), at(1));
    // 148 verses are read and this is day 2 of 30, so 29 days are left, today included: 6088 / 29
    // is 209.9, rounded up to 210.
    const day2 = khatamSummary(p, at(2), localDay(at(2)));
    expect(day2.portion?.start).toEqual({ surah: 2, ayah: 142 });
    expect(day2.portion?.juz).toBe(2);
    expect(day2.portion?.verses).toBe(Math.ceil((totalVerses - 148) / 29));
    p = read(p, 2, [142, 143], at(2));
    const later = khatamSummary(p, at(2, 12), localDay(at(2)));
    // The portion is worked out from what was left when the day began, so it stays at 210 while
    // reading; only `left` falls, to 208.
    expect(later.portion?.verses).toBe(day2.portion?.verses);
    expect(later.portion?.left).toBe((day2.portion?.verses ?? 0) - 2);
    expect(later.portion?.start).toEqual({ surah: 2, ayah: 144 });
  });

  it('past its target day the round asks for all that is left today', () => {
    const p = read({ ...emptyProgress(), targetDays: 7 }, 1, [1], at(1));
    // On day 30 of a 7-day target the days left would be negative; they are held at 1, so the
    // portion is the whole remainder.
    const s = khatamSummary(p, at(30), localDay(at(30)));
    expect(s.portion?.verses).toBe(totalVerses - 1);
  });
});

describe('merging two copies', () => {
  // The two copies begin their rounds apart, `a` on the 20th and `b` on the 19th, and both have a
  // position in surah 18, where the one in `b` is an hour or more later.
  const a = read(read(emptyProgress(), 18, [82], at(20, 9)), 1, [1], at(20, 10));
  const b = {
    ...read(read(emptyProgress(), 2, [5], at(19)), 18, [90], at(20, 11)),
    targetDays: 7,
    targetAt: 5,
  };

  it('takes the later position per surah and the later target; rounds begun apart become one', () => {
    const m = mergeProgress(a, b);
    expect(m.positions['18'].ayah).toBe(90);
    expect(m.positions['1'].ayah).toBe(1);
    expect(m.targetDays).toBe(7);
    // Both rounds are open, so the earlier flows into the later and keeps its own start; two
    // verses from each side make 4.
    expect(m.rounds.map((r) => [r.startedAt, countRanges(r.read)])).toEqual([[at(19), 4]]);
  });

  it('keeps a finished round apart from the one after it', () => {
    const done = startNewRound(a, at(21));
    // Both copies hold the same two rounds by start time, so they are joined pair by pair, and the
    // finish time keeps the first from flowing into the second.
    const m = mergeProgress(done, read(done, 36, [1], at(22)));
    expect(m.rounds.map((r) => [r.finishedAt, countRanges(r.read)])).toEqual([
      [at(21), 2],
      [null, 1],
    ]);
  });

  it('is the same whichever comes first, and merging again changes nothing', () => {
    const ab = mergeProgress(a, b);
    // Devices may merge in either order and more than once, so the outcome has to settle at the
    // same value.
    expect(mergeProgress(b, a)).toEqual(ab);
    expect(mergeProgress(ab, b)).toEqual(ab);
    expect(mergeProgress(ab, ab)).toEqual(ab);
  });

  it('joins the verses two devices read in one round', () => {
    // Both devices continue from `base`, so their rounds share a start and are matched by it.
    const base = read(emptyProgress(), 1, [1], at(20));
    const one = read(base, 1, [2, 3], at(20, 10));
    const two = read(base, 2, [1], at(20, 11));
    // Al-Fatihah 1 to 3 and Al-Baqarah 1
    expect(mergeProgress(one, two).rounds[0].read).toEqual([1, 3, 8, 8]);
  });
});
