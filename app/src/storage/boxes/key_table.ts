import type { PersistentBox } from '../box_store.ts';

/**
 * One stored key: what a value of it must be, and what a reader gets instead when the key is
 * absent or holds something else. A wrong value is data this program did not write (an older
 * build, a hand edit, a damaged copy); it must never stop the program, so it reads as the
 * key's fallback and is named once in the log.
 */
export interface KeyRule<T> {
  /** The value's kind in words, for the log. */
  readonly expected: string;
  readonly accepts: (value: unknown) => boolean;
  readonly fallback: T;
}

export const Key = {
  bool: (fallback: boolean): KeyRule<boolean> => ({
    expected: 'true or false',
    accepts: (v) => typeof v === 'boolean',
    fallback,
  }),
  /** Whole minutes, none below zero. */
  minutes: (fallback: number): KeyRule<number> => ({
    expected: 'a whole number of minutes, 0 or more',
    accepts: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
    fallback,
  }),
  /** One of a few whole numbers (text sizes in pixels, say). */
  oneOf: (fallback: number, options: readonly number[]): KeyRule<number> => ({
    expected: `one of ${options.join(', ')}`,
    accepts: (v) => typeof v === 'number' && options.includes(v),
    fallback,
  }),
  text: (fallback: string): KeyRule<string> => ({
    expected: 'a text',
    accepts: (v) => typeof v === 'string',
    fallback,
  }),
  textList: (fallback: readonly string[] = []): KeyRule<readonly string[]> => ({
    expected: 'a list of texts',
    accepts: (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
    fallback,
  }),
  /** A list whose entries the caller reads one by one; absent reads as `undefined`. */
  list: (): KeyRule<unknown[] | undefined> => ({
    expected: 'a list',
    accepts: (v) => Array.isArray(v),
    fallback: undefined,
  }),
  /** A map whose fields the caller reads one by one. */
  map: (): KeyRule<Record<string, unknown> | undefined> => ({
    expected: 'a map',
    accepts: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
    fallback: undefined,
  }),
} as const;

export type KeyTable = Record<string, KeyRule<unknown>>;
export type ValueOf<S> = S extends KeyRule<infer T> ? T : never;

/** `{ key: 'key' }` for every key of a table: the names the program writes under. */
export function keyNames<T extends KeyTable>(table: T): { readonly [K in keyof T]: K } {
  return Object.fromEntries(Object.keys(table).map((k) => [k, k])) as { [K in keyof T]: K };
}

/** Each key's fallback, by name. */
export function keyFallbacks<T extends KeyTable>(table: T): { readonly [K in keyof T]: ValueOf<T[K]> } {
  return Object.fromEntries(Object.entries(table).map(([k, rule]) => [k, rule.fallback])) as {
    [K in keyof T]: ValueOf<T[K]>;
  };
}

const reported = new Set<string>();

/** Logs a wrong stored value once per box and key in a run. */
function reportOnce(boxName: string, key: string, rule: KeyRule<unknown>, value: unknown): void {
  const id = `${boxName}/${key}`;
  if (reported.has(id)) return;
  reported.add(id);
  console.warn(
    `${boxName}: ${key} holds ${describe(value)}, not ${rule.expected}; reading it as its default`,
  );
}

function describe(value: unknown): string {
  if (value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

/**
 * The stored value of `key`, or `fallback` (the table's own unless given) when the key is absent
 * or its value is not of the key's kind.
 */
export function readKey<T>(
  box: Pick<PersistentBox, 'get'>,
  boxName: string,
  key: string,
  rule: KeyRule<T>,
  fallback: T = rule.fallback,
): T {
  const value = box.get<unknown>(key);
  if (value === undefined) return fallback;
  if (rule.accepts(value)) return value as T;
  reportOnce(boxName, key, rule as KeyRule<unknown>, value);
  return fallback;
}

/** For tests: forget which wrong values were already logged. */
export function _resetReportedKeys(): void {
  reported.clear();
}
