import { type Static, type TSchema, Type } from 'typebox';

/**
 * Schemas of the account routes' bodies, queries and answers. The handlers' types follow from
 * them, so a handler checks only the rules a schema cannot say; a refusal of a schema reads as
 * the app's own (schemaFailureMessage).
 */

const text = (maxLength: number) => Type.String({ maxLength });
const email = text(254);
const userId = Type.String({ maxLength: 20, pattern: '^[0-9]{1,15}$' });
/** Feedback may name no account: an empty id counts as none. */
const optionalUserId = Type.String({ maxLength: 20, pattern: '^([0-9]{1,15})?$' });
/** Past this a body is malformed rather than a name typed too long (the rule is 100). */
const name = text(1000);

export const bodySchemas = {
  register: Type.Object({ nama_lengkap: name, email, password: text(200) }),
  login: Type.Object({ email, password: text(200) }),
  sendOtp: Type.Object({ email, purpose: text(32) }),
  verifyOtp: Type.Object({ email, code: text(32), purpose: text(32) }),
  requestPasswordReset: Type.Object({ email }),
  updatePassword: Type.Object({ email, token: text(32), new_password: text(200) }),
  updateUser: Type.Object({ user_id: userId, nama_lengkap: name }),
  changePassword: Type.Object({ user_id: userId, current_password: text(200), new_password: text(200) }),
  userOnly: Type.Object({ user_id: userId }),
  ratingSubmit: Type.Object({
    rating: Type.Integer(),
    app_version: text(50),
    user_id: Type.Optional(optionalUserId),
    email: Type.Optional(email),
    feedback: Type.Optional(text(2000)),
  }),
  reportBug: Type.Object({
    title: text(200),
    description: text(5000),
    device_model: text(100),
    os_version: text(100),
    user_id: Type.Optional(userId),
    email: Type.Optional(email),
    app_version: Type.Optional(text(50)),
  }),
};

export const querySchemas = {
  userOnly: Type.Object({ user_id: userId }),
  ratingStatus: Type.Object({ user_id: Type.Optional(optionalUserId), email: Type.Optional(email) }),
};

export type Body<K extends keyof typeof bodySchemas> = Static<(typeof bodySchemas)[K]>;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const userSchema = Type.Object({
  user_id: Type.Number(),
  nama_lengkap: Type.String(),
  email: Type.String(),
  photo_url: nullable(Type.String()),
  account_status: Type.String(),
  /** Milliseconds since the epoch when the account goes; null unless it waits for deletion. */
  deletion_due_at: nullable(Type.Number()),
});

export const bookmarkEntrySchema = Type.Object({
  key: Type.String(),
  surah: Type.String(),
  surah_number: Type.String(),
  ayah: Type.Integer(),
  text: Type.String(),
  note: Type.String(),
  timestamp: Type.String(),
  changed_at: Type.Integer(),
  deleted: Type.Boolean(),
});

/**
 * Every answer has `success` and `message`; a refusal the user reads comes with status 200 and
 * nothing else, so the other fields are optional.
 */
function answer<P extends Record<string, TSchema>>(extra: P) {
  const optional = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>;
  };
  return { 200: Type.Object({ success: Type.Boolean(), message: Type.String(), ...optional }) };
}

export const responseSchemas = {
  plain: answer({}),
  login: answer({ token: Type.String(), user: userSchema }),
  user: answer({ user: userSchema }),
  photo: answer({ photo_url: nullable(Type.String()) }),
  ratingStatus: answer({ locked: Type.Boolean(), remaining_days: Type.Integer() }),
  bookmarks: answer({
    bookmarks: Type.Array(bookmarkEntrySchema),
    cursor: Type.Integer(),
    more: Type.Boolean(),
    full: Type.Boolean(),
  }),
};

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string; type?: string };
}

/** The one Indonesian wording of a body or query that does not fit its schema. */
export function schemaFailureMessage(failure: SchemaFailure | undefined): string {
  const field = failure?.params.missingProperty ?? failure?.instancePath.slice(1).split('/')[0];
  if (!failure || !field) return 'Data yang dikirim tidak lengkap atau tidak valid';
  if (failure.keyword === 'maxLength') return `Kolom ${field} terlalu panjang`;
  if (failure.keyword === 'pattern') return `Kolom ${field} tidak valid`;
  if (field === 'rating') return `Kolom ${field} wajib berupa bilangan bulat`;
  return `Kolom ${field} wajib diisi berupa teks`;
}
