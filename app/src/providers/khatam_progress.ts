import { juzOf, totalVerses, type VerseRef, verseId, verseOfId } from '../services/quran/juz.ts';
import {
  type KhatamRound,
  progressLimits,
  type ReadingProgress,
  type SurahPosition,
} from '../storage/boxes/reading_progress_box.ts';

/** Inclusive id ranges as flat pairs, sorted and apart: the union of two such lists. */
export function unionRanges(a: readonly number[], b: readonly number[]): number[] {
  const pairs: [number, number][] = [];
  for (const list of [a, b]) for (let i = 0; i < list.length; i += 2) pairs.push([list[i], list[i + 1]]);
  pairs.sort((x, y) => x[0] - y[0]);
  const out: number[] = [];
  for (const [from, to] of pairs) {
    const n = out.length;
    if (n > 0 && from <= out[n - 1] + 1) out[n - 1] = Math.max(out[n - 1], to);
    else out.push(from, to);
  }
  return out;
}

export function countRanges(ranges: readonly number[]): number {
  let n = 0;
  for (let i = 0; i < ranges.length; i += 2) n += ranges[i + 1] - ranges[i] + 1;
  return n;
}

/** The first verse id not in the ranges; null when every verse is. */
export function firstUnread(ranges: readonly number[]): number | null {
  const first = ranges.length > 0 && ranges[0] === 1 ? ranges[1] + 1 : 1;
  return first > totalVerses ? null : first;
}

function addDay(days: Record<string, number>, day: string, n: number): Record<string, number> {
  if (n <= 0) return days;
  const out = { ...days, [day]: (days[day] ?? 0) + n };
  return keepLatestDays(out);
}

function keepLatestDays(days: Record<string, number>): Record<string, number> {
  const keys = Object.keys(days);
  if (keys.length <= progressLimits.days) return days;
  const out: Record<string, number> = {};
  for (const day of keys.sort().slice(-progressLimits.days)) out[day] = days[day];
  return out;
}

/** The round being read; a finished last round, or none, gives a new one from `now`. */
function openRound(rounds: readonly KhatamRound[], now: number): { rounds: KhatamRound[]; index: number } {
  const last = rounds[rounds.length - 1];
  if (last && last.finishedAt === null) return { rounds: [...rounds], index: rounds.length - 1 };
  const startedAt = Math.max(now, (last?.startedAt ?? 0) + 1);
  const next = [...rounds, { startedAt, finishedAt: null, read: [], byDay: {} }].slice(
    -progressLimits.rounds,
  );
  return { rounds: next, index: next.length - 1 };
}

/**
 * Verses of one surah read: the surah's position moves to the last of them, the day counts
 * them, and the round being read takes the ones it did not have; a round that now holds every
 * verse is finished.
 */
export function recordVersesRead(
  progress: ReadingProgress,
  read: { surah: number; latinName: string; ayahs: readonly number[] },
  now: number,
  day: string,
): ReadingProgress {
  if (read.ayahs.length === 0) return progress;
  const last = read.ayahs[read.ayahs.length - 1];
  const position: SurahPosition = { ayah: last, latinName: read.latinName, at: now };
  const ids = read.ayahs.map((a) => verseId(read.surah, a)).sort((x, y) => x - y);
  const added = unionRanges(
    [],
    ids.flatMap((id) => [id, id]),
  );
  const { rounds, index } = openRound(progress.rounds, now);
  const round = rounds[index];
  const before = countRanges(round.read);
  const merged = unionRanges(round.read, added);
  const gained = countRanges(merged) - before;
  rounds[index] = {
    ...round,
    read: merged,
    byDay: addDay(round.byDay, day, gained),
    finishedAt: countRanges(merged) >= totalVerses ? now : null,
  };
  return {
    ...progress,
    positions: { ...progress.positions, [String(read.surah)]: position },
    rounds,
    versesByDay: addDay(progress.versesByDay, day, read.ayahs.length),
  };
}

/** Closes the round being read (its history stays) and opens a new one. */
export function startNewRound(progress: ReadingProgress, now: number): ReadingProgress {
  const rounds = progress.rounds.map((r, i, all) =>
    i === all.length - 1 && r.finishedAt === null ? { ...r, finishedAt: now } : r,
  );
  return { ...progress, rounds: openRound(rounds, now).rounds };
}

function joinRounds(x: KhatamRound, y: KhatamRound): KhatamRound {
  const finishes = [x.finishedAt, y.finishedAt].filter((f): f is number => f !== null);
  return {
    startedAt: x.startedAt,
    finishedAt: finishes.length > 0 ? Math.max(...finishes) : null,
    read: unionRanges(x.read, y.read),
    byDay: maxDays(x.byDay, y.byDay),
  };
}

function maxDays(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out = { ...a };
  for (const [day, n] of Object.entries(b)) out[day] = Math.max(out[day] ?? 0, n);
  return keepLatestDays(out);
}

/**
 * Two copies of one account's progress made one, whichever comes first: per surah the later
 * position, per round (a round is known by its start) the verses of both, per day the larger
 * count, the later target. Merging a copy with itself changes nothing.
 */
export function mergeProgress(a: ReadingProgress, b: ReadingProgress): ReadingProgress {
  const positions = { ...a.positions };
  for (const [surah, p] of Object.entries(b.positions)) {
    const mine = positions[surah];
    if (!mine || p.at > mine.at || (p.at === mine.at && p.ayah > mine.ayah)) positions[surah] = p;
  }
  const byStart = new Map<number, KhatamRound>();
  for (const r of [...a.rounds, ...b.rounds]) {
    const seen = byStart.get(r.startedAt);
    byStart.set(r.startedAt, seen ? joinRounds(seen, r) : r);
  }
  // Two devices that each began a round before they met read one round: an open round that is
  // not the last goes into the next, which takes the earlier start.
  const sorted = [...byStart.values()].sort((x, y) => x.startedAt - y.startedAt);
  const rounds: KhatamRound[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const r = sorted[i];
    if (r.finishedAt === null && i + 1 < sorted.length) {
      sorted[i + 1] = { ...joinRounds(r, sorted[i + 1]), startedAt: r.startedAt };
      continue;
    }
    rounds.push(r);
  }
  const later = b.targetAt > a.targetAt ? b : a;
  return {
    positions,
    rounds: rounds.slice(-progressLimits.rounds),
    versesByDay: maxDays(a.versesByDay, b.versesByDay),
    targetDays: later.targetDays,
    targetAt: later.targetAt,
  };
}

/** The same progress, whatever the order of its keys. */
export function sameProgress(a: ReadingProgress, b: ReadingProgress): boolean {
  return canonical(a) === canonical(b);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The position read most recently, with its surah; null before any reading. */
export function latestPosition(progress: ReadingProgress): (SurahPosition & { surahNumber: number }) | null {
  let best: (SurahPosition & { surahNumber: number }) | null = null;
  for (const [surah, p] of Object.entries(progress.positions)) {
    if (!best || p.at > best.at) best = { ...p, surahNumber: Number(surah) };
  }
  return best;
}

interface TodayPortion {
  /** Where today's reading begins: the first verse of the round not read yet. */
  start: VerseRef;
  juz: number;
  /** Verses the target asks of today, and how many of them are still to read. */
  verses: number;
  left: number;
}

export interface KhatamSummary {
  read: number;
  /** Whole percent of the 6,236 verses, never 100 before the last verse is read. */
  percent: number;
  today: number;
  targetDays: number;
  /** Null once the round is complete. */
  portion: TodayPortion | null;
  finished: boolean;
  roundNumber: number;
}

const dayMs = 86_400_000;

/** Local days from the one of `from` to the one of `to`, both counted: the same day gives 1. */
function daysCounted(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  const noonA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const noonB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((noonB - noonA) / dayMs) + 1;
}

/**
 * The round being read in figures, with today's part of the target: what is left of the round
 * at the start of today shared out over the days the target leaves (today included).
 */
export function khatamSummary(progress: ReadingProgress, now: number, today: string): KhatamSummary {
  const round = progress.rounds[progress.rounds.length - 1];
  const read = round ? countRanges(round.read) : 0;
  const finished = round?.finishedAt != null && read >= totalVerses;
  const todayNew = round?.byDay[today] ?? 0;
  const percent = Math.floor((read * 100) / totalVerses);
  const next = round ? firstUnread(round.read) : 1;
  let portion: TodayPortion | null = null;
  if (next !== null && !finished) {
    const elapsed = round ? daysCounted(round.startedAt, now) : 1;
    const daysLeft = Math.max(1, progress.targetDays - elapsed + 1);
    const leftAtStartOfDay = totalVerses - (read - todayNew);
    const verses = Math.ceil(leftAtStartOfDay / daysLeft);
    const start = verseOfId(next);
    portion = { start, juz: juzOf(start.surah, start.ayah), verses, left: Math.max(0, verses - todayNew) };
  }
  return {
    read,
    percent: read >= totalVerses ? 100 : Math.min(99, percent),
    today: progress.versesByDay[today] ?? 0,
    targetDays: progress.targetDays,
    portion,
    finished,
    roundNumber: Math.max(1, progress.rounds.length),
  };
}
