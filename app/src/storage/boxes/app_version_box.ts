import type { PersistentBox } from '../box_store.ts';
import { readStoredList } from './stored_list.ts';

/** appVersionBox: the version history. */
export const AppVersionKeys = {
  versions: 'versions',
} as const;

export const VersionMapKeys = {
  version: 'version',
  date: 'date',
  changelog: 'changelog',
} as const;

/** The stored version maps; an absent history is an empty one. */
export function readVersions(box: Pick<PersistentBox, 'get'>): unknown[] {
  return readStoredList(box, AppVersionKeys.versions) ?? [];
}

export function writeVersions(box: Pick<PersistentBox, 'put'>, maps: readonly unknown[]): Promise<void> {
  return box.put(AppVersionKeys.versions, maps);
}
