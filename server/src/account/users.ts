/*
 * Looks accounts up in the users table, by email or by id, and shapes a row into what the app
 * reads. The row carries the password hash, so publicUser names each field it copies instead of
 * spreading the row.
 */
import type { Db } from '../db/database.ts';

export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  verified: number;
  photo: string | null;
  created_at: number;
  /**
   * Null while no deletion is pending; publicUser reports any other value, even 0, as
   * menunggu_penghapusan.
   */
  deletion_requested_at: number | null;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export const accountStatusActive = 'aktif';
export const accountStatusDeleting = 'menunggu_penghapusan';

/** What the app reads about a user; the photo is the bare file name under /ormivex/user_img. */
export function publicUser(user: UserRow) {
  return {
    user_id: user.id,
    nama_lengkap: user.full_name,
    email: user.email,
    photo_url: user.photo,
    account_status: user.deletion_requested_at === null ? accountStatusActive : accountStatusDeleting,
  };
}
