import { ChangeNotifier } from '../../core/change_notifier.ts';
import { isPlainMap } from '../../core/fields.ts';
import type { PersistentBox } from '../box_store.ts';
import {
  type AccountSlot,
  type BookmarkAccounts,
  type BookmarkChange,
  copyClocks,
  emptyClocks,
  foldIn,
  markPending,
  mergeServerPage,
  pendingChanges,
  readAccounts,
  readBookmarkMap,
  type ServerPage,
  type SyncPosition,
  savedMomentOf,
} from './bookmark_sync_state.ts';

/**
 * savedBox: every bookmark of the signed-in account in one map, rewritten whole on each change;
 * beside it, whose they are and what the backend has not taken yet (bookmark_sync_state).
 */
export const SavedKeys = {
  bookmarks: 'bookmarks',
  bookmarkAccounts: 'bookmarkAccounts',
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

/** Told after each change made on this device, so that it can be sent. */
export const localBookmarkChanges = new ChangeNotifier();

/** Key of one bookmark: surah number, verse number and the saving moment in milliseconds. */
function bookmarkKey(surahNumber: number | string, ayah: number, savedAtMs: number): string {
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
  const key = bookmarkKey(surahNumber, ayah, savedAtMs);
  bookmarks[key] = { surah, surahNumber, ayah, text, note, timestamp };
  // the change is noted first: a stop between the two writes then resends, never loses
  const noted = noteChange(box, key, savedAtMs, false);
  const written = box.put(SavedKeys.bookmarks, bookmarks);
  localBookmarkChanges.notifyListeners();
  return Promise.all([noted, written]).then(() => {});
}

/**
 * Gives one bookmark a new note, in its place and under its key; a change like any other, so the
 * later note wins on every device. Fails, writing nothing, when the bookmark is not there.
 */
export function updateBookmarkNote(
  box: SavedBoxLike,
  key: string,
  note: string,
  now = Date.now(),
): Promise<void> {
  const current = box.get<unknown>(SavedKeys.bookmarks);
  const record = isPlainMap(current) ? current[key] : undefined;
  if (!isPlainMap(current) || !isPlainMap(record)) return Promise.reject(new Error(`no bookmark ${key}`));
  const copy: Record<string, unknown> = { ...current, [key]: { ...record, note } };
  const noted = noteChange(box, key, now, false);
  const written = box.put(SavedKeys.bookmarks, copy);
  localBookmarkChanges.notifyListeners();
  return Promise.all([noted, written]).then(() => {});
}

/** Removes one bookmark; a stored value that is not a map is left as it is. */
export function deleteBookmark(box: SavedBoxLike, key: string, now = Date.now()): Promise<void> {
  const current = box.get<unknown>(SavedKeys.bookmarks);
  if (!isPlainMap(current)) return Promise.resolve();
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(current)) if (k !== key) copy[k] = v;
  const noted = noteChange(box, key, now, true);
  const written = box.put(SavedKeys.bookmarks, copy);
  localBookmarkChanges.notifyListeners();
  return Promise.all([noted, written]).then(() => {});
}

/**
 * Puts a deleted bookmark back under its own key, in its place by saving moment. It counts as a
 * change after the delete, so the backend takes it back from the tombstone.
 */
export function restoreBookmark(
  box: SavedBoxLike,
  key: string,
  record: BookmarkRecord,
  now = Date.now(),
): Promise<void> {
  const current = box.get<unknown>(SavedKeys.bookmarks);
  if (current !== undefined && current !== null && !isPlainMap(current)) {
    return Promise.reject(new TypeError('bookmarks is not a map'));
  }
  const entries = Object.entries(current ?? {}).filter(([k]) => k !== key);
  const moment = savedMomentOf(key, now);
  const at = entries.findIndex(([k]) => savedMomentOf(k, now) > moment);
  entries.splice(at === -1 ? entries.length : at, 0, [key, record]);
  const noted = noteChange(box, key, now, false);
  const written = box.put(SavedKeys.bookmarks, Object.fromEntries(entries));
  localBookmarkChanges.notifyListeners();
  return Promise.all([noted, written]).then(() => {});
}

function readAccountsOf(box: Pick<PersistentBox, 'get'>): BookmarkAccounts | null {
  return readAccounts(box.get<unknown>(SavedKeys.bookmarkAccounts));
}

/** The change's moment and its place in the queue of changes to send. */
function noteChange(box: SavedBoxLike, key: string, at: number, deleted: boolean): Promise<void> {
  const accounts = readAccountsOf(box) ?? { owner: null, clocks: emptyClocks(), stash: {} };
  const clocks = copyClocks(accounts.clocks);
  // never behind what the backend already holds for the key, or the change would lose
  const moment = Math.max(at, (clocks.changed[key] ?? clocks.deleted[key] ?? -1) + 1);
  delete clocks.changed[key];
  delete clocks.deleted[key];
  if (deleted) clocks.deleted[key] = moment;
  else clocks.changed[key] = moment;
  markPending(clocks, key);
  return box.put(SavedKeys.bookmarkAccounts, { ...accounts, clocks });
}

/** The account whose bookmarks are shown; null when none is known. */
export function bookmarkOwner(box: Pick<PersistentBox, 'get'>): string | null {
  return readAccountsOf(box)?.owner ?? null;
}

/** Up to `limit` changes of the shown account that the backend has not taken yet. */
export function pendingBookmarkChanges(box: Pick<PersistentBox, 'get'>, limit: number): BookmarkChange[] {
  const accounts = readAccountsOf(box);
  if (!accounts) return [];
  return pendingChanges(
    { bookmarks: readBookmarkMap(box.get(SavedKeys.bookmarks)), clocks: accounts.clocks },
    limit,
  );
}

/** Where the shown account's sync stands; undefined: the next sync asks for the whole list. */
export function bookmarkSyncPosition(box: Pick<PersistentBox, 'get'>): SyncPosition | undefined {
  return readAccountsOf(box)?.position;
}

/**
 * The backend's answer to `sent`, merged in; its cursor is written after the bookmarks, so a stop
 * between the two asks for the same page again. An answer for an account that is no longer the
 * one shown (a sign-out while the request ran) is dropped: it is fetched again at its next sign-in.
 */
export function applySyncedBookmarks(
  box: SavedBoxLike,
  owner: string,
  sent: readonly BookmarkChange[],
  page: ServerPage,
): Promise<void> {
  const accounts = readAccountsOf(box);
  if (!accounts || accounts.owner !== owner || accounts.switching) return Promise.resolve();
  const slot = { bookmarks: readBookmarkMap(box.get(SavedKeys.bookmarks)), clocks: accounts.clocks };
  const merged = mergeServerPage(slot, sent, page, accounts.position);
  const written = box.put(SavedKeys.bookmarks, merged.slot.bookmarks);
  const { position: _old, ...rest } = accounts;
  const noted = box.put(SavedKeys.bookmarkAccounts, {
    ...rest,
    clocks: merged.slot.clocks,
    ...(merged.position ? { position: merged.position } : {}),
  });
  return Promise.all([written, noted]).then(() => {});
}

/**
 * Shows the bookmarks of `owner` (null: of nobody) and puts the shown ones away under their own
 * account. Bookmarks of no known owner (kept before accounts owned them) go to `owner` only when
 * `adoptUnowned` says they are this account's; otherwise they are kept apart and shown to no one.
 * Memory changes at once, so no screen can draw one account's bookmarks under another.
 */
export function switchBookmarkAccount(
  box: SavedBoxLike,
  owner: string | null,
  adoptUnowned: boolean,
  now = Date.now(),
): Promise<void> {
  const settled = settleBookmarkAccounts(box);
  const stored = readAccountsOf(box);
  if (stored?.owner === owner) return settled;
  const shown = readBookmarkMap(box.get(SavedKeys.bookmarks));
  const stash = { ...(stored?.stash ?? {}) };
  if (stored?.owner) stash[stored.owner] = { bookmarks: shown, clocks: stored.clocks };
  const empty = (): AccountSlot => ({ bookmarks: {}, clocks: emptyClocks() });
  let next: AccountSlot = owner === null ? empty() : (stash[owner] ?? empty());
  if (!stored?.owner && Object.keys(shown).length > 0) {
    if (owner !== null && adoptUnowned) next = foldIn(next, shown, now);
    else stash[''] = foldIn(stash[''] ?? empty(), shown, now);
  }
  if (owner !== null) stash[owner] = next;
  // Three writes, queued in this order: a stop at any point leaves a state the next start finishes.
  const writes = [
    settled,
    box.put(SavedKeys.bookmarkAccounts, { owner, clocks: next.clocks, stash, switching: true }),
    box.put(SavedKeys.bookmarks, next.bookmarks),
  ];
  const rest = { ...stash };
  if (owner !== null) delete rest[owner];
  writes.push(box.put(SavedKeys.bookmarkAccounts, { owner, clocks: next.clocks, stash: rest }));
  return Promise.all(writes).then(() => {});
}

/** Finishes a switch of account that a stop interrupted. */
export function settleBookmarkAccounts(box: SavedBoxLike): Promise<void> {
  const stored = readAccountsOf(box);
  if (!stored?.switching) return Promise.resolve();
  const slot = stored.owner === null ? undefined : stored.stash[stored.owner];
  const stash = { ...stored.stash };
  if (stored.owner !== null) delete stash[stored.owner];
  const clocks = slot?.clocks ?? emptyClocks();
  return Promise.all([
    box.put(SavedKeys.bookmarks, slot?.bookmarks ?? {}),
    box.put(SavedKeys.bookmarkAccounts, { owner: stored.owner, clocks, stash }),
  ]).then(() => {});
}
