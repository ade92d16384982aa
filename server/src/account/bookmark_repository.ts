import type { Db } from '../db/database.ts';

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

/** The bookmarks of each account, merged change by change: the later change of a key wins. */
export class BookmarkRepository {
  constructor(private readonly _db: Db) {}

  /** Every entry of the user, tombstones included, in the order the server first saw them. */
  list(userId: number): BookmarkEntry[] {
    const rows = this._db
      .prepare(
        `SELECT bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted
         FROM bookmarks WHERE user_id = ? ORDER BY id`,
      )
      .all(userId) as BookmarkRow[];
    return rows.map((row) => ({
      key: row.bookmark_key,
      surah: row.surah,
      surah_number: row.surah_number,
      ayah: row.ayah,
      text: row.verse_text,
      note: row.note,
      timestamp: row.saved_at,
      changed_at: row.changed_at,
      deleted: row.deleted === 1,
    }));
  }

  /**
   * Applies the changes in one transaction. A change replaces the stored entry only when it is
   * newer; at the same moment a delete beats an edit, so both devices end on the same state.
   * Returns false, changing nothing, when new keys would take the account past its limit.
   */
  apply(userId: number, changes: readonly BookmarkEntry[]): boolean {
    const known = this._db.prepare('SELECT 1 FROM bookmarks WHERE user_id = ? AND bookmark_key = ?');
    const count = this._db.prepare('SELECT COUNT(*) AS n FROM bookmarks WHERE user_id = ?');
    const upsert = this._db.prepare(
      `INSERT INTO bookmarks
         (user_id, bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, bookmark_key) DO UPDATE SET
         surah = excluded.surah, surah_number = excluded.surah_number, ayah = excluded.ayah,
         verse_text = excluded.verse_text, note = excluded.note, saved_at = excluded.saved_at,
         changed_at = excluded.changed_at, deleted = excluded.deleted
       WHERE excluded.changed_at > bookmarks.changed_at
          OR (excluded.changed_at = bookmarks.changed_at AND excluded.deleted > bookmarks.deleted)`,
    );
    return this._db.transaction(() => {
      const fresh = new Set(changes.filter((c) => !known.get(userId, c.key)).map((c) => c.key));
      const stored = (count.get(userId) as { n: number }).n;
      if (stored + fresh.size > maxBookmarksPerUser) return false;
      for (const c of changes) {
        // A tombstone keeps the key and the moment only: the note of a deleted bookmark is gone.
        const blank = c.deleted;
        upsert.run(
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
        );
      }
      return true;
    })();
  }
}
