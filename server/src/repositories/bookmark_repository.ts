import type { Sql } from '../db/database.ts';

/** One bookmark as the app keeps it, or the tombstone of a deleted one. */
export interface BookmarkEntry {
  key: string;
  surah: string;
  surah_number: string;
  ayah: number;
  text: string;
  note: string;
  /** The app's saving moment, local time without a zone. */
  timestamp: string;
  /** Milliseconds since the epoch of the change, as the changing device read its clock. */
  changed_at: number;
  deleted: boolean;
}

/** A change as a device sends it: a delete carries only its key and moment. */
export type BookmarkChange = Pick<BookmarkEntry, 'key' | 'changed_at' | 'deleted'> &
  Partial<Omit<BookmarkEntry, 'key' | 'changed_at' | 'deleted'>>;

interface BookmarkRow {
  bookmark_key: string;
  surah: string;
  surah_number: string;
  ayah: number;
  verse_text: string;
  note: string;
  saved_at: string;
  changed_at: number;
  deleted: number;
}

/** Live bookmarks of one account; tombstones do not count. */
export const maxBookmarksPerUser = 5000;
/** UTF-8 bytes of the texts of an account's live bookmarks together: bounds every list answer. */
export const maxBookmarkBytesPerUser = 4 * 1024 * 1024;
/** A delete is remembered this long; a device that stayed away longer may bring the bookmark back. */
export const tombstoneLifeMs = 90 * 24 * 60 * 60 * 1000;

export type ApplyResult = 'ok' | 'too many' | 'too large';

const liveSize = `SELECT COUNT(*) AS n,
    COALESCE(SUM(octet_length(surah) + octet_length(verse_text) + octet_length(note) + octet_length(saved_at)), 0) AS bytes
  FROM bookmarks WHERE user_id = ? AND deleted = 0`;

/** Thrown inside the transaction to undo a batch that took the account past a limit. */
class OverLimit extends Error {
  constructor(readonly result: ApplyResult) {
    super(result);
  }
}

const upsert = `INSERT INTO bookmarks
    (user_id, bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, bookmark_key) DO UPDATE SET
    surah = excluded.surah, surah_number = excluded.surah_number, ayah = excluded.ayah,
    verse_text = excluded.verse_text, note = excluded.note, saved_at = excluded.saved_at,
    changed_at = excluded.changed_at, deleted = excluded.deleted
  WHERE excluded.changed_at > bookmarks.changed_at
     OR (excluded.changed_at = bookmarks.changed_at AND excluded.deleted > bookmarks.deleted)`;

/** The bookmarks of each account, merged change by change: the later change of a key wins. */
export class BookmarkRepository {
  constructor(private readonly _sql: Sql) {}

  /** Every entry of the user, tombstones included, in the order the server first saw them. */
  async list(userId: number): Promise<BookmarkEntry[]> {
    const rows = await this._sql.all<BookmarkRow>(
      `SELECT bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted
       FROM bookmarks WHERE user_id = ? ORDER BY id`,
      [userId],
    );
    return rows.map((row) => ({
      key: row.bookmark_key,
      surah: row.surah,
      surah_number: row.surah_number,
      ayah: Number(row.ayah),
      text: row.verse_text,
      note: row.note,
      timestamp: row.saved_at,
      changed_at: Number(row.changed_at),
      deleted: Number(row.deleted) === 1,
    }));
  }

  /**
   * Applies the changes in one transaction. A change replaces the stored entry only when it is
   * newer; at the same moment a delete beats an edit, so both devices end on the same state.
   * Changes nothing when the batch takes the account past its count or its bytes (a batch that
   * only shrinks an account already past them still goes through).
   */
  async apply(userId: number, changes: readonly BookmarkChange[]): Promise<ApplyResult> {
    try {
      await this._sql.transaction(async (tx) => {
        // two devices of one account syncing at once count the same limit
        await tx.lock(`bookmarks:${userId}`);
        const before = await tx.get<{ n: number; bytes: number }>(liveSize, [userId]);
        for (const c of changes) {
          // A tombstone keeps the key and the moment only: the note of a deleted bookmark is gone.
          const blank = c.deleted;
          await tx.run(upsert, [
            userId,
            c.key,
            blank ? '' : (c.surah ?? ''),
            blank ? '' : (c.surah_number ?? ''),
            blank ? 0 : (c.ayah ?? 0),
            blank ? '' : (c.text ?? ''),
            blank ? '' : (c.note ?? ''),
            blank ? '' : (c.timestamp ?? ''),
            c.changed_at,
            c.deleted ? 1 : 0,
          ]);
        }
        const after = await tx.get<{ n: number; bytes: number }>(liveSize, [userId]);
        const [n0, b0, n1, b1] = [before?.n, before?.bytes, after?.n, after?.bytes].map(Number);
        if (n1 > maxBookmarksPerUser && n1 > n0) throw new OverLimit('too many');
        if (b1 > maxBookmarkBytesPerUser && b1 > b0) throw new OverLimit('too large');
      });
      return 'ok';
    } catch (error) {
      if (error instanceof OverLimit) return error.result;
      throw error;
    }
  }

  /** Forgets deletes older than a tombstone's life. */
  async sweepTombstones(now: number): Promise<void> {
    await this._sql.run('DELETE FROM bookmarks WHERE deleted = 1 AND changed_at < ?', [
      now - tombstoneLifeMs,
    ]);
  }
}
