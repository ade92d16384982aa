import { BoxStore, type PersistentBox } from '../storage/box_store.ts';

/**
 * The box by that name, opened if it is not open yet. A failed opening is tried once more (a
 * moment's contention on the file often clears), and a second failure is the caller's.
 */
export async function openBoxTwice(name: string): Promise<PersistentBox> {
  if (BoxStore.isOpen(name)) return BoxStore.opened(name);
  try {
    return await BoxStore.open(name);
  } catch {
    return BoxStore.open(name);
  }
}
