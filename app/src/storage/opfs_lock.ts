// Taking a box's lock in OPFS: an exclusive sync access handle on its lock file.

interface LockFile<H> {
  createSyncAccessHandle(): Promise<H>;
}

const ATTEMPTS = 8;

function isNamed(e: unknown, name: string): boolean {
  return (e as { name?: string })?.name === name;
}

/**
 * The lock file's exclusive handle, or null when another tab holds it. The holder's unlock
 * deletes the file, which can happen between fetching the entry and opening it: the entry is
 * then fetched (created) again; a file that keeps vanishing is a lock that keeps changing hands.
 */
export async function takeLockHandle<H>(entry: () => Promise<LockFile<H>>): Promise<H | null> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const file = await entry();
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (isNamed(e, 'NoModificationAllowedError')) return null;
      if (!isNamed(e, 'NotFoundError')) throw e;
    }
  }
  return null;
}
