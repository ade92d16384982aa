import type { FastifyRequest } from 'fastify';
import type { AccountContext } from './account_context.ts';
import type { Limit } from './rate_limiter.ts';
import { Refusal } from './refusal.ts';

const minutes = (n: number) => n * 60 * 1000;

// Per-account limits stop guessing; per-address limits are looser, since one machine or proxy
// may carry many users.
export const attemptLimits = {
  login: { perAddress: { max: 100, windowMs: minutes(5) }, perAccount: { max: 10, windowMs: minutes(5) } },
  code: { perAddress: { max: 100, windowMs: minutes(10) }, perAccount: { max: 10, windowMs: minutes(10) } },
  passwordChange: { perAccount: { max: 10, windowMs: minutes(15) } },
  report: { perAddress: { max: 20, windowMs: minutes(60) } },
  photo: { perAccount: { max: 10, windowMs: minutes(10) } },
} satisfies Record<string, Record<string, Limit>>;

/** Counts one attempt against the caller's network address and, when known, the account. */
export function limitAttempts(
  ctx: AccountContext,
  request: FastifyRequest,
  kind: string,
  limits: { perAddress?: Limit; perAccount?: Limit },
  account?: string,
): void {
  // An attempt the address limit refused never reaches the account's counter.
  refuseAfter(limits.perAddress ? ctx.limiter.take(`${kind}:ip:${request.ip}`, limits.perAddress) : 0);
  if (limits.perAccount && account !== undefined) {
    refuseAfter(ctx.limiter.take(`${kind}:acct:${account}`, limits.perAccount));
  }
}

export function refuseAfter(wait: number): void {
  if (wait > 0) throw new Refusal(`Terlalu banyak percobaan. Coba lagi dalam ${wait} detik.`);
}
