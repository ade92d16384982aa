import { isPlainMap } from '../core/fields.ts';
import type { BookmarkChange } from '../storage/boxes/bookmark_sync_state.ts';
import { AccountException, type UserService } from './user_service.ts';

/** Changes sent per request; the backend takes at most 200. */
export const bookmarkBatchSize = 100;

const failure = 'Gagal menyinkronkan penanda';

/** Client of the backend's bookmark list; the session token is the one `UserService` carries. */
export class BookmarkSyncClient {
  constructor(private readonly _users: UserService) {}

  /** True when a signed-in session can be used for a request. */
  get canSync(): boolean {
    return Boolean(this._users.token);
  }

  /**
   * Sends the changes and answers with the account's whole list, tombstones included. A refusal
   * (an ended session, say) fails with the backend's message; entries of a shape the app never
   * stores are left out.
   */
  async sync(userId: string, changes: readonly BookmarkChange[]): Promise<BookmarkChange[]> {
    const answer = await this._users.postAsUser(
      '/sync_bookmarks.php',
      { user_id: userId, changes: changes.map((c) => ({ ...c })) },
      failure,
    );
    if (answer.success !== true || !Array.isArray(answer.bookmarks)) {
      throw new AccountException(typeof answer.message === 'string' ? answer.message : failure);
    }
    return answer.bookmarks.flatMap((entry) => (isServerEntry(entry) ? [entry] : []));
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
