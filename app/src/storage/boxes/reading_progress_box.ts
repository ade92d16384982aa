import { isPlainMap } from '../../core/fields.ts';
import type { PersistentBox } from '../box_store.ts';

/**
 * settingsBox key `readingProgress`: per owner (the signed-in user's id, "" on a device nobody
 * is signed in on) where each surah was left, the khatam rounds and the verses read per day.
 */
export const ReadingProgressKeys = {
  readingProgress: 'readingProgress',
  /** The single position of earlier versions; taken over by the first owner, then dropped. */
  lastReadPosition: 'lastReadPosition',
} as const;

/** Where one surah was left: the verse read last, and when (milliseconds since the epoch). */
export interface SurahPosition {
  ayah: number;
  latinName: string;
  at: number;
}

/**
 * One pass through the Quran. `read` holds the verses read in it as inclusive ranges of verse
 * ids (1 to 6236) flattened into pairs, sorted and apart; `byDay` counts the verses each local
 * day added to it.
 */
export interface KhatamRound {
  startedAt: number;
  finishedAt: number | null;
  read: number[];
  byDay: Record<string, number>;
}

export interface ReadingProgress {
  /** Keyed by the surah's number in decimal. */
  positions: Record<string, SurahPosition>;
  /** Oldest first; the last one is the round being read unless it is finished. */
  rounds: KhatamRound[];
  /** Local date "YYYY-MM-DD" → verses read that day, first readings and re-readings alike. */
  versesByDay: Record<string, number>;
  /** "Khatam dalam N hari", and when it was chosen. */
  targetDays: number;
  targetAt: number;
}

export interface ProgressSlot {
  progress: ReadingProgress;
  /** Changed here since the backend last took it. */
  pending: boolean;
  /** The backend's version of this account's progress last seen; 0 before the first answer. */
  version: number;
}

const defaultTargetDays = 30;
export const targetDayChoices = [7, 15, 30, 60, 90, 180, 365] as const;
/** Bounds that keep the stored value, and what goes to the backend, small. */
export const progressLimits = { rounds: 20, days: 400, ranges: 3118, surahs: 114, targetDays: 3650 } as const;

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

export function emptyProgress(): ReadingProgress {
  return { positions: {}, rounds: [], versesByDay: {}, targetDays: defaultTargetDays, targetAt: 0 };
}

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function readDays(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isPlainMap(value)) return out;
  for (const [day, n] of Object.entries(value)) if (dayPattern.test(day) && isCount(n) && n > 0) out[day] = n;
  return out;
}

function readRanges(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length % 2 !== 0 || value.length > progressLimits.ranges * 2)
    return null;
  let last = 0;
  for (let i = 0; i < value.length; i += 2) {
    const from = value[i];
    const to = value[i + 1];
    if (!isCount(from) || !isCount(to) || from <= last || to < from || to > 6236) return null;
    last = to + 1;
  }
  return value as number[];
}

function readRound(value: unknown): KhatamRound | null {
  if (!isPlainMap(value) || !isCount(value.startedAt)) return null;
  const read = readRanges(value.read);
  if (!read) return null;
  const finishedAt = isCount(value.finishedAt) ? value.finishedAt : null;
  return { startedAt: value.startedAt, finishedAt, read, byDay: readDays(value.byDay) };
}

/**
 * A progress value of unknown shape: what is not of the form this program writes is left out
 * (a damaged round, a position without a verse), the rest kept.
 */
export function readProgress(value: unknown): ReadingProgress {
  const out = emptyProgress();
  if (!isPlainMap(value)) return out;
  if (isPlainMap(value.positions)) {
    for (const [surah, p] of Object.entries(value.positions)) {
      const n = Number(surah);
      if (!/^\d{1,3}$/.test(surah) || n < 1 || n > 114 || !isPlainMap(p)) continue;
      if (!Number.isInteger(p.ayah) || (p.ayah as number) < 1 || typeof p.latinName !== 'string') continue;
      out.positions[String(n)] = {
        ayah: p.ayah as number,
        latinName: p.latinName,
        at: isCount(p.at) ? p.at : 0,
      };
    }
  }
  if (Array.isArray(value.rounds)) {
    const rounds = value.rounds.map(readRound).filter((r): r is KhatamRound => r !== null);
    out.rounds = rounds.sort((a, b) => a.startedAt - b.startedAt).slice(-progressLimits.rounds);
  }
  out.versesByDay = readDays(value.versesByDay);
  if (Number.isInteger(value.targetDays) && (value.targetDays as number) >= 1)
    out.targetDays = Math.min(value.targetDays as number, progressLimits.targetDays);
  if (isCount(value.targetAt)) out.targetAt = value.targetAt;
  return out;
}

function readSlot(value: unknown): ProgressSlot {
  const map = isPlainMap(value) ? value : {};
  return {
    progress: readProgress(map.progress),
    pending: map.pending === true,
    version: isCount(map.version) ? map.version : 0,
  };
}

type Reader = Pick<PersistentBox, 'get' | 'containsKey'>;
type Writer = Pick<PersistentBox, 'get' | 'containsKey' | 'put' | 'delete'>;

/** The owner's slot; an empty one for an owner with nothing stored. */
export function readProgressSlot(box: Reader, owner: string): ProgressSlot {
  const all = box.get<unknown>(ReadingProgressKeys.readingProgress);
  return readSlot(isPlainMap(all) ? all[owner] : undefined);
}

/** Writes one owner's slot beside the others'; memory holds it at once. */
export function writeProgressSlot(box: Writer, owner: string, slot: ProgressSlot): Promise<void> {
  const stored = box.get<unknown>(ReadingProgressKeys.readingProgress);
  const all: Record<string, unknown> = isPlainMap(stored) ? { ...stored } : {};
  all[owner] = { progress: slot.progress, pending: slot.pending, version: slot.version };
  return box.put(ReadingProgressKeys.readingProgress, all);
}

/**
 * The first start with per-surah positions: the one position kept before goes to `owner`, and
 * the old key goes, so no later account is shown it.
 */
export function adoptEarlierPosition(box: Writer, owner: string): Promise<void> | null {
  if (!box.containsKey(ReadingProgressKeys.lastReadPosition)) return null;
  const old = box.get<unknown>(ReadingProgressKeys.lastReadPosition);
  const writes: Promise<void>[] = [];
  if (!box.containsKey(ReadingProgressKeys.readingProgress) && isPlainMap(old)) {
    const surah = old.surahNumber;
    const progress = readProgress({
      positions: { [String(surah)]: { ayah: old.ayah, latinName: old.latinName, at: old.at } },
    });
    if (Object.keys(progress.positions).length > 0)
      writes.push(writeProgressSlot(box, owner, { progress, pending: true, version: 0 }));
  }
  writes.push(box.delete(ReadingProgressKeys.lastReadPosition));
  return Promise.all(writes).then(() => {});
}
