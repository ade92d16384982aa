/*
 * Takes app ratings and bug reports and tells a user whether a new rating is due. Both rating
 * routes find the user through `rater` and the remaining wait through `daysLeft`, so the status
 * shown and the refusal on submitting follow the same rule. Ratings need a session, while a bug
 * report may come without one and is then stored with no user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { attemptLimits, limitAttempts } from '../account/attempt_limits.ts';
import { signedInUser } from '../account/auth_guard.ts';
import { badRequest, Refusal } from '../account/refusal.ts';

import { addBugReport, addRating, lastRatingAt } from '../repositories/feedback_repository.ts';
import type { UserRow } from '../repositories/user_repository.ts';
import { bodySchemas, querySchemas, responseSchemas } from './schemas.ts';

const dayMs = 24 * 60 * 60 * 1000;
export const ratingIntervalDays = 30;

/** The rater is the signed-in user; an id or address in the request must be that user's own. */
async function rater(
  ctx: AccountContext,
  request: FastifyRequest,
  named: { user_id?: string; email?: string },
): Promise<UserRow> {
  // An empty id counts as not named, just as an empty address does below, so the session alone
  // decides who rates.
  const namedId = named.user_id === '' ? undefined : named.user_id;
  const namedEmail = named.email?.trim().toLowerCase();
  const user = await signedInUser(ctx, request, namedId);
  // The address is trimmed and lower-cased first, then has to equal the account's address exactly.
  if (namedEmail && namedEmail !== user.email) throw new Refusal('Akses ditolak', 403);
  return user;
}

/** Whole days left until the user may rate again; 0 when they may rate now. */
async function daysLeft(ctx: AccountContext, user: UserRow): Promise<number> {
  const last = await lastRatingAt(ctx.sql, user.id);
  if (last === null) return 0;
  // Rounded up, so a started day counts as a whole one: after 29.5 days half a day is left and the
  // answer is 1. At exactly 30 days `left` is 0 and rating is open.
  const left = last + ratingIntervalDays * dayMs - ctx.now();
  return left > 0 ? Math.ceil(left / dayMs) : 0;
}

function lockedMessage(days: number): string {
  return `Anda hanya dapat mengirim penilaian sekali setiap ${ratingIntervalDays} hari. Sisa ${days} hari.`;
}

export async function feedbackRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/rating_submit.php',
    { schema: { body: bodySchemas.ratingSubmit, response: responseSchemas.plain } },
    async (request) => {
      const body = request.body;
      const rating = body.rating;
      // The schema guarantees an integer but no range.
      if (rating < 1 || rating > 5) throw badRequest('Penilaian harus antara 1 dan 5');
      // A comment of nothing but spaces becomes empty here and is stored as null.
      const feedback = body.feedback?.trim();
      const appVersion = body.app_version;
      const user = await rater(ctx, request, body);
      const days = await daysLeft(ctx, user);
      if (days > 0) return { success: false, message: lockedMessage(days) };
      await addRating(ctx.sql, {
        userId: user.id,
        email: user.email,
        rating,
        feedback: feedback || null,
        appVersion,
        at: ctx.now(),
      });
      return { success: true, message: 'Terima kasih atas penilaiannya!' };
    },
  );

  app.get(
    '/rating_status.php',
    { schema: { querystring: querySchemas.ratingStatus, response: responseSchemas.ratingStatus } },
    async (request) => {
      const query = request.query;
      // Asks for one of the two fields, yet neither picks the user: the session does, and the
      // fields can merely contradict it.
      if (!query.user_id && !query.email) return { success: false, message: 'Butuh email atau user_id' };
      const user = await rater(ctx, request, query);
      const days = await daysLeft(ctx, user);
      // `locked`, the message and `remaining_days` come from the same number, so they cannot
      // disagree.
      return {
        success: true,
        message: days > 0 ? lockedMessage(days) : 'Anda dapat memberikan penilaian',
        locked: days > 0,
        remaining_days: days,
      };
    },
  );

  app.post(
    '/report_bug.php',
    { schema: { body: bodySchemas.reportBug, response: responseSchemas.plain } },
    async (request) => {
      const body = request.body;
      const namedId = body.user_id;
      // Trimmed before the emptiness test below, because the schema accepts a text of spaces.
      const title = body.title.trim();
      const description = body.description.trim();
      const { device_model: deviceModel, os_version: osVersion, app_version: appVersion } = body;
      const address = body.email?.trim();
      // Anyone may report a fault; a report that names an account must come from its session.
      const user = namedId === undefined ? undefined : await signedInUser(ctx, request, namedId);
      // Applies to reports with and without an account, and counts those then refused for a blank
      // title or description.
      await limitAttempts(ctx, request, 'report', attemptLimits.report);
      if (!title || !description) return { success: false, message: 'Judul dan deskripsi wajib diisi' };
      await addBugReport(ctx.sql, {
        userId: user?.id ?? null,
        email: address || null,
        title,
        description,
        deviceModel,
        osVersion,
        appVersion: appVersion ?? null,
        at: ctx.now(),
      });
      return { success: true, message: 'Laporan bug berhasil dikirim. Terima kasih!' };
    },
  );
}
