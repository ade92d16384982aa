import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { BoxAppendError, BoxLockedError } from './box_errors.ts';
import type { BoxFileHandle, BoxFileLock, BoxFiles } from './box_files.ts';
import type { FrameCodecs } from './frame_codecs.ts';
import { FILLER_SPACING } from './frame_filler.ts';
import { nodeCodecs } from './node_codecs.ts';

// fs-ext is a native CommonJS addon: flock(2), released by the OS when the holder dies.
const { flockSync } = createRequire(import.meta.url)('fs-ext') as typeof import('fs-ext');

function writeAll(fd: number, buf: Uint8Array, position: number): void {
  let done = 0;
  while (done < buf.length) done += fs.writeSync(fd, buf, done, buf.length - done, position + done);
}

// writev(2) takes at most this many pieces on Linux.
const MAX_PIECES = 1024;

/** The buffers with neighbours that lie back to back in one ArrayBuffer (frames of one burst do) merged into one view. */
function runsOf(buffers: readonly Uint8Array[]): Uint8Array[] {
  const runs: Uint8Array[] = [];
  let first = buffers[0];
  let end = first.byteOffset + first.byteLength;
  for (let i = 1; i < buffers.length; i++) {
    const b = buffers[i];
    if (b.buffer === first.buffer && b.byteOffset === end) {
      end += b.byteLength;
      continue;
    }
    runs.push(new Uint8Array(first.buffer, first.byteOffset, end - first.byteOffset));
    first = b;
    end = b.byteOffset + b.byteLength;
  }
  runs.push(new Uint8Array(first.buffer, first.byteOffset, end - first.byteOffset));
  return runs;
}

/** All of the pieces, in one writev when the kernel takes them at once. */
function writeRuns(fd: number, runs: Uint8Array[], position: number): void {
  if (runs.length === 1) {
    writeAll(fd, runs[0], position);
    return;
  }
  let done = 0;
  for (let i = 0; i < runs.length; i += MAX_PIECES) {
    const pieces = runs.slice(i, i + MAX_PIECES);
    let wrote = fs.writevSync(fd, pieces, position + done);
    // A short write: the rest piece by piece.
    for (const piece of pieces) {
      if (wrote >= piece.length) {
        wrote -= piece.length;
      } else {
        writeAll(fd, piece.subarray(wrote), position + done + wrote);
        wrote = 0;
      }
      done += piece.length;
    }
  }
}

function isAbsent(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

class NodeFileHandle implements BoxFileHandle {
  private _fd: number | null;

  constructor(
    fd: number,
    readonly path: string,
  ) {
    this._fd = fd;
  }

  private get fd(): number {
    if (this._fd === null) throw new Error(`${this.path} is closed`);
    return this._fd;
  }

  async readAll(): Promise<Uint8Array> {
    const size = fs.fstatSync(this.fd).size;
    return this.read(0, size);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    // Every byte is read over, so the zero fill of a plain allocation would be wasted.
    // A plain Uint8Array over it: a Buffer's slice() would share memory with the file's bytes.
    const raw = Buffer.allocUnsafeSlow(length);
    const out = new Uint8Array(raw.buffer, raw.byteOffset, length);
    let got = 0;
    while (got < length) {
      const n = fs.readSync(this.fd, out, got, length - got, position + got);
      if (n === 0) break;
      got += n;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async append(buffers: readonly Uint8Array[], position: number): Promise<void> {
    const fd = this.fd;
    try {
      writeRuns(fd, buffers.length === 1 ? [buffers[0]] : runsOf(buffers), position);
      return;
    } catch (e) {
      if (buffers.length === 1) throw new BoxAppendError(0, e);
    }
    // Find the buffer that fails: rewriting the same bytes at the same places is harmless.
    let offset = position;
    for (let i = 0; i < buffers.length; i++) {
      try {
        writeAll(fd, buffers[i], offset);
      } catch (e) {
        throw new BoxAppendError(i, e);
      }
      offset += buffers[i].length;
    }
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async sync(): Promise<void> {
    // In this thread: the pool's hand-off doubled the time of a lone awaited put. Writes
    // queued while it runs still share the next sync, as the queue takes them all at once.
    fs.fdatasyncSync(this.fd);
  }

  async close(): Promise<void> {
    if (this._fd === null) return;
    const fd = this._fd;
    this._fd = null;
    fs.closeSync(fd);
  }
}

class NodeFileLock implements BoxFileLock {
  private _fd: number | null;

  constructor(
    fd: number,
    private readonly _path: string,
  ) {
    this._fd = fd;
  }

  async release(): Promise<void> {
    if (this._fd === null) return;
    const fd = this._fd;
    this._fd = null;
    // Deleted while still held: an opener that raced us re-checks the path and retries.
    try {
      fs.unlinkSync(this._path);
    } catch (e) {
      if (!isAbsent(e)) throw e;
    } finally {
      fs.closeSync(fd);
    }
  }
}

/** Box files on node:fs, with flock(2) on the lock file. */
export class NodeBoxFiles implements BoxFiles {
  /** Directories whose entries, and their parents' entries, are known durable in this run. */
  private readonly _durableDirs = new Set<string>();

  /**
   * An append that grows the file makes its sync commit the file system's journal; a write
   * over reserved bytes does not, and syncs in about two thirds of the time on ext4.
   */
  readonly tailReserve: number = 257 * FILLER_SPACING;

  /** codecs: Node's faster checksum and decoders unless others are given. */
  constructor(readonly codecs: FrameCodecs = nodeCodecs()) {}

  async syncDir(path: string): Promise<void> {
    const fd = fs.openSync(path, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async ensureDir(path: string): Promise<void> {
    const home = resolve(path);
    if (this._durableDirs.has(home)) return;
    fs.mkdirSync(home, { recursive: true });
    // Each directory's entry lives in its parent. One that exists may come from an earlier
    // creation whose sync failed or never ran, so every parent up to the root is synced, once.
    for (let dir = home; dirname(dir) !== dir; dir = dirname(dir)) {
      try {
        await this.syncDir(dirname(dir));
      } catch (e) {
        // A parent this process may not read is not one it created.
        const code = (e as NodeJS.ErrnoException).code;
        if (code !== 'EACCES' && code !== 'EPERM') throw e;
      }
    }
    this._durableDirs.add(home);
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async create(path: string): Promise<void> {
    fs.closeSync(fs.openSync(path, 'w'));
  }

  async open(path: string): Promise<BoxFileHandle> {
    return new NodeFileHandle(fs.openSync(path, 'r+'), path);
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    try {
      fs.unlinkSync(path);
    } catch (e) {
      if (!isAbsent(e)) throw e;
    }
  }

  async lock(path: string, boxName: string): Promise<BoxFileLock> {
    for (let attempt = 0; attempt < 8; attempt++) {
      const fd = fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
      try {
        flockSync(fd, 'exnb');
      } catch (e) {
        fs.closeSync(fd);
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new BoxLockedError(boxName);
        throw e;
      }
      // The previous holder may have deleted the file between our open and our lock.
      const held = fs.fstatSync(fd);
      let current: fs.Stats | null = null;
      try {
        current = fs.statSync(path);
      } catch (e) {
        if (!isAbsent(e)) {
          fs.closeSync(fd);
          throw e;
        }
      }
      if (current && current.ino === held.ino && current.dev === held.dev) {
        fs.ftruncateSync(fd, 0);
        return new NodeFileLock(fd, path);
      }
      fs.closeSync(fd);
    }
    throw new BoxLockedError(boxName);
  }
}
