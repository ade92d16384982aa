/*
 * Builds the one context that the account endpoints share and mounts the route groups on it. The
 * code key is loaded first because both code stores are made with it; then the deletion sweeper
 * starts, and the error handler and body check are set before the groups are registered, so the
 * groups inherit both. A JSON request passes schema validation, the control character check and
 * then its handler. Whatever is thrown on the way becomes a status and an Indonesian message in
 * the error handler.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { startDeletionSweeper } from '../account/deletion_sweeper.ts';
import { type HashingOptions, PasswordHasher } from '../account/password_hasher.ts';
import type { PhotoStore } from '../account/photo_store.ts';
import { badRequest, Refusal } from '../account/refusal.ts';
import { controlCharacterMessage, controlCharacterPath } from '../account/text_content.ts';
import type { Sql } from '../db/database.ts';
import { meansUnavailable } from '../db/unavailable.ts';
import type { Mailer } from '../mail/mailer.ts';
import { RateLimiter } from '../repositories/attempt_counter_repository.ts';
import { BookmarkRepository } from '../repositories/bookmark_repository.ts';
import { OtpCodes } from '../repositories/otp_code_repository.ts';
import { PendingRegistrations } from '../repositories/registration_repository.ts';
import { codeKey } from '../repositories/secret_repository.ts';
import { SessionStore } from '../repositories/session_repository.ts';
import { authRoutes } from './auth_routes.ts';
import { bookmarkRoutes } from './bookmark_routes.ts';
import { feedbackRoutes } from './feedback_routes.ts';
import { maxPhotoBytes, photoRoutes } from './photo_routes.ts';
import { profileRoutes } from './profile_routes.ts';
import { readingProgressRoutes } from './reading_progress_routes.ts';
import { schemaFailureMessage } from './schemas.ts';

/**
 * `now` gives milliseconds and is handed to sessions, codes, registrations and the limiter alike,
 * so they follow one clock. Leaving out `rateLimits` keeps the limiter on.
 */
export interface AccountOptions {
  dataDir: string;
  sql: Sql;
  photos: PhotoStore;
  mailer: Mailer;
  now: () => number;
  hashing?: HashingOptions;
  rateLimits?: boolean;
  sessionLastUseGrainMs?: number;
}

export const databaseAwayMessage = 'Server sedang tidak dapat dihubungi. Silakan coba lagi sebentar lagi.';

/** The one formatter of every refusal and failure of the account routes. */
function failureAnswer(error: FastifyError): { status: number; message: string } {
  // The order of the tests decides: a refusal carries a text written for the user, so it goes out
  // unchanged before the general rules below can replace it.
  if (error instanceof Refusal) return { status: error.statusCode, message: error.message };
  if (meansUnavailable(error)) return { status: 503, message: databaseAwayMessage };
  if (error.validation) return { status: 400, message: schemaFailureMessage(error.validation[0] as never) };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Data yang dikirim terlalu besar' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Jenis data tidak didukung; kirim JSON' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Format JSON tidak valid' };
  }
  // An unlisted 4xx keeps its status but loses its text, and anything else becomes a plain 500: a
  // 404 stays 404, while an error with status 502 or with none answers 500. Internal messages thus
  // stay out of these answers.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'Permintaan tidak valid' };
  return { status: 500, message: 'Terjadi kesalahan pada server' };
}

/** The account backend, mounted under /ormivex. */
export async function accountRoutes(fastify: FastifyInstance, opts: AccountOptions): Promise<void> {
  const { sql } = opts;
  const key = await codeKey(sql, opts.dataDir);
  const otp = new OtpCodes(sql, opts.now, key);
  const ctx: AccountContext = {
    sql,
    sessions: new SessionStore(sql, opts.now, opts.sessionLastUseGrainMs),
    bookmarks: new BookmarkRepository(sql),
    otp,
    registrations: new PendingRegistrations(sql, opts.now, key),
    mailer: opts.mailer,
    limiter: new RateLimiter(sql, opts.now, opts.rateLimits ?? true),
    now: opts.now,
    passwords: new PasswordHasher(opts.hashing),
    photos: opts.photos,
    log: fastify.log,
  };
  const stopSweeper = await startDeletionSweeper(ctx);
  // The sweeper holds the same `ctx`, so it is told to stop before the hasher in it is closed.
  fastify.addHook('onClose', async () => {
    stopSweeper();
    await ctx.passwords.close();
  });

  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failureAnswer(error);
    if (status === 503) {
      request.log.warn({ err: { message: error.message } }, 'account request met no database');
      reply.header('retry-after', '5');
    } else if (status >= 500) request.log.error({ err: error }, 'account request failed');
    reply.code(status).send({ success: false, message });
  });

  // one check for every text of every body, so no route stores what a database refuses
  fastify.addHook('preHandler', async (request) => {
    // Runs after schema validation, so a misshapen body gets the schema's message first.
    const path = controlCharacterPath(request.body);
    if (path) throw badRequest(controlCharacterMessage(request.body, path));
  });

  // One file and four fields add up to the five parts allowed; a field's value may take 1024
  // bytes.
  await fastify.register(fastifyMultipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });
  await fastify.register(authRoutes, { ctx });
  await fastify.register(profileRoutes, { ctx });
  await fastify.register(photoRoutes, { ctx });
  await fastify.register(feedbackRoutes, { ctx });
  await fastify.register(bookmarkRoutes, { ctx });
  await fastify.register(readingProgressRoutes, { ctx });
}
