import { isPlainMap } from '../core/fields.ts';
import { type ReadingProgress, readProgress } from '../storage/boxes/reading_progress_box.ts';
import { AccountException, type UserService } from './user_service.ts';

const failure = 'Gagal menyinkronkan progres membaca';

export interface ProgressAnswer {
  /** The backend stored what was sent. */
  taken: boolean;
  version: number;
  /** The account's progress as stored; null before the first one. */
  progress: ReadingProgress | null;
}

/** The backend's JSON form: snake_case keys, positions as a list. */
function toWire(p: ReadingProgress) {
  return {
    positions: Object.entries(p.positions).map(([surah, x]) => ({
      surah: Number(surah),
      ayah: x.ayah,
      latin_name: x.latinName,
      at: x.at,
    })),
    rounds: p.rounds.map((r) => ({
      started_at: r.startedAt,
      finished_at: r.finishedAt,
      read: r.read,
      by_day: r.byDay,
    })),
    verses_by_day: p.versesByDay,
    target_days: p.targetDays,
    target_at: p.targetAt,
  };
}

function fromWire(value: unknown): ReadingProgress | null {
  if (!isPlainMap(value)) return null;
  const positions: Record<string, unknown> = {};
  for (const x of Array.isArray(value.positions) ? value.positions : []) {
    if (isPlainMap(x)) positions[String(x.surah)] = { ayah: x.ayah, latinName: x.latin_name, at: x.at };
  }
  const rounds = (Array.isArray(value.rounds) ? value.rounds : []).map((r) =>
    isPlainMap(r)
      ? { startedAt: r.started_at, finishedAt: r.finished_at, read: r.read, byDay: r.by_day }
      : null,
  );
  // the same reader as for the box: what is not of the program's own form is left out
  return readProgress({
    positions,
    rounds,
    versesByDay: value.verses_by_day,
    targetDays: value.target_days,
    targetAt: value.target_at,
  });
}

/** Client of the account's reading progress; the session token is the one `UserService` carries. */
export class ReadingProgressClient {
  constructor(private readonly _users: UserService) {}

  get canSync(): boolean {
    return Boolean(this._users.token);
  }

  /** Sends `progress` for the backend to keep when `version` is its own; without it, only reads. */
  async sync(userId: string, version: number, progress?: ReadingProgress): Promise<ProgressAnswer> {
    const body: Record<string, unknown> = { user_id: userId, version };
    if (progress) body.progress = toWire(progress);
    const answer = await this._users.postAsUser('/sync_reading.php', body as never, failure);
    if (answer.success !== true || !Number.isSafeInteger(answer.version)) {
      throw new AccountException(typeof answer.message === 'string' ? answer.message : failure);
    }
    return {
      taken: answer.taken === true,
      version: answer.version as number,
      progress: fromWire(answer.progress),
    };
  }
}
