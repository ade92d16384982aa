/*
 * Gives the page its box files by turning each file operation into a message to a dedicated
 * worker. The file and handle objects hold no file data: they build a call and pass it to one
 * shared client. The client queues calls, posts them as a numbered batch and settles each promise
 * from the answer with the same number and position. Failures cross as plain objects and are
 * rebuilt here as the store's error classes. A file must be opened first, because the calls on its
 * handle carry the id that the worker gave back.
 */
import { BoxAppendError, BoxLockedError, FrameDecodeError } from './box_errors.ts';
import type { BoxFileHandle, BoxFileLock, BoxFiles, ReplayedFile } from './box_files.ts';
import { LOCKED, type OpfsCall, type OpfsRequest, type OpfsResponse } from './opfs_protocol.ts';

/**
 * A call waiting for its answer. boxName stays on this side, where it names the box in a
 * BoxLockedError.
 */
interface Pending {
  call: OpfsCall;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  boxName?: string;
}

/** Talks to the OPFS worker; every call made in one microtask travels in one message. */
class OpfsClient {
  private _queued: Pending[] = [];
  /**
   * Keyed by batch number. Each list keeps the order in which its calls were sent, since result i
   * answers call i.
   */
  private readonly _inFlight = new Map<number, Pending[]>();
  private _nextBatch = 1;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<OpfsResponse>) => this._answer(event.data);
    _worker.onerror = (event) => this._failAll(new Error(`Box file worker failed: ${event.message}`));
  }

  call<T>(call: OpfsCall, boxName?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Only the call that finds the queue empty schedules a flush; later ones join it. Three
      // calls in a row make one microtask and one message with three calls.
      if (this._queued.length === 0) queueMicrotask(() => this._flush());
      this._queued.push({ call, resolve: resolve as (v: unknown) => void, reject, boxName });
    });
  }

  private _flush(): void {
    // The queue is replaced before posting, so a call made afterwards finds it empty and schedules
    // a flush of its own.
    const pending = this._queued;
    this._queued = [];
    if (pending.length === 0) return;
    const batch = this._nextBatch++;
    this._inFlight.set(batch, pending);
    const request: OpfsRequest = { batch, calls: pending.map((p) => p.call) };
    this._worker.postMessage(request);
  }

  private _answer({ batch, results }: OpfsResponse): void {
    const pending = this._inFlight.get(batch);
    // A batch that _failAll has already rejected is no longer in the map, so a late answer to it
    // is ignored.
    if (!pending) return;
    this._inFlight.delete(batch);
    results.forEach((r, i) => {
      const p = pending[i];
      // The order of the tests picks the error class. written is compared with undefined because 0
      // is a real value: the append failed on its first buffer.
      if (r.ok) p.resolve(r.value);
      else if (r.error.name === LOCKED) p.reject(new BoxLockedError(p.boxName ?? ''));
      else if (r.error.written !== undefined)
        p.reject(new BoxAppendError(r.error.written, new Error(r.error.message)));
      else if (r.error.code === 'BOX_UNDECODABLE') p.reject(new FrameDecodeError(r.error.message));
      else
        p.reject(
          Object.assign(new Error(r.error.message), {
            name: r.error.name,
            ...(r.error.code === undefined ? {} : { code: r.error.code }),
          }),
        );
    });
  }

  /**
   * The worker's error event does not say which batch it belongs to, so every batch in flight is
   * rejected.
   */
  private _failAll(error: Error): void {
    for (const pending of this._inFlight.values()) for (const p of pending) p.reject(error);
    this._inFlight.clear();
  }
}

/**
 * Holds only the worker's id for the file; the access handle itself stays in the worker's map.
 */
class OpfsFileHandle implements BoxFileHandle {
  constructor(
    private readonly _client: OpfsClient,
    private readonly _id: number,
  ) {}

  readAll(): Promise<Uint8Array> {
    return this._client.call({ op: 'readAll', id: this._id });
  }

  /**
   * The result can be shorter than length, because the worker cuts the range at the end of the
   * file: 20 bytes asked at position 90 of a 100-byte file give 10.
   */
  read(position: number, length: number): Promise<Uint8Array> {
    return this._client.call({ op: 'read', id: this._id, position, length });
  }

  /** Read and checked in the worker; only the frames' places cross to this thread. */
  readReplayed(): Promise<ReplayedFile> {
    return this._client.call({ op: 'readReplayed', id: this._id });
  }

  /**
   * Joins the frames into one array and sends their lengths along, so that the worker can tell how
   * many were written whole if the write fails. Frames of 3 and 5 bytes give 8 bytes of data, the
   * second frame at offset 3, and sizes [3, 5].
   */
  append(buffers: readonly Uint8Array[], position: number): Promise<void> {
    // One buffer crosses to the worker however many frames the queue handed over.
    let total = 0;
    for (const b of buffers) total += b.length;
    // A lone frame is a view into a larger chunk, which the message would copy whole.
    const data = buffers.length === 1 ? buffers[0].slice() : new Uint8Array(total);
    if (buffers.length > 1) {
      let at = 0;
      for (const b of buffers) {
        data.set(b, at);
        at += b.length;
      }
    }
    const sizes = buffers.map((b) => b.length);
    return this._client.call({ op: 'append', id: this._id, position, data, sizes });
  }

  truncate(length: number): Promise<void> {
    return this._client.call({ op: 'truncate', id: this._id, length });
  }

  sync(): Promise<void> {
    return this._client.call({ op: 'sync', id: this._id });
  }

  close(): Promise<void> {
    return this._client.call({ op: 'close', id: this._id });
  }
}

class OpfsBoxFiles implements BoxFiles {
  constructor(private readonly _client: OpfsClient) {}

  ensureDir(path: string): Promise<void> {
    return this._client.call({ op: 'ensureDir', path });
  }

  exists(path: string): Promise<boolean> {
    return this._client.call({ op: 'exists', path });
  }

  create(path: string): Promise<void> {
    return this._client.call({ op: 'create', path });
  }

  async open(path: string): Promise<BoxFileHandle> {
    return new OpfsFileHandle(this._client, await this._client.call<number>({ op: 'open', path }));
  }

  rename(from: string, to: string): Promise<void> {
    return this._client.call({ op: 'rename', from, to });
  }

  delete(path: string): Promise<void> {
    return this._client.call({ op: 'delete', path });
  }

  /** The origin private file system makes its creations, moves and removals durable itself. */
  async syncDir(_path: string): Promise<void> {}

  async lock(path: string, boxName: string): Promise<BoxFileLock> {
    // The box name is not part of the message; it goes to the client for the error raised when the
    // lock is held.
    const id = await this._client.call<number>({ op: 'lock', path }, boxName);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        // Set before the await, so a second release during the first sends nothing. Another unlock
        // would try to remove a lock file that may belong to another tab by then.
        released = true;
        await this._client.call({ op: 'unlock', id, path });
      },
    };
  }
}

/** Box files in the Origin Private File System, run by a dedicated worker. */
export async function createOpfsBoxFiles(): Promise<BoxFiles> {
  // The worker's address is resolved against this module rather than against the page.
  const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  const files = new OpfsBoxFiles(new OpfsClient(worker));
  // Fails here, not at the first box, when the browser has no OPFS.
  await files.ensureDir('/');
  return files;
}
