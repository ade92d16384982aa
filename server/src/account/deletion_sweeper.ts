import type { AccountContext } from './account_context.ts';
import { otpResendWaitMs } from './otp_codes.ts';
import { removePhotoFile } from './photo_routes.ts';
import { sessionIdleLimitMs, sessionMaxAgeMs } from './sessions.ts';

export const deletionGraceMs = 30 * 24 * 60 * 60 * 1000;
const sweepEveryMs = 60 * 60 * 1000;

/** Removes accounts whose deletion was requested 30 days ago or more, with everything of theirs. */
export async function purgeDueAccounts(ctx: AccountContext): Promise<number> {
  const due = ctx.db
    .prepare(
      'SELECT id, email, photo FROM users WHERE deletion_requested_at IS NOT NULL AND deletion_requested_at <= ?',
    )
    .all(ctx.now() - deletionGraceMs) as { id: number; email: string; photo: string | null }[];
  for (const user of due) {
    ctx.db.transaction(() => {
      // sessions, ratings and the user's bug reports go with the row (ON DELETE CASCADE)
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      ctx.otp.forgetAddress(user.email);
      ctx.registrations.discard(user.email);
    })();
    await removePhotoFile(ctx.photosDir, user.photo);
  }
  forgetStale(ctx);
  if (due.length > 0)
    ctx.log.info({ count: due.length }, 'deleted accounts at the end of their grace period');
  return due.length;
}

/** Sessions idle past their limit and codes past their use; only their owners' next request would notice. */
function forgetStale(ctx: AccountContext): void {
  const at = ctx.now();
  ctx.db
    .prepare('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?')
    .run(at - sessionIdleLimitMs, at - sessionMaxAgeMs);
  ctx.db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?').run(at);
  ctx.db.prepare('DELETE FROM otp_sends WHERE last_sent_at <= ?').run(at - otpResendWaitMs);
  ctx.registrations.sweep();
  ctx.limiter.sweep();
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
