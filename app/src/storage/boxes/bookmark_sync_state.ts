import { isPlainMap } from '../../core/fields.ts';

/**
 * What savedBox keeps besides `bookmarks` so that bookmarks go with the account: whose they are,
 * when each one last changed, the deletes not yet forgotten and the changes the backend has not
 * taken yet, plus the same for every other account that signed in on this device.
 */
export type BookmarkMap = Record<string, Record<string, unknown>>;

export interface BookmarkClocks {
  /** Live bookmark key → milliseconds since the epoch of its last change. */
  changed: Record<string, number>;
  /** Deleted bookmark key → moment of the delete; kept so an older edit cannot bring it back. */
  deleted: Record<string, number>;
  /** Keys changed here that the backend has not confirmed. */
  pending: string[];
}

export interface AccountSlot {
  bookmarks: BookmarkMap;
  clocks: BookmarkClocks;
}

export interface BookmarkAccounts {
  /** The user id whose bookmarks `bookmarks` holds; null: no account (signed out). */
  owner: string | null;
  clocks: BookmarkClocks;
  /** Accounts not signed in now; "" holds bookmarks whose owner is not known. */
  stash: Record<string, AccountSlot>;
  /** Set while a switch of account is being written; finished at the next start. */
  switching?: boolean;
  /** Where the shown account's sync stands; absent: the next sync asks for the whole list. */
  position?: SyncPosition;
}

export interface SyncPosition {
  /** The number of the last change of the account merged here. */
  cursor: number;
  /** While a whole list is followed: the keys kept here that it has not named yet. */
  unseen?: string[];
}

function readPosition(value: unknown): SyncPosition | undefined {
  if (!isPlainMap(value) || !Number.isSafeInteger(value.cursor)) return undefined;
  const unseen = Array.isArray(value.unseen) ? value.unseen.filter((k) => typeof k === 'string') : undefined;
  return { cursor: value.cursor as number, ...(unseen ? { unseen } : {}) };
}

/** One change as the backend takes it and answers it. */
export interface BookmarkChange {
  key: string;
  changed_at: number;
  deleted: boolean;
  surah?: string;
  surah_number?: string;
  ayah?: number;
  text?: string;
  note?: string;
  timestamp?: string;
}

export const emptyClocks = (): BookmarkClocks => ({ changed: {}, deleted: {}, pending: [] });

function numberMap(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isPlainMap(value)) return out;
  for (const [k, v] of Object.entries(value)) if (Number.isInteger(v)) out[k] = v as number;
  return out;
}

function readClocks(value: unknown): BookmarkClocks {
  if (!isPlainMap(value)) return emptyClocks();
  const pending = Array.isArray(value.pending) ? value.pending.filter((k) => typeof k === 'string') : [];
  return { changed: numberMap(value.changed), deleted: numberMap(value.deleted), pending };
}

export function readBookmarkMap(value: unknown): BookmarkMap {
  const out: BookmarkMap = {};
  if (!isPlainMap(value)) return out;
  for (const [k, v] of Object.entries(value)) if (isPlainMap(v)) out[k] = v;
  return out;
}

/** The stored accounts value, or null when none was ever written (bookmarks of no known owner). */
export function readAccounts(value: unknown): BookmarkAccounts | null {
  if (!isPlainMap(value)) return null;
  const stash: Record<string, AccountSlot> = {};
  if (isPlainMap(value.stash)) {
    for (const [id, slot] of Object.entries(value.stash)) {
      if (!isPlainMap(slot)) continue;
      stash[id] = { bookmarks: readBookmarkMap(slot.bookmarks), clocks: readClocks(slot.clocks) };
    }
  }
  return {
    owner: typeof value.owner === 'string' ? value.owner : null,
    clocks: readClocks(value.clocks),
    stash,
    ...(value.switching === true ? { switching: true } : {}),
    ...(readPosition(value.position) ? { position: readPosition(value.position) } : {}),
  };
}

/** The saving moment inside a key (surah_ayah_ms); the fallback for keys of another shape. */
export function savedMomentOf(key: string, fallback: number): number {
  const ms = Number(key.split('_')[2]);
  return Number.isSafeInteger(ms) && ms >= 0 ? ms : fallback;
}

/** Bookmarks of another origin folded into a slot: each becomes a change the backend must take. */
export function foldIn(slot: AccountSlot, extra: BookmarkMap, now: number): AccountSlot {
  const bookmarks = { ...slot.bookmarks };
  const clocks = copyClocks(slot.clocks);
  for (const [key, record] of Object.entries(extra)) {
    if (key in bookmarks || key in clocks.deleted) continue;
    bookmarks[key] = record;
    clocks.changed[key] = savedMomentOf(key, now);
    markPending(clocks, key);
  }
  return { bookmarks, clocks };
}

export function copyClocks(c: BookmarkClocks): BookmarkClocks {
  return { changed: { ...c.changed }, deleted: { ...c.deleted }, pending: [...c.pending] };
}

export function markPending(clocks: BookmarkClocks, key: string): void {
  if (!clocks.pending.includes(key)) clocks.pending.push(key);
}

const sendableKey = /^[0-9]{1,3}_[0-9]{1,4}_[0-9]{1,15}$/;

/**
 * The change to send for a key: its record, or its delete. Null for a key with neither, and for
 * data the app never writes (a key or verse number of another shape), which stays on the device.
 */
function changeOf(slot: AccountSlot, key: string): BookmarkChange | null {
  if (!sendableKey.test(key)) return null;
  const record = slot.bookmarks[key];
  if (record) {
    if (!Number.isInteger(record.ayah) || (record.ayah as number) < 1) return null;
    return {
      key,
      changed_at: slot.clocks.changed[key] ?? savedMomentOf(key, 0),
      deleted: false,
      surah: String(record.surah ?? ''),
      surah_number: String(record.surahNumber ?? ''),
      ayah: record.ayah as number,
      text: String(record.text ?? ''),
      note: String(record.note ?? ''),
      timestamp: String(record.timestamp ?? ''),
    };
  }
  if (key in slot.clocks.deleted) return { key, changed_at: slot.clocks.deleted[key], deleted: true };
  return null;
}

/** The pending changes, oldest first. */
export function pendingChanges(slot: AccountSlot, limit: number): BookmarkChange[] {
  const changes: BookmarkChange[] = [];
  for (const key of slot.clocks.pending) {
    if (changes.length >= limit) break;
    const change = changeOf(slot, key);
    if (change) changes.push(change);
  }
  return changes;
}

function localMoment(clocks: BookmarkClocks, key: string): number | undefined {
  return clocks.changed[key] ?? clocks.deleted[key];
}

/** One answer of the backend, as the merge needs it. */
export interface ServerPage {
  entries: readonly BookmarkChange[];
  cursor: number | null;
  more: boolean;
  full: boolean;
}

/**
 * One page of the backend's changes merged into the slot. The backend already applied what was
 * sent; a key changed here while the request was under way stays as it is here and stays pending.
 * Keys the page does not name are left alone, except at the end of a whole list: a key kept here,
 * confirmed earlier and not in the list was deleted on another device (its delete may be
 * forgotten by now), so it goes.
 */
export function mergeServerPage(
  slot: AccountSlot,
  sent: readonly BookmarkChange[],
  page: ServerPage,
  position: SyncPosition | undefined,
): { slot: AccountSlot; position: SyncPosition | undefined } {
  const sentAt = new Map(sent.map((c) => [c.key, c.changed_at]));
  const clocks = copyClocks(slot.clocks);
  // confirmed: sent and not changed again since
  clocks.pending = clocks.pending.filter((k) => !sentAt.has(k) || localMoment(clocks, k) !== sentAt.get(k));
  const stillPending = new Set(clocks.pending);
  const bookmarks: BookmarkMap = { ...slot.bookmarks };
  const unseen = page.full
    ? new Set(Object.keys(bookmarks).filter((k) => !stillPending.has(k) && changeOf(slot, k) !== null))
    : position?.unseen && new Set(position.unseen);
  for (const entry of page.entries) {
    unseen?.delete(entry.key);
    if (stillPending.has(entry.key)) continue;
    delete clocks.changed[entry.key];
    delete clocks.deleted[entry.key];
    if (entry.deleted) {
      clocks.deleted[entry.key] = entry.changed_at;
      delete bookmarks[entry.key];
    } else {
      clocks.changed[entry.key] = entry.changed_at;
      bookmarks[entry.key] = recordOf(entry);
    }
  }
  const listed = unseen !== undefined && !page.more;
  if (listed) {
    for (const key of unseen) {
      delete bookmarks[key];
      delete clocks.changed[key];
    }
  }
  const merged = { bookmarks, clocks };
  // a key with nothing to send would stay pending for ever
  clocks.pending = clocks.pending.filter((k) => changeOf(merged, k) !== null);
  const next =
    page.cursor === null
      ? undefined
      : { cursor: page.cursor, ...(unseen && !listed ? { unseen: [...unseen] } : {}) };
  return { slot: merged, position: next };
}

/** A live entry of the backend in the stored bookmark form. */
function recordOf(entry: BookmarkChange): Record<string, unknown> {
  return {
    surah: entry.surah ?? '',
    surahNumber: entry.surah_number ?? '',
    ayah: entry.ayah ?? 0,
    text: entry.text ?? '',
    note: entry.note ?? '',
    timestamp: entry.timestamp ?? '',
  };
}
