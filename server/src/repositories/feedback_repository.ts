/*
 * Adds ratings and bug reports as new rows and reads back when a user last rated. Nothing here
 * limits how often a user rates: `addRating` inserts without asking `lastRatingAt`, so a caller
 * that wants a pause compares the two moments itself.
 */
import type { Sql } from '../db/database.ts';

export async function lastRatingAt(sql: Sql, userId: number): Promise<number | null> {
  const row = await sql.get<{ at: number | null }>(
    'SELECT MAX(created_at) AS at FROM ratings WHERE user_id = ?',
    [userId],
  );
  // MAX over no rows still yields one row, holding null, so a user without ratings gets null, not
  // 0.
  return row?.at ?? null;
}

export async function addRating(
  sql: Sql,
  rating: {
    userId: number;
    email: string;
    rating: number;
    feedback: string | null;
    appVersion: string;
    /**
     * Becomes `created_at`, the value `lastRatingAt` later returns.
     */
    at: number;
  },
): Promise<void> {
  await sql.run(
    'INSERT INTO ratings (user_id, email, rating, feedback, app_version, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [rating.userId, rating.email, rating.rating, rating.feedback, rating.appVersion, rating.at],
  );
}

export async function addBugReport(
  sql: Sql,
  report: {
    /**
     * Null stores a report tied to no account.
     */
    userId: number | null;
    email: string | null;
    title: string;
    description: string;
    deviceModel: string;
    osVersion: string;
    appVersion: string | null;
    at: number;
  },
): Promise<void> {
  await sql.run(
    `INSERT INTO bug_reports (user_id, email, title, description, device_model, os_version, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      report.userId,
      report.email,
      report.title,
      report.description,
      report.deviceModel,
      report.osVersion,
      report.appVersion,
      report.at,
    ],
  );
}
