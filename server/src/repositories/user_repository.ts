import type { Sql } from '../db/database.ts';

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  verified: number;
  photo: string | null;
  created_at: number;
  deletion_requested_at: number | null;
}

export function findUserByEmail(sql: Sql, email: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
}

export function findUserById(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

/** The account of a first registration, unverified; an existing account is left as it is. */
export async function addUnverifiedUser(
  sql: Sql,
  user: { email: string; fullName: string; passwordHash: string; at: number },
): Promise<void> {
  await sql.run(
    `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(email) DO NOTHING`,
    [user.email, user.fullName, user.passwordHash, user.at],
  );
}

/**
 * Verifies the account with the name and password of a registration; answers false when it was
 * verified another way meanwhile, which keeps its password.
 */
export async function verifyUser(
  sql: Sql,
  user: { email: string; fullName: string; passwordHash: string; at: number },
): Promise<boolean> {
  const applied = await sql.run(
    `INSERT INTO users (email, full_name, password_hash, verified, created_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT(email) DO UPDATE SET full_name = excluded.full_name,
       password_hash = excluded.password_hash, verified = 1
     WHERE users.verified = 0`,
    [user.email, user.fullName, user.passwordHash, user.at],
  );
  return applied.changes === 1;
}

export async function setPassword(
  sql: Sql,
  id: number,
  passwordHash: string,
  verified = false,
): Promise<void> {
  await sql.run(
    verified
      ? 'UPDATE users SET password_hash = ?, verified = 1 WHERE id = ?'
      : 'UPDATE users SET password_hash = ? WHERE id = ?',
    [passwordHash, id],
  );
}

export async function setFullName(sql: Sql, id: number, fullName: string): Promise<void> {
  await sql.run('UPDATE users SET full_name = ? WHERE id = ?', [fullName, id]);
}

/** Sets the user's photo and answers the one it replaced, read in the same step. */
export function replacePhoto(sql: Sql, id: number, name: string | null): Promise<string | null> {
  return sql.transaction(async (tx) => {
    await tx.lock(`photo:${id}`);
    const old = await tx.get<{ photo: string | null }>('SELECT photo FROM users WHERE id = ?', [id]);
    await tx.run('UPDATE users SET photo = ? WHERE id = ?', [name, id]);
    return old?.photo ?? null;
  });
}

export async function requestDeletion(sql: Sql, id: number, at: number): Promise<void> {
  await sql.run('UPDATE users SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ?', [
    at,
    id,
  ]);
}

/** Ends a pending deletion; false when none was pending. */
export async function cancelDeletion(sql: Sql, id: number): Promise<boolean> {
  const done = await sql.run(
    'UPDATE users SET deletion_requested_at = NULL WHERE id = ? AND deletion_requested_at IS NOT NULL',
    [id],
  );
  return done.changes === 1;
}

export function dueForDeletion(
  sql: Sql,
  requestedBefore: number,
): Promise<{ id: number; email: string; photo: string | null }[]> {
  return sql.all(
    'SELECT id, email, photo FROM users WHERE deletion_requested_at IS NOT NULL AND deletion_requested_at <= ?',
    [requestedBefore],
  );
}

/** Sessions, ratings and the user's bug reports go with the row (ON DELETE CASCADE). */
export async function deleteUser(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM users WHERE id = ?', [id]);
}

export const accountStatusActive = 'aktif';
export const accountStatusDeleting = 'menunggu_penghapusan';

export const deletionGraceMs = 30 * 24 * 60 * 60 * 1000;

/**
 * What the app reads about a user; the photo is the bare file name under /ormivex/user_img. An
 * account waiting for deletion names the moment it goes (milliseconds since the epoch).
 */
export function publicUser(user: UserRow) {
  const pending = user.deletion_requested_at !== null;
  return {
    user_id: user.id,
    nama_lengkap: user.full_name,
    email: user.email,
    photo_url: user.photo,
    account_status: pending ? accountStatusDeleting : accountStatusActive,
    deletion_due_at: pending ? Number(user.deletion_requested_at) + deletionGraceMs : null,
  };
}
