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
  seq: number;
}

/** One answer's worth of an account's changes. */
export interface BookmarkPage {
  entries: BookmarkEntry[];
  /** The number of the last change in `entries`; the device sends it back to ask for what follows. */
  cursor: number;
  more: boolean;
  /** The page starts the whole list: what the device keeps beyond it and did not send is gone. */
  full: boolean;
}

/** Bounds of one answer: a device follows `more` for the rest. */
export const pageEntries = 500;
export const pageBytes = 1024 * 1024;

function entryOf(row: BookmarkRow): BookmarkEntry {
  return {
    key: row.bookmark_key,
    surah: row.surah,
    surah_number: row.surah_number,
    ayah: Number(row.ayah),
    text: row.verse_text,
    note: row.note,
    timestamp: row.saved_at,
    changed_at: Number(row.changed_at),
    deleted: Number(row.deleted) === 1,
  };
}

/** About the bytes of an entry in JSON: its texts in UTF-8 and the rest of its fields. */
function entryBytes(e: BookmarkEntry): number {
  const texts = [e.key, e.surah, e.text, e.note, e.timestamp];
  return texts.reduce((sum, t) => sum + Buffer.byteLength(t, 'utf8'), 150);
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
    (user_id, bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted, seq)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, bookmark_key) DO UPDATE SET
    surah = excluded.surah, surah_number = excluded.surah_number, ayah = excluded.ayah,
    verse_text = excluded.verse_text, note = excluded.note, saved_at = excluded.saved_at,
    changed_at = excluded.changed_at, deleted = excluded.deleted, seq = excluded.seq
  WHERE excluded.changed_at > bookmarks.changed_at
     OR (excluded.changed_at = bookmarks.changed_at AND excluded.deleted > bookmarks.deleted)`;

/** The bookmarks of each account, merged change by change: the later change of a key wins. */
export class BookmarkRepository {
  constructor(private readonly _sql: Sql) {}

  /**
   * One page of the account's changes after `cursor`, in the order they were stored. `full`: the
   * device must start over (no cursor, or one from before a forgotten delete or from another
   * database), and the page is the start of the whole list. `listing`: the device is in the middle
   * of such a list, so a delete forgotten before its cursor cannot be one it missed. A page ends at `pageEntries` entries or
   * at about `pageBytes`, whichever comes first, and holds at least one entry.
   */
  async changesSince(userId: number, cursor: number | undefined, listing = false): Promise<BookmarkPage> {
    let from = cursor ?? 0;
    let full = cursor === undefined || cursor === 0;
    if (!full) {
      const seqs = await this._sql.get<{ last_seq: number; swept_seq: number }>(
        'SELECT last_seq, swept_seq FROM bookmark_sequences WHERE user_id = ?',
        [userId],
      );
      const [last, swept] = [Number(seqs?.last_seq ?? 0), Number(seqs?.swept_seq ?? 0)];
      if ((from < swept && !listing) || from > last) [from, full] = [0, true];
    }
    const rows = await this._sql.all<BookmarkRow>(
      `SELECT bookmark_key, surah, surah_number, ayah, verse_text, note, saved_at, changed_at, deleted, seq
       FROM bookmarks WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
      [userId, from, pageEntries + 1],
    );
    const entries: BookmarkEntry[] = [];
    let bytes = 0;
    let next = from;
    for (const row of rows.slice(0, pageEntries)) {
      const entry = entryOf(row);
      bytes += entryBytes(entry);
      if (entries.length > 0 && bytes > pageBytes) break;
      entries.push(entry);
      next = Number(row.seq);
    }
    // the cursor is the last number handed out here, never the counter: a number read later could
    // belong to a change this page did not see
    return { entries, cursor: next, more: rows.length > entries.length, full };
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
        let seq = await this._takeSeqs(tx, userId, changes.length);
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
            ++seq,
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

  /** Reserves `count` numbers of the account; answers the one before the first. */
  private async _takeSeqs(tx: Sql, userId: number, count: number): Promise<number> {
    await tx.run(
      'INSERT INTO bookmark_sequences (user_id, last_seq) VALUES (?, 0) ON CONFLICT (user_id) DO NOTHING',
      [userId],
    );
    // the row stays locked until the transaction ends, so the next writer counts on from here
    const row = await tx.get<{ last_seq: number }>(
      'UPDATE bookmark_sequences SET last_seq = last_seq + ? WHERE user_id = ? RETURNING last_seq',
      [count, userId],
    );
    return Number(row?.last_seq) - count;
  }

  /**
   * Forgets deletes older than a tombstone's life, and remembers the highest number forgotten per
   * account: a device whose cursor is below it may have missed that delete.
   */
  async sweepTombstones(now: number): Promise<void> {
    const cutoff = now - tombstoneLifeMs;
    const expired = `SELECT COALESCE(MAX(b.seq), 0) FROM bookmarks b
      WHERE b.user_id = bookmark_sequences.user_id AND b.deleted = 1 AND b.changed_at < ?`;
    await this._sql.transaction(async (tx) => {
      await tx.run(`UPDATE bookmark_sequences SET swept_seq = (${expired}) WHERE swept_seq < (${expired})`, [
        cutoff,
        cutoff,
      ]);
      // a delete stored since the line above waits for the next sweep
      await tx.run(
        `DELETE FROM bookmarks WHERE deleted = 1 AND changed_at < ? AND seq <=
           (SELECT s.swept_seq FROM bookmark_sequences s WHERE s.user_id = bookmarks.user_id)`,
        [cutoff],
      );
    });
  }
}
