/**
 * Field readers for values of unknown shape: stored box values, service answers, route
 * arguments. Strict readers fail on a value of the wrong kind, so a malformed entry is noticed
 * instead of shown half-empty; loose readers fall back to a default.
 */
export type FieldMap = Record<string, unknown>;

class RecordFormatError extends Error {
  readonly code = 'record-format';

  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'nothing' : typeof value;
}

/** The one "is a plain object" check: not nothing, not a list. */
export function isPlainMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asFieldMap(value: unknown, what: string): FieldMap {
  if (!isPlainMap(value)) throw new RecordFormatError(what, 'a map', value);
  return value;
}

/** A map, or an empty one for anything else. */
export function mapOrEmpty(value: unknown): FieldMap {
  return isPlainMap(value) ? value : {};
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

/** A stored value that must be a boolean. */
export function asBool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${key} must be a boolean`);
  return value;
}

/** A stored value that must be an integer. */
export function asInt(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} must be an integer`);
  return value;
}

/** A stored value that must be a text when present; absent and nothing give null. */
export function asTextOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}

/** A stored value that must be a list of texts. */
export function asTextList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`${key} must be a list of texts`);
  }
  return value as string[];
}

/** The text form of a value; nothing and absent give the fallback. */
export function textOr(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A text value as it is; anything else is absent. */
export function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An integer value as it is; anything else is null. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}
