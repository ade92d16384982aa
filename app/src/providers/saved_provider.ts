import { ChangeNotifier } from '../core/change_notifier.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import {
  type BookmarkRecord,
  deleteBookmark,
  readBookmarks,
  restoreBookmark,
} from '../storage/boxes/saved_box.ts';

export type { BookmarkRecord } from '../storage/boxes/saved_box.ts';

/** The saved-verses tab's view of `savedBox`: the bookmarks as stored, a delete and its undo. */
export class SavedProvider extends ChangeNotifier {
  constructor(readonly savedBox: PersistentBox) {
    super();
  }

  /** The stored bookmarks in the order they were added, or null when there are none. */
  get bookmarks(): [string, BookmarkRecord][] | null {
    return readBookmarks(this.savedBox);
  }

  remove(key: string): Promise<void> {
    return deleteBookmark(this.savedBox, key);
  }

  /** Puts a deleted bookmark back under its own key, in its place. */
  restore(key: string, record: BookmarkRecord): Promise<void> {
    return restoreBookmark(this.savedBox, key, record);
  }
}
