import {
  BoxStore,
  type BoxStoreImpl,
  BoxUnavailableError,
  isBoxLocked,
  isBoxUndecodable,
  type PersistentBox,
} from '../box_store.ts';

/** How one owner opens a box; every owner's `_openBoxSafe` is one of these. */
export interface OpenBoxPolicy {
  /**
   * A box whose content cannot be decoded: `reset` deletes its files and opens it anew, empty
   * (that opening is not guarded); `fail` counts it like any other failure.
   */
  onUndecodable: 'reset' | 'fail';
  /** Openings tried again after a failure, with nothing deleted. */
  retries: number;
  /** A box another process or tab holds: `fail` at once; `retry` like any other failure. */
  onLocked?: 'fail' | 'retry';
  /** When every attempt failed: the error to throw (the last failure itself by default). */
  failure?: (name: string, last: unknown) => unknown;
  /** The store to open from; the program's own by default. */
  boxes?: BoxStoreImpl;
}

/** Start-up's boxes: a box held elsewhere stops at once, a system failure is tried once more. */
export const startupBoxPolicy: OpenBoxPolicy = {
  onUndecodable: 'reset',
  retries: 1,
  onLocked: 'fail',
  failure: (name, last) => new BoxUnavailableError(name, last),
};

/** Boxes whose content can be fetched again (`surahBox`, `versesBox`). */
export const cacheBoxPolicy: OpenBoxPolicy = { onUndecodable: 'reset', retries: 2 };

/** A box whose data is the user's: never reset, one more try. */
export const keptBoxPolicy: OpenBoxPolicy = { onUndecodable: 'fail', retries: 1 };

/** The box by that name: the open one as it is, else opened as the policy says. */
export async function openBox(name: string, policy: OpenBoxPolicy): Promise<PersistentBox> {
  const boxes = policy.boxes ?? BoxStore;
  if (boxes.isOpen(name)) return boxes.opened(name);
  let last: unknown = null;
  for (let attempt = 0; attempt <= policy.retries; attempt++) {
    try {
      return await boxes.open(name);
    } catch (error) {
      if (isBoxLocked(error) && policy.onLocked === 'fail') throw error;
      if (isBoxUndecodable(error) && policy.onUndecodable === 'reset') {
        console.debug(`Box ${name} failed to open (${String(error)}); resetting the box`);
        await boxes.deleteFromDisk(name);
        return boxes.open(name);
      }
      last = error;
    }
  }
  throw policy.failure ? policy.failure(name, last) : last;
}
