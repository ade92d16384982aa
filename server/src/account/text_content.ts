/** Control characters other than tab and line breaks: PostgreSQL refuses NUL, and none is text. */
const controlCharacter = /(?![\t\n\r])\p{Cc}/u;

/** Fields with a rule of their own, whose refusal the user reads. */
const ownRules = new Set(['nama_lengkap', 'email']);

/** The path (`changes/3/note`) of the first text in a body that holds a control character. */
export function controlCharacterPath(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return controlCharacter.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    if (path.length === 0 && ownRules.has(key)) continue;
    const found = controlCharacterPath(inner, [...path, key]);
    if (found) return found;
  }
  return undefined;
}

/** The Indonesian refusal of a body with a control character; a bookmark change is named by its key. */
export function controlCharacterMessage(body: unknown, path: string[]): string {
  const field = path.at(-1) ?? '';
  if (path[0] === 'changes' && path.length === 3) {
    const key = (body as { changes: { key?: unknown }[] }).changes[Number(path[1])]?.key;
    return `Penanda ${String(key)}: kolom ${field} berisi karakter yang tidak diizinkan`;
  }
  return `Kolom ${field} berisi karakter yang tidak diizinkan`;
}
