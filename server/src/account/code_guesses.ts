import type { FastifyRequest } from 'fastify';
import type { OtpPurpose } from '../repositories/otp_code_repository.ts';
import type { AccountContext } from './account_context.ts';
import { hasFailed, recordFailure, refuseAfter } from './attempt_limits.ts';

const minute = 60 * 1000;

/**
 * Wrong codes are counted per address and client, so a stranger's guesses never end the owner's
 * code, and per address over a day, so guessing stays hopeless: 20 a day against a million codes.
 * Past the day's 20, a client that has not failed at the address still gets its one try judged:
 * the owner's right code is never refused because strangers guessed.
 */
export const guessLimits = {
  perClient: { max: 5, windowMs: 10 * minute },
  perDay: { max: 20, windowMs: 24 * 60 * minute },
};

function keys(request: FastifyRequest, email: string, purpose: OtpPurpose) {
  return { client: `guess:${purpose}:${email}:ip:${request.ip}`, day: `guess:${email}` };
}

/** Refuses before any check once the client or the address has no guesses left. */
export async function refuseSpentGuesses(
  ctx: AccountContext,
  request: FastifyRequest,
  email: string,
  purpose: OtpPurpose,
): Promise<void> {
  const key = keys(request, email, purpose);
  refuseAfter(await ctx.limiter.waitSeconds(key.client, guessLimits.perClient));
  if (await hasFailed(ctx, request, 'code', email))
    refuseAfter(await ctx.limiter.waitSeconds(key.day, guessLimits.perDay));
}

/**
 * Counts a code that did not pass. A wrong, spent or unknown code, for a known address or not, is
 * answered alike, so the answer tells nothing about the address.
 */
export async function wrongCodeMessage(
  ctx: AccountContext,
  request: FastifyRequest,
  email: string,
  purpose: OtpPurpose,
): Promise<string> {
  const key = keys(request, email, purpose);
  await recordFailure(ctx, request, 'code', email);
  const wait = Math.max(
    await ctx.limiter.take(key.client, guessLimits.perClient),
    await ctx.limiter.take(key.day, guessLimits.perDay),
  );
  const left = Math.min(
    await ctx.limiter.left(key.client, guessLimits.perClient),
    await ctx.limiter.left(key.day, guessLimits.perDay),
  );
  if (wait > 0 || left === 0)
    return 'Kode OTP salah. Terlalu banyak percobaan, silakan minta kode baru nanti.';
  return `Kode OTP salah atau sudah tidak berlaku. Sisa percobaan: ${left}.`;
}
