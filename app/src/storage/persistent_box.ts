import { BoxAppendError, type BoxFileHandle, type BoxFileLock, type BoxFiles } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { encodeDeletionFrame, encodeValueFrame } from './frame_codec.ts';

/** Where a key's last frame sits in the data file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

export interface BoxPaths {
  data: string;
  compaction: string;
  lock: string;
}

/** What the replay of a data file leaves behind. */
export interface BoxState {
  values: Map<BoxKey, unknown>;
  spans: Map<BoxKey, FrameSpan>;
  /** Value frames in the file: dead frames are these minus the live keys. */
  valueFrames: number;
  writeOffset: number;
}

const ABSENT = Symbol('absent');
const COMPACT_READ_BYTES = 64000;
const COMPACT_FLUSH_BYTES = 64000;
const COMPACT_MIN_DEAD = 60;
const COMPACT_MIN_RATIO = 0.15;
// Bounds one append call, so one huge burst of puts does not build one huge buffer.
const MAX_BATCH_BYTES = 4 << 20;

interface WriteTask {
  kind: 'write';
  key: BoxKey;
  frame: Uint8Array;
  isDelete: boolean;
  /** The key's state before this operation; moved to a later operation when this one fails. */
  undo: unknown;
  /** Clears called before this operation; a later clear supersedes its undo. */
  epoch: number;
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface BarrierTask {
  kind: 'barrier';
  clears: boolean;
  epoch: number;
  run: () => Promise<void>;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

type Task = WriteTask | BarrierTask;

// One shared executor instead of a closure per put: the promise constructor calls it at once,
// and the settlers are taken from here right after.
let capturedResolve: () => void = () => {};
let capturedReject: (e: unknown) => void = () => {};
function captureSettlers(resolve: () => void, reject: (e: unknown) => void): void {
  capturedResolve = resolve;
  capturedReject = reject;
}

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box ${name} is closed`);
    this.name = 'BoxClosedError';
  }
}

/**
 * One open box: every value in memory, every change appended to the data file through one
 * queue per box, in call order.
 */
export class PersistentBox {
  private readonly _values: Map<BoxKey, unknown>;
  private readonly _spans: Map<BoxKey, FrameSpan>;
  private _valueFrames: number;
  private _writeOffset: number;
  /** Pending disk work from _head on; a flat array, so taking a run off its front copies nothing. */
  private _queue: Task[] = [];
  private _head = 0;
  /** Reused for the frames of each append. */
  private _frames: Uint8Array[] = [];
  private _draining = false;
  private _isOpen = true;
  private _epoch = 0;
  private _pendingCompaction: BarrierTask | null = null;

  constructor(
    readonly name: string,
    private readonly _files: BoxFiles,
    private readonly _paths: BoxPaths,
    private _handle: BoxFileHandle,
    private readonly _lock: BoxFileLock,
    state: BoxState,
    private readonly _onClosed: (box: PersistentBox) => void,
  ) {
    this._values = state.values;
    this._spans = state.spans;
    this._valueFrames = state.valueFrames;
    this._writeOffset = state.writeOffset;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Live keys, in the order they were first written. */
  get keys(): BoxKey[] {
    this._checkOpen();
    return [...this._values.keys()];
  }

  get length(): number {
    this._checkOpen();
    return this._values.size;
  }

  /** The stored value; `defaultValue` (undefined when not given) when the key is absent. */
  get<T = unknown>(key: BoxKey): T | undefined;
  get<T>(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: unknown): unknown {
    this._checkOpen();
    const v = this._values.get(key);
    return v === undefined ? defaultValue : v;
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._values.has(key);
  }

  /** Visible to readers at once; completes when the frame is on disk. undefined is stored as nothing. */
  put(key: BoxKey, value: unknown): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    let frame: Uint8Array;
    try {
      frame = encodeValueFrame(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    const before = this._values.get(key);
    this._values.set(key, value === undefined ? null : value);
    this._valueFrames++;
    return this._enqueueWrite(key, frame, false, before === undefined ? ABSENT : before);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    const before = this._values.get(key);
    if (before === undefined) return Promise.resolve();
    const frame = encodeDeletionFrame(key);
    this._values.delete(key);
    return this._enqueueWrite(key, frame, true, before);
  }

  /** Empties the box at once; gives the number of keys removed once the file is empty. */
  clear(): Promise<number> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    const removed = this._values.size;
    this._values.clear();
    this._valueFrames = 0;
    this._epoch++;
    const barrier = this._barrier(true, async () => {
      await this._handle.truncate(0);
      this._writeOffset = 0;
      this._spans.clear();
    });
    return barrier.then(() => removed);
  }

  /** Closes the box after its queued work; closing a closed box does nothing. */
  close(): Promise<void> {
    if (!this._isOpen) return Promise.resolve();
    this._markClosed();
    return this._barrier(false, async () => {
      await this._closeFiles();
    });
  }

  /** Closes the box and deletes its files, all while the lock is still held. */
  closeAndDelete(): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    this._markClosed();
    return this._barrier(false, async () => {
      await this._handle.close().catch(() => {});
      try {
        await this._files.delete(this._paths.data);
        await this._files.delete(this._paths.compaction);
      } finally {
        await this._lock.release();
      }
    });
  }

  /** Rewrites the data file with one frame per live key, after the queued work. */
  compact(): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    return this._compactionBarrier();
  }

  private _markClosed(): void {
    this._isOpen = false;
    this._onClosed(this);
  }

  private async _closeFiles(): Promise<void> {
    try {
      await this._handle.close();
    } finally {
      await this._lock.release();
    }
  }

  private _checkOpen(): void {
    if (!this._isOpen) throw new BoxClosedError(this.name);
  }

  private _enqueueWrite(key: BoxKey, frame: Uint8Array, isDelete: boolean, undo: unknown): Promise<void> {
    const promise = new Promise<void>(captureSettlers);
    this._queue.push({
      kind: 'write',
      key,
      frame,
      isDelete,
      undo,
      epoch: this._epoch,
      resolve: capturedResolve,
      reject: capturedReject,
    });
    this._schedule();
    return promise;
  }

  private _barrier(clears: boolean, run: () => Promise<void>): Promise<void> {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this._queue.push({ kind: 'barrier', clears, epoch: this._epoch, run, promise, resolve, reject });
    this._schedule();
    return promise;
  }

  private _schedule(): void {
    if (this._draining) return;
    this._draining = true;
    // Starting on a microtask lets the puts of one synchronous burst share one append.
    queueMicrotask(() => void this._drain());
  }

  private async _drain(): Promise<void> {
    try {
      while (this._head < this._queue.length) {
        const head = this._queue[this._head];
        if (head.kind === 'barrier') {
          this._take(1);
          try {
            await head.run();
            head.resolve();
          } catch (e) {
            head.reject(e);
          }
          continue;
        }
        await this._writeBatch();
      }
    } finally {
      this._draining = false;
    }
  }

  /** Drops the first n tasks of the queue. */
  private _take(n: number): void {
    this._head += n;
    if (this._head === this._queue.length) {
      this._queue.length = 0;
      this._head = 0;
    } else if (this._head > 4096 && this._head * 2 > this._queue.length) {
      // A queue that never runs dry does not keep its finished front forever.
      this._queue.splice(0, this._head);
      this._head = 0;
    }
  }

  private async _writeBatch(): Promise<void> {
    const queue = this._queue;
    const first = this._head;
    const frames = this._frames;
    frames.length = 0;
    let bytes = 0;
    for (let i = first; i < queue.length; i++) {
      const task = queue[i];
      if (task.kind !== 'write' || (frames.length > 0 && bytes + task.frame.length > MAX_BATCH_BYTES)) break;
      frames.push(task.frame);
      bytes += task.frame.length;
    }
    const count = frames.length;
    let written = count;
    let failure: unknown = null;
    try {
      await this._handle.append(frames, this._writeOffset);
    } catch (e) {
      written = e instanceof BoxAppendError ? e.written : 0;
      failure = e instanceof BoxAppendError ? e.cause : e;
    }
    frames.length = 0;
    // The queue only grows at its end meanwhile, so the batch is still at first.
    for (let i = first; i < first + written; i++) {
      const t = queue[i] as WriteTask;
      if (t.isDelete) this._spans.delete(t.key);
      else {
        const span = this._spans.get(t.key);
        if (span === undefined) this._spans.set(t.key, { offset: this._writeOffset, length: t.frame.length });
        else {
          span.offset = this._writeOffset;
          span.length = t.frame.length;
        }
      }
      this._writeOffset += t.frame.length;
    }
    const done = written === 0 ? [] : queue.slice(first, first + written);
    this._take(written);
    if (failure !== null) {
      const failed = this._queue[this._head] as WriteTask;
      this._take(1);
      // Drop whatever part of the failed frame reached the file; later appends start here.
      await this._handle.truncate(this._writeOffset).catch(() => {});
      this._undo(failed);
      failed.reject(failure);
    }
    if (done.length === 0) return;
    if (this._needsCompaction()) {
      // Queued behind everything called so far; awaiting it here would block the queue itself.
      this._compactionBarrier().then(
        () => {
          for (const t of done) (t as WriteTask).resolve();
        },
        (e) => {
          for (const t of done) (t as WriteTask).reject(e);
        },
      );
      return;
    }
    for (const t of done) (t as WriteTask).resolve();
  }

  private _undo(failed: WriteTask): void {
    if (!failed.isDelete && failed.epoch === this._epoch) this._valueFrames--;
    for (let i = this._head; i < this._queue.length; i++) {
      const t = this._queue[i];
      if (t.kind === 'barrier') {
        if (t.clears) return;
        continue;
      }
      if (t.key === failed.key) {
        // A later operation changed the key again: when that one fails, the key goes back to
        // the state before this failed one.
        t.undo = failed.undo;
        return;
      }
    }
    if (failed.undo === ABSENT) this._values.delete(failed.key);
    else this._values.set(failed.key, failed.undo);
  }

  private _needsCompaction(): boolean {
    const dead = this._valueFrames - this._values.size;
    return dead > COMPACT_MIN_DEAD && dead / this._values.size > COMPACT_MIN_RATIO;
  }

  private _compactionBarrier(): Promise<void> {
    if (this._pendingCompaction) return this._pendingCompaction.promise;
    const promise = this._barrier(false, () => this._compact());
    this._pendingCompaction = this._queue[this._queue.length - 1] as BarrierTask;
    return promise;
  }

  private async _compact(): Promise<void> {
    const started = this._pendingCompaction;
    this._pendingCompaction = null;
    const live = [...this._spans.entries()].sort((a, b) => a[1].offset - b[1].offset);
    let liveBytes = 0;
    for (const [, span] of live) liveBytes += span.length;
    if (liveBytes !== this._writeOffset) {
      await this._copyLiveFrames(live);
      let offset = 0;
      for (const [, span] of live) {
        span.offset = offset;
        offset += span.length;
      }
      this._writeOffset = offset;
    }
    // A clear called meanwhile has already reset the count for what follows it.
    if (started && started.epoch === this._epoch) {
      let queuedPuts = 0;
      for (let i = this._head; i < this._queue.length; i++) {
        const t = this._queue[i];
        if (t.kind === 'write' && !t.isDelete) queuedPuts++;
      }
      this._valueFrames = this._spans.size + queuedPuts;
    }
  }

  private async _copyLiveFrames(live: [BoxKey, FrameSpan][]): Promise<void> {
    const { data, compaction } = this._paths;
    await this._files.create(compaction);
    const out = await this._files.open(compaction);
    try {
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let outOffset = 0;
      const flush = async () => {
        if (pendingBytes === 0) return;
        await out.append([concat(pending, pendingBytes)], outOffset);
        outOffset += pendingBytes;
        pending = [];
        pendingBytes = 0;
      };
      for (const [, span] of live) {
        if (span.offset < windowStart || span.offset + span.length > windowStart + window.length) {
          window = await this._handle.read(span.offset, Math.max(COMPACT_READ_BYTES, span.length));
          windowStart = span.offset;
          if (window.length < span.length) throw new Error('Could not compact box: Unexpected EOF.');
        }
        const at = span.offset - windowStart;
        pending.push(window.subarray(at, at + span.length));
        pendingBytes += span.length;
        if (pendingBytes >= COMPACT_FLUSH_BYTES) await flush();
      }
      await flush();
    } catch (e) {
      await out.close().catch(() => {});
      throw e;
    }
    await out.close();
    await this._handle.close();
    try {
      await this._files.rename(compaction, data);
    } finally {
      this._handle = await this._files.open(data);
    }
  }
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
