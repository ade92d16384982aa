import { BoxStore, isBoxUndecodable, type PersistentBox } from '../../storage/box_store.ts';
import { openBoxTwice } from '../open_box_twice.ts';

/**
 * True only for a box file whose content cannot be decoded. A box held by another tab, or a
 * file that cannot be read now, must never be reset.
 */
export function isUndecodableBox(error: unknown): boolean {
  return isBoxUndecodable(error);
}

/**
 * Opens a cache box (`surahBox`, `versesBox`). Its content can always be downloaded again, so a
 * file that cannot be decoded is deleted and the box opened anew, empty, as start-up does with
 * its own boxes; any other failure gets the one retry of `openBoxTwice`.
 */
export async function openCacheBox(name: string): Promise<PersistentBox> {
  if (BoxStore.isOpen(name)) return BoxStore.opened(name);
  try {
    return await BoxStore.open(name);
  } catch (error) {
    if (!isUndecodableBox(error)) return openBoxTwice(name);
    console.debug(`Box ${name} failed to open (${String(error)}); resetting the box`);
    await BoxStore.deleteFromDisk(name);
    return BoxStore.open(name);
  }
}
