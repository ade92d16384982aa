// What every BoxFiles backend must do, as cases that run wherever the backend lives: Node's
// tests run them on node:fs, the browser tests run them on OPFS inside a page.
import { BoxAppendError, BoxLockedError } from '../box_errors.ts';
import type { BoxFiles } from '../box_files.ts';

/**
 * Tied to no test framework: a case passes when run resolves and fails when it rejects, so any
 * runner can wrap the same list.
 */
export interface ContractCase {
  name: string;
  /** dir: an empty directory of its own; throws when the backend breaks the contract. */
  run(files: BoxFiles, dir: string): Promise<void>;
}

/**
 * Thrown by the checks here, which sets a broken expectation apart from an error the backend
 * itself raised.
 */
class ContractError extends Error {}

function check(ok: boolean, what: string): void {
  if (!ok) throw new ContractError(what);
}

function sameBytes(actual: Uint8Array, expected: number[], what: string): void {
  // Lengths are compared first because the loop visits just the expected bytes; without that, [1,
  // 2, 3] would pass for an expected [1, 2].
  check(
    actual.length === expected.length && expected.every((b, i) => actual[i] === b),
    `${what}: got [${[...actual].join(',')}], want [${expected.join(',')}]`,
  );
}

/**
 * Hands back the error so that a case can look at its type and fields. The work comes as a
 * function, so a call that throws before giving a promise is caught too.
 */
async function rejects(work: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work();
  } catch (e) {
    return e;
  }
  // Stands after the try block; thrown inside it, this error would be caught and returned as the
  // failure that was wanted.
  throw new ContractError(`${what}: resolved, should have failed`);
}

const bytes = (...b: number[]) => new Uint8Array(b);

export const boxFilesContract: ContractCase[] = [
  {
    name: 'creates missing directories, and again without complaint',
    async run(files, dir) {
      await files.ensureDir(`${dir}/a/b`);
      await files.ensureDir(`${dir}/a/b`);
      await files.create(`${dir}/a/b/f`);
      check(await files.exists(`${dir}/a/b/f`), 'file in the new directory exists');
    },
  },
  {
    name: 'creates an empty file and empties one that exists',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      let h = await files.open(path);
      sameBytes(await h.readAll(), [], 'new file');
      await h.append([bytes(1, 2, 3)], 0);
      await h.close();
      await files.create(path);
      h = await files.open(path);
      sameBytes(await h.readAll(), [], 'created again');
      await h.close();
    },
  },
  {
    name: 'tells an absent file, deletes it without complaint and refuses to open it',
    async run(files, dir) {
      const path = `${dir}/absent`;
      check(!(await files.exists(path)), 'absent file does not exist');
      await files.delete(path);
      await rejects(() => files.open(path), 'opening an absent file');
      await files.create(path);
      await files.delete(path);
      check(!(await files.exists(path)), 'deleted file is gone');
    },
  },
  {
    name: 'appends buffers back to back at a position and reads them whole or in part',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      const h = await files.open(path);
      await h.append([bytes(1, 2), bytes(3), bytes(4, 5, 6)], 0);
      // The first append put 2 + 1 + 3 = 6 bytes at offsets 0 to 5, so 6 is the end of the file.
      await h.append([bytes(7)], 6);
      sameBytes(await h.readAll(), [1, 2, 3, 4, 5, 6, 7], 'whole file');
      sameBytes(await h.read(2, 3), [3, 4, 5], 'middle');
      // Two bytes remain from offset 5 of 7; the result is cut to them, not padded to 100.
      sameBytes(await h.read(5, 100), [6, 7], 'read past the end stops at it');
      sameBytes(await h.read(7, 10), [], 'read at the end');
      await h.close();
    },
  },
  {
    name: 'writes over bytes at a position, truncates, and appends after the cut',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      const h = await files.open(path);
      await h.append([bytes(1, 2, 3, 4, 5)], 0);
      // The position decides where bytes land, even inside the file: offsets 1 and 2 are replaced,
      // and the values 4 and 5 after them stay. Writing over a tail reserve depends on this.
      await h.append([bytes(9, 9)], 1);
      sameBytes(await h.readAll(), [1, 9, 9, 4, 5], 'overwritten');
      await h.truncate(2);
      sameBytes(await h.readAll(), [1, 9], 'truncated');
      await h.append([bytes(7)], 2);
      sameBytes(await h.readAll(), [1, 9, 7], 'appended after the cut');
      await h.close();
    },
  },
  {
    name: 'takes the calls on one handle in the order they were made, without waiting between',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      const h = await files.open(path);
      // Nothing is awaited between the calls, so the handle itself has to keep their order. In
      // order, [1, 2, 3, 4] is cut to [1, 2] and then gets 5 and 6; a truncate that ran last would
      // leave [1, 2].
      const calls = [
        h.append([bytes(1, 2, 3, 4)], 0),
        h.truncate(2),
        h.append([bytes(5), bytes(6)], 2),
        h.sync(),
      ];
      await Promise.all(calls);
      sameBytes(await h.readAll(), [1, 2, 5, 6], 'after the calls in order');
      await h.close();
    },
  },
  {
    name: 'keeps synced bytes across closing and opening again',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      const h = await files.open(path);
      // Longer than 64 KiB, with a different last byte in a second buffer, so a write that stops
      // partway or loses the second buffer shows.
      await h.append([new Uint8Array(70_000).fill(0xab), bytes(1)], 0);
      await h.sync();
      await h.close();
      await files.syncDir(dir);
      const again = await files.open(path);
      const all = await again.readAll();
      // Looks at the ends of the data; sameBytes would build a message listing 70,001 numbers even
      // when they match.
      check(
        all.length === 70_001 && all[0] === 0xab && all[69_999] === 0xab && all[70_000] === 1,
        'bytes kept',
      );
      await again.close();
    },
  },
  {
    name: 'renames a file over an existing one',
    async run(files, dir) {
      const from = `${dir}/new`;
      const to = `${dir}/old`;
      for (const [path, b] of [
        [from, 2],
        [to, 1],
      ] as const) {
        await files.create(path);
        const h = await files.open(path);
        await h.append([bytes(b)], 0);
        await h.sync();
        await h.close();
      }
      await files.rename(from, to);
      await files.syncDir(dir);
      check(!(await files.exists(from)), 'source is gone');
      const h = await files.open(to);
      sameBytes(await h.readAll(), [2], 'target holds the source bytes');
      await h.close();
    },
  },
  {
    name: 'holds a lock alone until it is released, and deletes the lock file then',
    async run(files, dir) {
      const path = `${dir}/b.lock`;
      const lock = await files.lock(path, 'b');
      check(await files.exists(path), 'lock file exists while held');
      const refused = await rejects(() => files.lock(path, 'b'), 'second lock');
      check(
        refused instanceof BoxLockedError && refused.boxName === 'b',
        'second lock refused as BoxLockedError',
      );
      // The cast is needed because check is no assertion function, so the instanceof above does
      // not narrow the type.
      check((refused as BoxLockedError).code === 'BOX_LOCKED', 'with its code');
      await lock.release();
      // Releasing twice must be harmless; the lock taken again below shows that the path is free
      // afterwards.
      await lock.release();
      check(!(await files.exists(path)), 'lock file deleted on release');
      const again = await files.lock(path, 'b');
      await again.release();
    },
  },
  {
    name: 'refuses work on a closed handle',
    async run(files, dir) {
      const path = `${dir}/f`;
      await files.create(path);
      const h = await files.open(path);
      await h.close();
      const failed = await rejects(() => h.append([bytes(1)], 0), 'append after close');
      // A BoxAppendError carries how many buffers went through, and a closed handle must report
      // none; an error of another kind is accepted as it stands.
      check(!(failed instanceof BoxAppendError) || failed.written === 0, 'nothing counted as written');
      await rejects(() => h.sync(), 'sync after close');
      await rejects(() => h.readAll(), 'read after close');
    },
  },
];
