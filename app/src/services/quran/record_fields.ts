/**
 * Strict readers for the fields of the Quran records. A field that is absent or holds nothing
 * takes its default; a field of the wrong kind makes the whole conversion fail, so a malformed
 * cache entry is noticed and fetched again instead of being shown half-empty.
 */
export type FieldMap = Record<string, unknown>;

export class RecordFormatError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'nothing' : typeof value;
}

export function isPlainMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asFieldMap(value: unknown, what: string): FieldMap {
  if (!isPlainMap(value)) throw new RecordFormatError(what, 'a map', value);
  return value;
}

export function readText(map: FieldMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RecordFormatError(key, 'a text', value);
  return value;
}

export function readInt(map: FieldMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RecordFormatError(key, 'an integer', value);
  return value;
}

/** The integer written in the text form of a value ("7" and 7 alike); anything else is 0. */
export function readLooseInt(map: FieldMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** Audio map from the web service: every entry is copied with key and value as texts. */
export function readJsonAudio(map: FieldMap, key: string): Record<string, string> {
  const value = map[key];
  const audio: Record<string, string> = {};
  if (!isPlainMap(value)) return audio;
  for (const [id, url] of Object.entries(value)) audio[id] = String(url);
  return audio;
}

/** Audio map from a box: it was written by us, so every value must already be a text. */
export function readStoredAudio(map: FieldMap, key: string): Record<string, string> {
  const value = map[key];
  const audio: Record<string, string> = {};
  if (!isPlainMap(value)) return audio;
  for (const [id, url] of Object.entries(value)) {
    if (typeof url !== 'string') throw new RecordFormatError(`${key}.${id}`, 'a text', url);
    audio[id] = url;
  }
  return audio;
}
