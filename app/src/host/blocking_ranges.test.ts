/*
 * Pins down when a weekday range blocks and when the blocking ends. Ranges are built as plain
 * objects and turned into JSON text, so the time checks run on what the parser makes of them,
 * damaged entries included. Times are built in local time because the code under test reads local
 * hours and weekdays.
 */
import { describe, expect, it } from 'vitest';
import { blockedUntil, isBlockedAt, parseBlockingRanges } from './blocking_ranges.ts';

// 10 March 2025 is a Monday; 14 March a Friday.
const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime();

/**
 * Leaving days out omits the key, while null is written as null; both must mean every day, unlike
 * an empty list, which blocks on none.
 */
function range(start: string, end: string, days?: number[] | null) {
  const [sh, sm] = start.split(':').map(Number);
  const [eh, em] = end.split(':').map(Number);
  const r: Record<string, unknown> = { startHour: sh, startMinute: sm, endHour: eh, endMinute: em };
  if (days !== undefined) r.days = days;
  return r;
}

function blocked(ranges: unknown[], ms: number): boolean {
  return isBlockedAt(parseBlockingRanges(JSON.stringify(ranges)), ms);
}

describe('blocking ranges', () => {
  // Ends are exclusive, and the time after midnight counts on from the start day. Friday
  // 22:00-03:00 runs from minute 1320 to 1620: Saturday 02:00 is 120 + 1440 = 1560 and blocked.
  // Monday 08:00-08:00 runs from 480 to 1920, so Tuesday 07:59 (1919) is blocked and 08:00 (1920)
  // is not.
  it.each([
    ['09:05-17:30, one minute before', [range('09:05', '17:30')], at(12, 9, 4), false],
    ['09:05-17:30, at its start', [range('09:05', '17:30')], at(12, 9, 5), true],
    ['09:05-17:30, its last minute', [range('09:05', '17:30')], at(12, 17, 29), true],
    ['09:05-17:30, at its end', [range('09:05', '17:30')], at(12, 17, 30), false],
    ['22:00-03:00 before midnight', [range('22:00', '03:00')], at(12, 23), true],
    ['22:00-03:00 after midnight', [range('22:00', '03:00')], at(13, 2, 59), true],
    ['22:00-03:00 at its end', [range('22:00', '03:00')], at(13, 3), false],
    ['22:00-03:00 in the afternoon', [range('22:00', '03:00')], at(13, 15), false],
    ['Friday 22:00-03:00 on Friday night', [range('22:00', '03:00', [5])], at(14, 23), true],
    ['Friday 22:00-03:00 early on Saturday', [range('22:00', '03:00', [5])], at(15, 2), true],
    [
      'Friday 22:00-03:00 early on Friday (Thursday not listed)',
      [range('22:00', '03:00', [5])],
      at(14, 2),
      false,
    ],
    ['Friday 22:00-03:00 on Saturday night', [range('22:00', '03:00', [5])], at(15, 23), false],
    ['Monday 08:00-08:00 at 08:00', [range('08:00', '08:00', [1])], at(10, 8), true],
    ['Monday 08:00-08:00 late Monday', [range('08:00', '08:00', [1])], at(10, 23, 59), true],
    ['Monday 08:00-08:00 early Tuesday', [range('08:00', '08:00', [1])], at(11, 7, 59), true],
    ['Monday 08:00-08:00 at 08:00 Tuesday', [range('08:00', '08:00', [1])], at(11, 8), false],
    ['Monday 08:00-08:00 early Monday', [range('08:00', '08:00', [1])], at(10, 7, 59), false],
    ['00:00-00:00 every day', [range('00:00', '00:00')], at(16, 13), true],
    ['Sunday only, on a Sunday', [range('09:00', '10:00', [7])], at(16, 9, 30), true],
    ['Sunday only, on a Monday', [range('09:00', '10:00', [7])], at(10, 9, 30), false],
    ['no days listed', [range('00:00', '00:00', [])], at(12, 12), false],
    ['days null means every day', [range('11:00', '13:00', null)], at(12, 12), true],
    [
      'a damaged range beside a good one',
      [{ ...range('11:00', '13:00'), startHour: '11' }, range('11:30', '12:30')],
      at(12, 12),
      true,
    ],
    ['an hour out of range is skipped', [range('24:00', '13:00')], at(12, 12), false],
  ])('%s', (_name, ranges, ms, expected) => {
    expect(blocked(ranges, ms)).toBe(expected);
  });

  // The last text is a valid list whose entries are dropped one by one; the others fail before any
  // entry is read.
  it.each([undefined, '', 'not json', '{}', '[1, null, "x"]'])('reads %j as no ranges', (text) => {
    expect(parseBlockingRanges(text)).toEqual([]);
  });
});

describe('blockedUntil', () => {
  // Ends on the half hour, unlike the helper above: range(9, 11) means 09:00 to 11:30.
  const range = (startHour: number, endHour: number, days?: number[]) => ({
    startHour,
    startMinute: 0,
    endHour,
    endMinute: 30,
    ...(days ? { days } : {}),
  });
  // Wednesday 12 March 2025.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

  // In the case after midnight, 22:00-03:30 ends at minute 1650 of Wednesday; Thursday 01:00
  // counts as 1500, so the end is reckoned from Wednesday's midnight and falls on Thursday 03:30.
  it.each([
    ['inside a range of the day', [range(9, 11)], at(12, 10), at(12, 11, 30)],
    ['outside every range', [range(9, 11)], at(12, 12), null],
    ['after midnight of a range from the day before', [range(22, 3, [3])], at(13, 1), at(13, 3, 30)],
    ['in two ranges: the later end', [range(9, 11), range(10, 12)], at(12, 10, 15), at(12, 12, 30)],
  ])('%s', (_name, ranges, now, until) => {
    expect(blockedUntil(parseBlockingRanges(JSON.stringify(ranges)), now)).toBe(until);
  });
});
