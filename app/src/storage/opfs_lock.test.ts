/*
 * Runs takeLockHandle against a fake lock file whose openings follow a script, then checks both
 * the result and how often the entry was fetched. The fetch count tells a retry from giving up at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { takeLockHandle } from './opfs_lock.ts';

/**
 * takeLockHandle tells failures apart by name alone, so a plain Error with the right name is
 * enough.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

/** A lock file whose handle openings answer in turn: a handle, or the error of that name. */
function lockFile(answers: string[]) {
  let fetched = 0;
  return {
    // A getter, so that the test reads the count after the run and not the 0 it had at the start.
    get fetched() {
      return fetched;
    },
    entry: async () => {
      // The last answer repeats once the list is used up. A single NotFoundError therefore fails
      // every attempt, and the loop ends after its 8 fetches.
      const answer = answers[Math.min(fetched++, answers.length - 1)];
      return {
        createSyncAccessHandle: async () => {
          if (answer === 'handle') return answer;
          throw failure(answer);
        },
      };
    },
  };
}

describe('taking the OPFS lock', () => {
  it.each<[string, string[], string | null, number]>([
    ['a free lock file', ['handle'], 'handle', 1],
    ['one held by another tab', ['NoModificationAllowedError'], null, 1],
    ['one deleted by the holder between the entry and its handle', ['NotFoundError', 'handle'], 'handle', 2],
    ['one that keeps being deleted under it', ['NotFoundError'], null, 8],
  ])('%s', async (_name, answers, taken, fetches) => {
    const file = lockFile(answers);
    expect(await takeLockHandle(file.entry)).toBe(taken);
    expect(file.fetched).toBe(fetches);
  });

  it('lets any other failure through', async () => {
    await expect(takeLockHandle(lockFile(['QuotaExceededError']).entry)).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });
});
