import { isPlainMap } from '../core/fields.ts';
import type { BookmarkChange } from '../storage/boxes/bookmark_sync_state.ts';
import { AccountException, type UserService } from './user_service.ts';

/** Changes sent per request; the backend takes at most 200. */
export const bookmarkBatchSize = 100;

const failure = 'Gagal menyinkronkan penanda';

/** One answer: a page of the account's changes after the cursor sent. */
export interface BookmarkSyncPage {
  entries: BookmarkChange[];
  /** To send next time; null from a backend that answers its whole list every time. */
  cursor: number | null;
  more: boolean;
  /** The page starts the whole list: keys kept here and not in it are gone from the account. */
  full: boolean;
}

/** Where the device stands in the account's changes. */
export interface BookmarkCursor {
  cursor: number;
  /** Following a whole list the backend began after a `full` answer. */
  listing: boolean;
}

/** Client of the backend's bookmark list; the session token is the one `UserService` carries. */
export class BookmarkSyncClient {
  constructor(private readonly _users: UserService) {}

  /** True when a signed-in session can be used for a request. */
  get canSync(): boolean {
    return Boolean(this._users.token);
  }

  /**
   * Sends the changes and answers the account's changes after `at` (without it, the start of the
   * whole list). A refusal (an ended session, say) fails with the backend's message; entries of a
   * shape the app never stores are left out.
   */
  async sync(
    userId: string,
    changes: readonly BookmarkChange[],
    at?: BookmarkCursor,
  ): Promise<BookmarkSyncPage> {
    const answer = await this._users.postAsUser(
      '/sync_bookmarks.php',
      {
        user_id: userId,
        changes: changes.map((c) => ({ ...c })),
        ...(at ? { cursor: at.cursor, ...(at.listing ? { full: true } : {}) } : {}),
      },
      failure,
    );
    if (answer.success !== true || !Array.isArray(answer.bookmarks)) {
      throw new AccountException(typeof answer.message === 'string' ? answer.message : failure);
    }
    const entries = answer.bookmarks.flatMap((entry) => (isServerEntry(entry) ? [entry] : []));
    if (!Number.isSafeInteger(answer.cursor)) return { entries, cursor: null, more: false, full: true };
    return {
      entries,
      cursor: answer.cursor as number,
      more: answer.more === true,
      full: answer.full === true,
    };
  }
}

function isServerEntry(value: unknown): value is BookmarkChange {
  if (!isPlainMap(value)) return false;
  if (typeof value.key !== 'string' || !Number.isInteger(value.changed_at)) return false;
  if (typeof value.deleted !== 'boolean') return false;
  if (value.deleted) return true;
  return (
    typeof value.surah === 'string' &&
    typeof value.surah_number === 'string' &&
    Number.isInteger(value.ayah) &&
    typeof value.text === 'string' &&
    typeof value.note === 'string' &&
    typeof value.timestamp === 'string'
  );
}
