/*
 * Bundles the database, stores, mail, clock and log into one argument, so that helpers such as the
 * session guard and the attempt limits share the same instances.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { RateLimiter } from '../repositories/attempt_counter_repository.ts';
import type { BookmarkRepository } from '../repositories/bookmark_repository.ts';
import type { OtpCodes } from '../repositories/otp_code_repository.ts';
import type { PendingRegistrations } from '../repositories/registration_repository.ts';
import type { SessionStore } from '../repositories/session_repository.ts';
import type { PasswordHasher } from './password_hasher.ts';
import type { PhotoStore } from './photo_store.ts';

/** The long-lived parts every account route works with. */
export interface AccountContext {
  sql: Sql;
  /**
   * Turns a bearer token into a user id; undefined makes the guard refuse the request.
   */
  sessions: SessionStore;
  bookmarks: BookmarkRepository;
  otp: OtpCodes;
  registrations: PendingRegistrations;
  mailer: Mailer;
  /**
   * `take` counts an attempt and gives the seconds to wait, 0 when it may go on.
   */
  limiter: RateLimiter;
  now: () => number;
  passwords: PasswordHasher;
  photos: PhotoStore;
  log: FastifyBaseLogger;
}
