import type { Sql } from '../db/database.ts';

/** One account's reading progress as the app sends it, and the version the server gave it. */
export interface StoredProgress {
  version: number;
  progress: unknown;
}

/**
 * Each account's reading progress as one document with a version: a device replaces it only
 * when it names the version it last saw, so two devices never write over each other unseen.
 */
export class ReadingProgressRepository {
  constructor(private readonly _sql: Sql) {}

  async read(userId: number): Promise<StoredProgress | null> {
    const row = await this._sql.get<{ version: number; progress: string }>(
      'SELECT version, progress FROM reading_progress WHERE user_id = ?',
      [userId],
    );
    return row ? { version: Number(row.version), progress: JSON.parse(row.progress) } : null;
  }

  /**
   * Stores `progress` as the next version when `seenVersion` is the stored one (0 while none is);
   * otherwise leaves the stored one. Answers what is stored afterwards and whether it was taken.
   */
  replace(
    userId: number,
    seenVersion: number,
    progress: unknown,
    now: number,
  ): Promise<{ stored: StoredProgress | null; taken: boolean }> {
    return this._sql.transaction(async (tx) => {
      await tx.lock(`reading_progress:${userId}`);
      const row = await tx.get<{ version: number; progress: string }>(
        'SELECT version, progress FROM reading_progress WHERE user_id = ?',
        [userId],
      );
      const current = row ? Number(row.version) : 0;
      if (current !== seenVersion) {
        return {
          stored: row ? { version: current, progress: JSON.parse(row.progress) } : null,
          taken: false,
        };
      }
      const text = JSON.stringify(progress);
      if (row) {
        await tx.run(
          'UPDATE reading_progress SET version = ?, progress = ?, changed_at = ? WHERE user_id = ?',
          [current + 1, text, now, userId],
        );
      } else {
        await tx.run(
          'INSERT INTO reading_progress (user_id, version, progress, changed_at) VALUES (?, ?, ?, ?)',
          [userId, 1, text, now],
        );
      }
      return { stored: { version: current + 1, progress }, taken: true };
    });
  }
}
