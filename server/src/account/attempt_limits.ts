import type { FastifyRequest } from 'fastify';
import type { Limit } from '../repositories/attempt_counter_repository.ts';
import type { AccountContext } from './account_context.ts';
import { Refusal } from './refusal.ts';

const minutes = (n: number) => n * 60 * 1000;

interface Limits {
  /** All attempts of one network address. */
  perAddress?: Limit;
  /** Attempts at one account from one address: stops guessing without locking the owner out. */
  perAccountAndAddress?: Limit;
  /** All attempts at one account, higher, for guessers spread over many addresses. */
  perAccount?: Limit;
  /**
   * Past `perAccount`, only clients that failed at the account are refused: a flood from
   * strangers slows them down but never keeps the owner's first try out.
   */
  sparesCleanClients?: boolean;
}

// Per-address limits are looser, since one machine or proxy may carry many users.
export const attemptLimits = {
  login: {
    perAddress: { max: 100, windowMs: minutes(5) },
    perAccountAndAddress: { max: 10, windowMs: minutes(5) },
    perAccount: { max: 100, windowMs: minutes(15) },
    sparesCleanClients: true,
  },
  code: {
    perAddress: { max: 100, windowMs: minutes(10) },
    perAccountAndAddress: { max: 10, windowMs: minutes(10) },
    perAccount: { max: 50, windowMs: minutes(10) },
    sparesCleanClients: true,
  },
  passwordChange: { perAccount: { max: 10, windowMs: minutes(15) } },
  report: { perAddress: { max: 20, windowMs: minutes(60) } },
  photo: { perAccount: { max: 10, windowMs: minutes(10) } },
} satisfies Record<string, Limits>;

/** Counts one attempt against the caller's network address and, when known, the account. */
export async function limitAttempts(
  ctx: AccountContext,
  request: FastifyRequest,
  kind: string,
  limits: Limits,
  account?: string,
): Promise<void> {
  // An attempt refused by one counter never reaches the next: a flood leaves no per-account rows.
  if (limits.perAddress) refuseAfter(await ctx.limiter.take(`${kind}:ip:${request.ip}`, limits.perAddress));
  if (account === undefined) return;
  if (limits.perAccountAndAddress) {
    refuseAfter(
      await ctx.limiter.take(`${kind}:acct:${account}:ip:${request.ip}`, limits.perAccountAndAddress),
    );
  }
  if (limits.perAccount) {
    const wait = await ctx.limiter.take(`${kind}:acct:${account}`, limits.perAccount);
    if (wait > 0 && (!limits.sparesCleanClients || (await hasFailed(ctx, request, kind, account))))
      refuseAfter(wait);
  }
}

/** A client is remembered as having failed at an account (a wrong password or code) for a day. */
const failureMemory: Limit = { max: 1_000_000, windowMs: minutes(24 * 60) };

function failureKey(request: FastifyRequest, kind: string, account: string): string {
  return `failed:${kind}:acct:${account}:ip:${request.ip}`;
}

export async function recordFailure(
  ctx: AccountContext,
  request: FastifyRequest,
  kind: string,
  account: string,
): Promise<void> {
  await ctx.limiter.take(failureKey(request, kind, account), failureMemory);
}

export async function hasFailed(
  ctx: AccountContext,
  request: FastifyRequest,
  kind: string,
  account: string,
): Promise<boolean> {
  return (await ctx.limiter.left(failureKey(request, kind, account), failureMemory)) < failureMemory.max;
}

export function refuseAfter(wait: number): void {
  if (wait > 0) throw new Refusal(`Terlalu banyak percobaan. Coba lagi dalam ${wait} detik.`);
}
