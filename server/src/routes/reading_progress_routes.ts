import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type Static, Type } from 'typebox';
import type { AccountContext } from '../account/account_context.ts';
import { limitAttempts } from '../account/attempt_limits.ts';
import { signedInUser } from '../account/auth_guard.ts';
import { badRequest } from '../account/refusal.ts';
import { ReadingProgressRepository } from '../repositories/reading_progress_repository.ts';

const moment = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 });
const dayCounts = Type.Record(
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  {
    maxProperties: 400,
    additionalProperties: false,
  },
);
const closed = { additionalProperties: false } as const;

/** The bounds the app keeps its own copy within: 114 surahs, 20 rounds, 400 days. */
export const progressSchema = Type.Object(
  {
    positions: Type.Array(
      Type.Object(
        {
          surah: Type.Integer({ minimum: 1, maximum: 114 }),
          ayah: Type.Integer({ minimum: 1, maximum: 286 }),
          latin_name: Type.String({ maxLength: 100 }),
          at: moment,
        },
        closed,
      ),
      { maxItems: 114 },
    ),
    rounds: Type.Array(
      Type.Object(
        {
          started_at: moment,
          finished_at: Type.Union([moment, Type.Null()]),
          // inclusive ranges of verse ids, flattened into pairs
          read: Type.Array(Type.Integer({ minimum: 1, maximum: 6236 }), { maxItems: 6236 }),
          by_day: dayCounts,
        },
        closed,
      ),
      { maxItems: 20 },
    ),
    verses_by_day: dayCounts,
    target_days: Type.Integer({ minimum: 1, maximum: 3650 }),
    target_at: moment,
  },
  closed,
);

type WireProgress = Static<typeof progressSchema>;

const syncSchema = {
  body: Type.Object(
    {
      user_id: Type.String({ pattern: '^[0-9]{1,15}$' }),
      version: Type.Integer({ minimum: 0, maximum: 1_000_000_000_000 }),
      progress: Type.Optional(progressSchema),
    },
    closed,
  ),
};

/** A device sends a moment after reading and on each start or resume, never this often. */
const syncLimits = {
  perAddress: { max: 600, windowMs: 60_000 },
  perAccount: { max: 60, windowMs: 60_000 },
};

/** Sorted ranges, apart, each in order: what the app writes; anything else would read as damage. */
function rangesInOrder(read: readonly number[]): boolean {
  if (read.length % 2 !== 0) return false;
  let last = 0;
  for (let i = 0; i < read.length; i += 2) {
    if (read[i] <= last || read[i + 1] < read[i]) return false;
    last = read[i + 1] + 1;
  }
  return true;
}

/** A moment ahead of the server's clock counts as the server's now, or it would win for years. */
function clampedToNow(p: WireProgress, now: number): WireProgress {
  const at = (ms: number) => Math.min(ms, now);
  return {
    ...p,
    positions: p.positions.map((x) => ({ ...x, at: at(x.at) })),
    rounds: p.rounds.map((r) => ({
      ...r,
      started_at: at(r.started_at),
      finished_at: r.finished_at === null ? null : at(r.finished_at),
    })),
    target_at: at(p.target_at),
  };
}

export async function readingProgressRoutes(
  fastify: FastifyInstance,
  opts: { ctx: AccountContext },
): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const progress = new ReadingProgressRepository(ctx.sql);

  // Without `progress` only reads. With it, the progress replaces the stored one when `version` is
  // the stored version; else the answer carries the stored one to be merged and sent again.
  app.post(
    '/sync_reading.php',
    {
      schema: syncSchema,
      preValidation: async (request) => {
        await signedInUser(ctx, request);
      },
      bodyLimit: 512 * 1024,
    },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      await limitAttempts(ctx, request, 'reading', syncLimits, String(user.id));
      const sent = request.body.progress;
      if (sent && !sent.rounds.every((r) => rangesInOrder(r.read))) throw badRequest();
      const now = ctx.now();
      const answer = sent
        ? await progress.replace(user.id, request.body.version, clampedToNow(sent, now), now)
        : { stored: await progress.read(user.id), taken: false };
      return {
        success: true,
        message: answer.taken ? 'Progres tersinkron' : 'Progres terbaru',
        taken: answer.taken,
        version: answer.stored?.version ?? 0,
        progress: answer.stored?.progress ?? null,
      };
    },
  );
}
