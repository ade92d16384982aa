import { ChangeNotifier } from '../core/change_notifier.ts';
import type { LifecycleState } from '../native/platform.ts';
import { type BookmarkSyncClient, bookmarkBatchSize } from '../services/bookmark_sync_client.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import type { BookmarkChange } from '../storage/boxes/bookmark_sync_state.ts';
import {
  applySyncedBookmarks,
  bookmarkOwner,
  bookmarkSyncPosition,
  localBookmarkChanges,
  pendingBookmarkChanges,
  settleBookmarkAccounts,
  switchBookmarkAccount,
} from '../storage/boxes/saved_box.ts';
import { readIsLoggedIn, readStoredUser } from '../storage/boxes/user_box.ts';

export interface BookmarkSyncOptions {
  savedBox: PersistentBox;
  /** The signed-in user as stored; its owner tells which account's bookmarks are shown. */
  userBox: Pick<PersistentBox, 'get'>;
  /** The signed-in user's model: told after every sign-in and sign-out. */
  account: ChangeNotifier;
  client: BookmarkSyncClient;
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
}

/** Control characters other than tab and line breaks, which the backend refuses in any text. */
const controls = /(?![\t\n\r])\p{Cc}/gu;

/**
 * A change whose texts hold control characters (pasted into a note, say) would have its whole
 * batch refused for ever; it is sent without them, and the backend's copy then replaces the
 * stored one here.
 */
function withoutControls(change: BookmarkChange): BookmarkChange {
  const clean = { ...change };
  for (const field of ['surah', 'text', 'note', 'timestamp'] as const) {
    const value = clean[field];
    if (typeof value === 'string') clean[field] = value.replace(controls, '');
  }
  return clean;
}

/**
 * Requests in one run at most (a whole list of 5,000 bookmarks is ten pages); the rest waits for
 * the next start, resume or change.
 */
const maxRequestsPerRun = 20;

/**
 * Keeps the shown bookmarks those of the signed-in account and the backend's copy in step with
 * them. Changes made here wait in savedBox until the backend takes them: they are sent at start,
 * on resume, after each change and after every successful request while some are left.
 */
export class BookmarkSyncProvider extends ChangeNotifier {
  isSyncing = false;
  /** The message of the last failed request; null after a success. */
  lastFailure: string | null = null;
  private _again = false;
  private _following = 0;
  private _account: string | null | undefined;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _o: BookmarkSyncOptions) {
    super();
  }

  /** Finishes an interrupted switch, shows the stored account's bookmarks and starts sending. */
  async start(): Promise<void> {
    await settleBookmarkAccounts(this._o.savedBox);
    // the account signed in when the program starts owns what was kept before owners existed
    await this._followAccount(true);
    let couldSync = this._o.client.canSync;
    const onAccount = () => {
      // the model tells of every busy flag too; only a new account or session needs a request
      const canSync = this._o.client.canSync;
      const opened = canSync && !couldSync;
      couldSync = canSync;
      this._following++;
      void this._followAccount(false)
        .then((changed) => {
          if (changed || opened) this.requestSync();
        })
        .finally(() => {
          this._following--;
        });
    };
    const onLocal = () => this.requestSync();
    this._o.account.addListener(onAccount);
    localBookmarkChanges.addListener(onLocal);
    this._stops.push(
      () => this._o.account.removeListener(onAccount),
      () => localBookmarkChanges.removeListener(onLocal),
    );
    const stopLifecycle = this._o.onLifecycle?.((state) => {
      if (state === 'resumed') this.requestSync();
    });
    if (stopLifecycle) this._stops.push(stopLifecycle);
    this.requestSync();
  }

  /** A switch of account or a request is under way. */
  get isBusy(): boolean {
    return this.isSyncing || this._following > 0;
  }

  stop(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  /**
   * Sends what is pending and takes the account's changes since the stored cursor, page after
   * page; a run under way runs once more.
   */
  requestSync(): void {
    if (this.isSyncing) {
      this._again = true;
      return;
    }
    void this._run();
  }

  private _signedInId(): string | null {
    const box = this._o.userBox;
    return readIsLoggedIn(box) ? (readStoredUser(box).userId ?? null) : null;
  }

  /** True when the shown account changed. */
  private async _followAccount(adoptUnowned: boolean): Promise<boolean> {
    const id = this._signedInId();
    if (id === this._account) return false;
    this._account = id;
    const switched = switchBookmarkAccount(this._o.savedBox, id, adoptUnowned);
    this.notifyListeners();
    await switched.catch(() => {
      // memory holds the switch; a failed disk write is retried by the next change
    });
    return true;
  }

  private async _run(): Promise<void> {
    this.isSyncing = true;
    this.notifyListeners();
    try {
      for (let i = 0; i < maxRequestsPerRun; i++) {
        this._again = false;
        const owner = bookmarkOwner(this._o.savedBox);
        if (owner === null || owner !== this._signedInId() || !this._o.client.canSync) break;
        const sent = pendingBookmarkChanges(this._o.savedBox, bookmarkBatchSize).map(withoutControls);
        const position = bookmarkSyncPosition(this._o.savedBox);
        const at = position && { cursor: position.cursor, listing: position.unseen !== undefined };
        const page = await this._o.client.sync(owner, sent, at);
        await applySyncedBookmarks(this._o.savedBox, owner, sent, page);
        this.lastFailure = null;
        this.notifyListeners();
        if (!this._again && !page.more && pendingBookmarkChanges(this._o.savedBox, 1).length === 0) break;
      }
    } catch (error) {
      // kept pending; the next start, resume or change tries again
      this.lastFailure = error instanceof Error ? error.message : String(error);
    } finally {
      this.isSyncing = false;
      this.notifyListeners();
    }
  }
}
