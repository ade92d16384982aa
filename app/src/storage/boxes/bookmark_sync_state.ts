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

export function readClocks(value: unknown): BookmarkClocks {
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

/**
 * The account's list from the backend merged into the slot. The backend already applied what was
 * sent, so its list is the truth, except for keys changed here while the request was under way:
 * those stay as they are here and stay pending. A bookmark here that the backend does not know
 * and that is not pending (its change was lost) is kept and sent again.
 */
export function mergeServerList(
  slot: AccountSlot,
  sent: readonly BookmarkChange[],
  server: readonly BookmarkChange[],
): AccountSlot {
  const sentAt = new Map(sent.map((c) => [c.key, c.changed_at]));
  const clocks = copyClocks(slot.clocks);
  // confirmed: sent and not changed again since
  clocks.pending = clocks.pending.filter((k) => !sentAt.has(k) || localMoment(clocks, k) !== sentAt.get(k));
  const stillPending = new Set(clocks.pending);
  const bookmarks: BookmarkMap = {};
  const known = new Set<string>();
  for (const entry of server) {
    known.add(entry.key);
    if (stillPending.has(entry.key)) {
      const mine = slot.bookmarks[entry.key];
      if (mine) bookmarks[entry.key] = mine;
      continue;
    }
    delete clocks.changed[entry.key];
    delete clocks.deleted[entry.key];
    if (entry.deleted) {
      clocks.deleted[entry.key] = entry.changed_at;
    } else {
      clocks.changed[entry.key] = entry.changed_at;
      bookmarks[entry.key] = recordOf(entry);
    }
  }
  for (const [key, record] of Object.entries(slot.bookmarks)) {
    if (known.has(key)) continue;
    bookmarks[key] = record;
    if (!(key in clocks.changed)) clocks.changed[key] = savedMomentOf(key, 0);
    markPending(clocks, key);
  }
  const merged = { bookmarks, clocks };
  // a key with nothing to send would stay pending for ever
  clocks.pending = clocks.pending.filter((k) => changeOf(merged, k) !== null);
  return merged;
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
