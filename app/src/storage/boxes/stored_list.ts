import type { PersistentBox } from '../box_store.ts';
import { Key, readKey } from './key_table.ts';

const listKey = Key.list();

/**
 * A stored list; undefined when absent, nothing, or of another kind (a wrong value is named
 * once in the log and read as not cached).
 */
export function readStoredList(
  box: Pick<PersistentBox, 'get'> & { readonly name?: string },
  key: string,
): unknown[] | undefined {
  if (box.get<unknown>(key) === null) return undefined;
  return readKey(box, box.name ?? 'box', key, listKey);
}
