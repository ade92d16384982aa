import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { signedInUser } from '../account/auth_guard.ts';
import { badRequest } from '../account/refusal.ts';
import { ReadingProgressRepository } from '../repositories/reading_progress_repository.ts';

const moment = { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 } as const;
const dayCounts = {
  type: 'object',
  maxProperties: 400,
  propertyNames: { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  additionalProperties: { type: 'integer', minimum: 1, maximum: 1_000_000 },
} as const;

/** The bounds the app keeps its own copy within: 114 surahs, 20 rounds, 400 days. */
export const progressSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['positions', 'rounds', 'verses_by_day', 'target_days', 'target_at'],
  properties: {
    positions: {
      type: 'array',
      maxItems: 114,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['surah', 'ayah', 'latin_name', 'at'],
        properties: {
          surah: { type: 'integer', minimum: 1, maximum: 114 },
          ayah: { type: 'integer', minimum: 1, maximum: 286 },
          latin_name: { type: 'string', maxLength: 100 },
          at: moment,
        },
      },
    },
    rounds: {
      type: 'array',
      maxItems: 20,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['started_at', 'finished_at', 'read', 'by_day'],
        properties: {
          started_at: moment,
          finished_at: { anyOf: [moment, { type: 'null' }] },
          // inclusive ranges of verse ids, flattened into pairs
          read: { type: 'array', maxItems: 6236, items: { type: 'integer', minimum: 1, maximum: 6236 } },
          by_day: dayCounts,
        },
      },
    },
    verses_by_day: dayCounts,
    target_days: { type: 'integer', minimum: 1, maximum: 3650 },
    target_at: moment,
  },
} as const;

const syncSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['user_id', 'version'],
    properties: {
      user_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
      version: { type: 'integer', minimum: 0, maximum: 1_000_000_000_000 },
      progress: progressSchema,
    },
  },
} as const;

interface WireProgress {
  positions: { surah: number; ayah: number; latin_name: string; at: number }[];
  rounds: {
    started_at: number;
    finished_at: number | null;
    read: number[];
    by_day: Record<string, number>;
  }[];
  verses_by_day: Record<string, number>;
  target_days: number;
  target_at: number;
}

interface SyncBody {
  user_id: string;
  version: number;
  progress?: WireProgress;
}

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
  const progress = new ReadingProgressRepository(ctx.sql);

  // Without `progress` only reads. With it, the progress replaces the stored one when `version` is
  // the stored version; else the answer carries the stored one to be merged and sent again.
  fastify.post<{ Body: SyncBody }>(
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
