import { BoxAppendError, type BoxFileHandle, type BoxFileLock, type BoxFiles } from '../box_files.ts';
import { NodeBoxFiles } from '../node_box_files.ts';

/**
 * Real files on node:fs whose appends fail, on request, at a chosen frame: the frames before it
 * are written, half of the failing one reaches the file (as a full disk would leave it), and
 * the append reports how many went through.
 */
export class FailingBoxFiles implements BoxFiles {
  private readonly _real = new NodeBoxFiles();
  /** Frames for which this answers true fail when appended. */
  failWhen: ((frame: Uint8Array) => boolean) | null = null;
  appendCalls = 0;

  ensureDir(path: string): Promise<void> {
    return this._real.ensureDir(path);
  }
  exists(path: string): Promise<boolean> {
    return this._real.exists(path);
  }
  create(path: string): Promise<void> {
    return this._real.create(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this._real.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this._real.delete(path);
  }
  lock(path: string, boxName: string): Promise<BoxFileLock> {
    return this._real.lock(path, boxName);
  }

  async open(path: string): Promise<BoxFileHandle> {
    const real = await this._real.open(path);
    const owner = this;
    return {
      readAll: () => real.readAll(),
      read: (position, length) => real.read(position, length),
      truncate: (length) => real.truncate(length),
      close: () => real.close(),
      async append(buffers, position) {
        owner.appendCalls++;
        const failAt = owner.failWhen ? buffers.findIndex(owner.failWhen) : -1;
        if (failAt < 0) return real.append(buffers, position);
        let offset = position;
        for (let i = 0; i < failAt; i++) {
          await real.append([buffers[i]], offset);
          offset += buffers[i].length;
        }
        const half = buffers[failAt].subarray(0, buffers[failAt].length >> 1);
        await real.append([half], offset);
        throw new BoxAppendError(failAt, new Error('No space left on device'));
      },
    };
  }
}

/** Whether a frame's bytes hold the UTF-8 text. */
export function frameMentions(text: string): (frame: Uint8Array) => boolean {
  const needle = Buffer.from(text);
  return (frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength).includes(needle);
}
