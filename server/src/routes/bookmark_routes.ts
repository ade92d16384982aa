import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AccountContext } from '../account/account_context.ts';
import { limitAttempts } from '../account/attempt_limits.ts';
import { signedInUser } from '../account/auth_guard.ts';
import { badRequest, Refusal } from '../account/refusal.ts';
import type { BookmarkChange } from '../repositories/bookmark_repository.ts';
import { responseSchemas } from './schemas.ts';

/** Changes sent in one request; the app sends its outbox in batches of this size or less. */
export const maxChangesPerSync = 200;

const bookmarkKeyPattern = '^[0-9]{1,3}_[0-9]{1,4}_[0-9]{1,15}$';

const changeSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['key', 'changed_at', 'deleted'],
  properties: {
    key: { type: 'string', pattern: bookmarkKeyPattern },
    changed_at: { type: 'integer', minimum: 0, maximum: 8_640_000_000_000_000 },
    deleted: { type: 'boolean' },
    surah: { type: 'string', maxLength: 100 },
    surah_number: { type: 'string', pattern: '^[0-9]{1,3}$' },
    ayah: { type: 'integer', minimum: 1, maximum: 9999 },
    text: { type: 'string', maxLength: 20_000 },
    note: { type: 'string', maxLength: 20_000 },
    timestamp: { type: 'string', maxLength: 40 },
  },
  // a live bookmark carries its whole record; a delete needs only the key and the moment
  anyOf: [
    { properties: { deleted: { const: true } } },
    { required: ['surah', 'surah_number', 'ayah', 'text', 'note', 'timestamp'] },
  ],
} as const;

const syncSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['user_id', 'changes'],
    properties: {
      user_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
      changes: { type: 'array', maxItems: maxChangesPerSync, items: changeSchema },
      cursor: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      // set while the device follows a whole list it was sent after `full`
      full: { type: 'boolean' },
    },
  },
  response: responseSchemas.bookmarks,
} as const;

/** Bytes of one stored text in UTF-8: characters of four bytes each must not pass a character count. */
export const maxFieldBytes = { surah: 400, text: 20_000, note: 20_000, timestamp: 40 } as const;

function refuseOversizedFields(change: BookmarkChange): void {
  for (const [field, max] of Object.entries(maxFieldBytes)) {
    const value = change[field as keyof typeof maxFieldBytes];
    if (typeof value === 'string' && Buffer.byteLength(value, 'utf8') > max)
      throw badRequest(`Penanda ${change.key}: kolom ${field} terlalu panjang`);
  }
}

/** Each sync reads the account's list: a device syncs after each change, never this often. */
const syncLimits = {
  perAddress: { max: 600, windowMs: 60_000 },
  perAccount: { max: 60, windowMs: 60_000 },
};

export async function bookmarkRoutes(fastify: FastifyInstance, opts: { ctx: AccountContext }): Promise<void> {
  const { ctx } = opts;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { bookmarks } = ctx;

  // Sends the device's pending changes and answers with one page of what the device has not seen:
  // the changes after `cursor`, or without one the start of the account's whole list (an app that
  // sends no cursor takes that page as the whole list). An empty list of changes only reads.
  app.post(
    '/sync_bookmarks.php',
    {
      schema: syncSchema,
      // a request without a valid session is refused as such, whatever its body holds
      preValidation: async (request) => {
        await signedInUser(ctx, request);
      },
      // a verse's translation can be long; the account routes' general limit is smaller
      bodyLimit: 1024 * 1024,
    },
    async (request) => {
      const user = await signedInUser(ctx, request, request.body.user_id);
      await limitAttempts(ctx, request, 'sync', syncLimits, String(user.id));
      for (const c of request.body.changes) refuseOversizedFields(c);
      // A device clock set ahead would otherwise win every later change for years.
      const now = ctx.now();
      const changes = request.body.changes.map((c) => ({ ...c, changed_at: Math.min(c.changed_at, now) }));
      const applied = await bookmarks.apply(user.id, changes);
      if (applied === 'too many') throw new Refusal('Jumlah penanda sudah mencapai batas');
      if (applied === 'too large') throw new Refusal('Ukuran penanda sudah mencapai batas');
      const page = await bookmarks.changesSince(user.id, request.body.cursor, request.body.full);
      return {
        success: true,
        message: 'Penanda tersinkron',
        bookmarks: page.entries,
        cursor: page.cursor,
        more: page.more,
        full: page.full,
      };
    },
  );
}
