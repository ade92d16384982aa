/** JSON schemas of the account routes' bodies and queries; their refusals read as the app's own. */

import { maxNameInput } from '../account/request_fields.ts';

/**
 * `maxLength` counts characters, not bytes, and an empty string passes; handlers that need content
 * check for it themselves.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const email = text(254);
const userId = text(20);
const name = text(maxNameInput);

/**
 * The keys of the first argument become the `required` list. Properties named in neither argument
 * do not fail validation.
 */
function object(required: Record<string, unknown>, optional: Record<string, unknown> = {}) {
  return {
    type: 'object',
    required: Object.keys(required),
    properties: { ...required, ...optional },
  } as const;
}

/**
 * `rating` is held to an integer here; its range is checked by the route.
 */
export const bodySchemas = {
  register: object({ nama_lengkap: name, email, password: text(200) }),
  login: object({ email, password: text(200) }),
  sendOtp: object({ email, purpose: text(32) }),
  verifyOtp: object({ email, code: text(32), purpose: text(32) }),
  requestPasswordReset: object({ email }),
  updatePassword: object({ email, token: text(32), new_password: text(200) }),
  updateUser: object({ user_id: userId, nama_lengkap: name }),
  changePassword: object({ user_id: userId, current_password: text(200), new_password: text(200) }),
  userOnly: object({ user_id: userId }),
  ratingSubmit: object(
    { rating: { type: 'integer' }, app_version: text(50) },
    { user_id: userId, email, feedback: text(2000) },
  ),
  reportBug: object(
    { title: text(200), description: text(5000), device_model: text(100), os_version: text(100) },
    { user_id: userId, email, app_version: text(50) },
  ),
};

export const querySchemas = {
  userOnly: object({ user_id: userId }),
  ratingStatus: object({}, { user_id: userId, email }),
};

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string; type?: string };
}

/** The one Indonesian wording of a body or query that does not fit its schema. */
export function schemaFailureMessage(failure: SchemaFailure | undefined): string {
  // A missing property is named in `params`, otherwise the first step of the path counts:
  // '/rating' gives 'rating' and '/changes/3/key' gives 'changes'. A body that is no object has an
  // empty path and gets the general message.
  const field = failure?.params.missingProperty ?? failure?.instancePath.slice(1).split('/')[0];
  if (!failure || !field) return 'Data yang dikirim tidak lengkap atau tidak valid';
  // Length is tested first, as the wordings below would call a long text missing.
  if (failure.keyword === 'maxLength') return `Kolom ${field} terlalu panjang`;
  // Covers both a missing rating and one of the wrong type.
  if (field === 'rating') return `Kolom ${field} wajib berupa bilangan bulat`;
  return `Kolom ${field} wajib diisi berupa teks`;
}
