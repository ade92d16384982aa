import type { FastifyRequest } from 'fastify';
import { findUserById, type UserRow } from '../repositories/user_repository.ts';
import type { AccountContext } from './account_context.ts';
import { Refusal } from './refusal.ts';

export const sessionEndedMessage = 'Sesi Anda telah berakhir. Silakan login ulang.';

export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/**
 * The signed-in user of the request's bearer token. When the request names a user id, it must be
 * the token's own user: a token opens one account only.
 */
export async function signedInUser(
  ctx: AccountContext,
  request: FastifyRequest,
  namedUserId?: string,
): Promise<UserRow> {
  const token = bearerToken(request);
  const id = token === undefined ? undefined : await ctx.sessions.userFor(token);
  const user = id === undefined ? undefined : await findUserById(ctx.sql, id);
  if (!user) throw new Refusal(sessionEndedMessage);
  if (namedUserId !== undefined && namedUserId !== String(user.id)) {
    throw new Refusal('Akses ditolak', 403);
  }
  return user;
}
