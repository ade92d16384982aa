import { deleteUser, deletionGraceMs, dueForDeletion } from '../repositories/user_repository.ts';
import type { AccountContext } from './account_context.ts';

const sweepEveryMs = 60 * 60 * 1000;

/** Removes accounts whose deletion was requested 30 days ago or more, with everything of theirs. */
export async function purgeDueAccounts(ctx: AccountContext): Promise<number> {
  const due = await dueForDeletion(ctx.sql, ctx.now() - deletionGraceMs);
  for (const user of due) {
    await ctx.sql.transaction(async (tx) => {
      await deleteUser(tx, user.id);
      await ctx.otp.forgetAddress(user.email, tx);
      await ctx.registrations.discard(user.email, tx);
    });
    await ctx.photos.remove(user.photo);
  }
  await forgetStale(ctx);
  if (due.length > 0)
    ctx.log.info({ count: due.length }, 'deleted accounts at the end of their grace period');
  return due.length;
}

/** Sessions, codes and counters past their use; only their owners' next request would notice. */
async function forgetStale(ctx: AccountContext): Promise<void> {
  await ctx.sessions.sweep();
  await ctx.otp.sweep();
  await ctx.registrations.sweep();
  await ctx.limiter.sweep();
  await ctx.bookmarks.sweepTombstones(ctx.now());
}

/** Sweeps now and then once an hour; the timer never keeps the process alive by itself. */
export async function startDeletionSweeper(ctx: AccountContext): Promise<() => void> {
  const sweep = () =>
    purgeDueAccounts(ctx).catch((error: Error) => ctx.log.error({ err: error }, 'account sweep failed'));
  await sweep();
  const timer = setInterval(sweep, sweepEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
