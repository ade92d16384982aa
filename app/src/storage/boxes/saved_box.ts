import { isPlainMap } from '../../core/fields.ts';
import type { PersistentBox } from '../box_store.ts';

/** savedBox: every bookmark in one map, rewritten whole on each change. */
export const SavedKeys = {
  bookmarks: 'bookmarks',
} as const;

export const BookmarkMapKeys = {
  surah: 'surah',
  surahNumber: 'surahNumber',
  ayah: 'ayah',
  text: 'text',
  note: 'note',
  timestamp: 'timestamp',
} as const;

export interface NewBookmark {
  /** The surah's Latin name, as passed to the reading screen. */
  surah: string;
  surahNumber: string;
  ayah: number;
  text: string;
  note: string;
  /** Local date and time of saving, ISO 8601 without a zone. */
  timestamp: string;
}

export type BookmarkRecord = Record<string, unknown>;

type SavedBoxLike = Pick<PersistentBox, 'get' | 'put'>;

/** Key of one bookmark: surah number, verse number and the saving moment in milliseconds. */
export function bookmarkKey(surahNumber: number | string, ayah: number, savedAtMs: number): string {
  return `${surahNumber}_${ayah}_${savedAtMs}`;
}

/**
 * The stored bookmarks in the order they were added, or null when there are none. Entries that
 * are not maps were never written by the program and are left out rather than shown half-read.
 */
export function readBookmarks(box: Pick<PersistentBox, 'get'>): [string, BookmarkRecord][] | null {
  const value = box.get<unknown>(SavedKeys.bookmarks);
  if (!isPlainMap(value)) return null;
  return Object.entries(value).filter((entry): entry is [string, BookmarkRecord] => isPlainMap(entry[1]));
}

/**
 * Adds one bookmark under a new key; saving the same verse twice gives two. Fails, writing
 * nothing, when the stored value is something other than a map, so foreign data is not lost.
 */
export function addBookmark(box: SavedBoxLike, bookmark: NewBookmark, savedAtMs: number): Promise<void> {
  const stored = box.get<unknown>(SavedKeys.bookmarks);
  const bookmarks: Record<string, unknown> = {};
  if (stored !== undefined && stored !== null) {
    if (!isPlainMap(stored)) throw new TypeError('bookmarks is not a map');
    for (const [key, value] of Object.entries(stored)) bookmarks[String(key)] = value;
  }
  const { surah, surahNumber, ayah, text, note, timestamp } = bookmark;
  bookmarks[bookmarkKey(surahNumber, ayah, savedAtMs)] = { surah, surahNumber, ayah, text, note, timestamp };
  return box.put(SavedKeys.bookmarks, bookmarks);
}

/** Removes one bookmark; a stored value that is not a map is left as it is. */
export function deleteBookmark(box: SavedBoxLike, key: string): Promise<void> {
  const current = box.get<unknown>(SavedKeys.bookmarks);
  if (!isPlainMap(current)) return Promise.resolve();
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(current)) if (k !== key) copy[k] = v;
  return box.put(SavedKeys.bookmarks, copy);
}
