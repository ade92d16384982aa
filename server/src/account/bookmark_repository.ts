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

/** Live bookmarks and tombstones together; past this an account takes no new keys. */
export const maxBookmarksPerUser = 5000;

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
   * Returns false, changing nothing, when new keys would take the account past its limit.
   */
  apply(userId: number, changes: readonly BookmarkEntry[]): Promise<boolean> {
    return this._sql.transaction(async (tx) => {
      // two devices of one account syncing at once count the same limit
      await tx.lock(`bookmarks:${userId}`);
      const stored = new Set(
        (
          await tx.all<{ bookmark_key: string }>('SELECT bookmark_key FROM bookmarks WHERE user_id = ?', [
            userId,
          ])
        ).map((r) => r.bookmark_key),
      );
      const fresh = new Set(changes.map((c) => c.key).filter((k) => !stored.has(k)));
      if (stored.size + fresh.size > maxBookmarksPerUser) return false;
      for (const c of changes) {
        // A tombstone keeps the key and the moment only: the note of a deleted bookmark is gone.
        const blank = c.deleted;
        await tx.run(upsert, [
          userId,
          c.key,
          blank ? '' : c.surah,
          blank ? '' : c.surah_number,
          blank ? 0 : c.ayah,
          blank ? '' : c.text,
          blank ? '' : c.note,
          blank ? '' : c.timestamp,
          c.changed_at,
          c.deleted ? 1 : 0,
        ]);
      }
      return true;
    });
  }
}
