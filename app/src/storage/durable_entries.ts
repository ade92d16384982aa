import type { BoxFiles } from './box_files.ts';

// Data files whose directory entry this run has made durable (a directory sync after their
// creation or rename, or at their first opening). Only a box's lock holder creates, renames or
// deletes its files, and each of them syncs the directory before it acknowledges anything, so
// a later opening in this run needs no sync of its own.
const durable = new WeakMap<BoxFiles, Set<string>>();

export function entryKnownDurable(files: BoxFiles, path: string): boolean {
  return durable.get(files)?.has(path) ?? false;
}

export function markEntry(files: BoxFiles, path: string, isDurable: boolean): void {
  let paths = durable.get(files);
  if (paths === undefined) {
    if (!isDurable) return;
    paths = new Set();
    durable.set(files, paths);
  }
  if (isDurable) paths.add(path);
  else paths.delete(path);
}
