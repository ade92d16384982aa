import type { PersistentBox } from '../box_store.ts';

/** appVersionBox: the version history. */
export const AppVersionKeys = {
  versions: 'versions',
} as const;

export const VersionMapKeys = {
  version: 'version',
  date: 'date',
  changelog: 'changelog',
} as const;

/**
 * The stored version maps; an absent history is an empty one. A value of another kind fails:
 * the history is then left as it is on disk rather than written over.
 */
export function readVersions(box: Pick<PersistentBox, 'get'>): unknown[] {
  const value = box.get<unknown>(AppVersionKeys.versions);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${AppVersionKeys.versions} is not a list`);
  return value;
}

export function writeVersions(box: Pick<PersistentBox, 'put'>, maps: readonly unknown[]): Promise<void> {
  return box.put(AppVersionKeys.versions, maps);
}
