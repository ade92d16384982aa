/** Reading the result maps of the account operations, whatever kinds their values arrive in. */
export type AccountResult = Readonly<Record<string, unknown>>;

export function isSuccess(result: AccountResult | null | undefined): boolean {
  return result?.success === true;
}

/** The result's own text, or the fallback when it carries no usable text. */
export function messageOr(result: AccountResult | null | undefined, fallback: string): string {
  const message = result?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
