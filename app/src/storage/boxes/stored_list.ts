import type { PersistentBox } from '../box_store.ts';

/** A stored list; undefined when absent or nothing; a value of another kind fails. */
export function readStoredList(box: Pick<PersistentBox, 'get'>, key: string): unknown[] | undefined {
  const value = box.get<unknown>(key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}
