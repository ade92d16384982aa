import type { FastifyBaseLogger } from 'fastify';
import type { Sql } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { BookmarkRepository } from './bookmark_repository.ts';
import type { OtpCodes } from './otp_codes.ts';
import type { PasswordHasher } from './password_hasher.ts';
import type { PendingRegistrations } from './pending_registrations.ts';
import type { PhotoStore } from './photo_store.ts';
import type { RateLimiter } from './rate_limiter.ts';
import type { SessionStore } from './sessions.ts';

/** The long-lived parts every account route works with. */
export interface AccountContext {
  sql: Sql;
  sessions: SessionStore;
  bookmarks: BookmarkRepository;
  otp: OtpCodes;
  registrations: PendingRegistrations;
  mailer: Mailer;
  limiter: RateLimiter;
  now: () => number;
  passwords: PasswordHasher;
  photos: PhotoStore;
  log: FastifyBaseLogger;
}
