import { BoxAppendError } from '../box_errors.ts';
import type { BoxFileHandle, BoxFileLock, BoxFiles } from '../box_files.ts';
import { NodeBoxFiles } from '../node_box_files.ts';

export type FileOp =
  | 'ensureDir'
  | 'exists'
  | 'create'
  | 'open'
  | 'rename'
  | 'delete'
  | 'syncDir'
  | 'lock'
  | 'readAll'
  | 'read'
  | 'append'
  | 'truncate'
  | 'sync'
  | 'close';

interface Fault {
  op: FileOp;
  /** Only calls on a path that ends with this. */
  pathEnd: string;
  times: number;
  code: string;
}

/** An error as node:fs gives it. */
function systemError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: injected failure`), { code });
}

/**
 * Real files on node:fs whose operations fail on request. An append that fails writes the
 * buffers before the failing one and half of that one (as a full disk leaves it) and reports
 * how many went through. Every call is recorded as "op path".
 */
export class FailingBoxFiles extends NodeBoxFiles implements BoxFiles {
  /** No reserve unless a test asks for one, so data files hold exactly the frames written. */
  override readonly tailReserve: number;
  private _faults: Fault[] = [];
  /** Frames for which this answers true fail when appended. */
  failWhen: ((frame: Uint8Array) => boolean) | null = null;
  appendCalls = 0;
  readonly calls: string[] = [];

  constructor({ tailReserve = 0 }: { tailReserve?: number } = {}) {
    super();
    this.tailReserve = tailReserve;
  }
  /** Awaited before each sync of a file, so a test can hold one while more work arrives. */
  beforeSync: (() => Promise<void>) | null = null;

  /** The next `times` calls of op (on a path ending with pathEnd) fail with the system error code. */
  fail(
    op: FileOp,
    { pathEnd = '', times = 1, code = 'EIO' }: { pathEnd?: string; times?: number; code?: string } = {},
  ) {
    this._faults.push({ op, pathEnd, times, code });
  }

  /** Drops every fault not yet used. */
  heal(): void {
    this._faults = [];
    this.failWhen = null;
  }

  private _check(op: FileOp, path: string): void {
    this.calls.push(`${op} ${path}`);
    const fault = this._faults.find((f) => f.op === op && f.times > 0 && path.endsWith(f.pathEnd));
    if (!fault) return;
    fault.times--;
    throw systemError(fault.code);
  }

  private async _run<T>(op: FileOp, path: string, work: () => Promise<T>): Promise<T> {
    this._check(op, path);
    return work();
  }

  // The directory syncs that making a directory needs go through syncDir below, faults and all.
  override ensureDir(path: string): Promise<void> {
    return this._run('ensureDir', path, () => super.ensureDir(path));
  }
  override exists(path: string): Promise<boolean> {
    return this._run('exists', path, () => super.exists(path));
  }
  override create(path: string): Promise<void> {
    return this._run('create', path, () => super.create(path));
  }
  override rename(from: string, to: string): Promise<void> {
    return this._run('rename', to, () => super.rename(from, to));
  }
  override delete(path: string): Promise<void> {
    return this._run('delete', path, () => super.delete(path));
  }
  override syncDir(path: string): Promise<void> {
    return this._run('syncDir', path, () => super.syncDir(path));
  }
  override lock(path: string, boxName: string): Promise<BoxFileLock> {
    return this._run('lock', path, () => super.lock(path, boxName));
  }

  override async open(path: string): Promise<BoxFileHandle> {
    const real = await this._run('open', path, () => super.open(path));
    const owner = this;
    const run = <T>(op: FileOp, work: () => Promise<T>) => owner._run(op, path, work);
    return {
      readAll: () => run('readAll', () => real.readAll()),
      read: (position, length) => run('read', () => real.read(position, length)),
      truncate: (length) => run('truncate', () => real.truncate(length)),
      sync: () =>
        run('sync', async () => {
          await owner.beforeSync?.();
          return real.sync();
        }),
      close: () => run('close', () => real.close()),
      async append(buffers, position) {
        owner.appendCalls++;
        let failAt = owner.failWhen ? buffers.findIndex(owner.failWhen) : -1;
        let cause: unknown = new Error('No space left on device');
        try {
          owner._check('append', path);
        } catch (e) {
          failAt = 0;
          cause = e;
        }
        if (failAt < 0) return real.append(buffers, position);
        let offset = position;
        for (let i = 0; i < failAt; i++) {
          await real.append([buffers[i]], offset);
          offset += buffers[i].length;
        }
        const half = buffers[failAt].subarray(0, buffers[failAt].length >> 1);
        await real.append([half], offset);
        throw new BoxAppendError(failAt, cause);
      },
    };
  }
}

/** Whether a frame's bytes hold the UTF-8 text. */
export function frameMentions(text: string): (frame: Uint8Array) => boolean {
  const needle = Buffer.from(text);
  return (frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength).includes(needle);
}
