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

// Queued operations live in parallel arrays, one slot per operation, so a burst of puts leaves
// no record object per put for the collector to copy while it waits for its write.
const PUT = 0;
const DELETE = 1;
const BARRIER = 2;
type Kind = typeof PUT | typeof DELETE | typeof BARRIER;

interface BarrierTask {
  clears: boolean;
  epoch: number;
  run: () => Promise<void>;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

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
  /** Pending disk work from _head on; taking a run off the front copies nothing. */
  private _kinds: Kind[] = [];
  private _keys: (BoxKey | null)[] = [];
  /** The frame of a put or delete, the task of a barrier. */
  private _items: (Uint8Array | BarrierTask)[] = [];
  /** The key's state before the operation; moved to a later operation when this one fails. */
  private _undos: unknown[] = [];
  /** Clears called before the operation; a later clear supersedes its undo. */
  private _epochs: number[] = [];
  private _resolves: (() => void)[] = [];
  private _rejects: ((e: unknown) => void)[] = [];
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
    return this._enqueueWrite(PUT, key, frame, before === undefined ? ABSENT : before);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    const before = this._values.get(key);
    if (before === undefined) return Promise.resolve();
    const frame = encodeDeletionFrame(key);
    this._values.delete(key);
    return this._enqueueWrite(DELETE, key, frame, before);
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

  private _push(
    kind: Kind,
    key: BoxKey | null,
    item: Uint8Array | BarrierTask,
    undo: unknown,
    resolve: () => void,
    reject: (e: unknown) => void,
  ): void {
    this._kinds.push(kind);
    this._keys.push(key);
    this._items.push(item);
    this._undos.push(undo);
    this._epochs.push(this._epoch);
    this._resolves.push(resolve);
    this._rejects.push(reject);
  }

  private _enqueueWrite(kind: Kind, key: BoxKey, frame: Uint8Array, undo: unknown): Promise<void> {
    const promise = new Promise<void>(captureSettlers);
    this._push(kind, key, frame, undo, capturedResolve, capturedReject);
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
    const task: BarrierTask = { clears, epoch: this._epoch, run, promise, resolve, reject };
    this._push(BARRIER, null, task, null, resolve, reject);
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
      while (this._head < this._kinds.length) {
        const at = this._head;
        if (this._kinds[at] === BARRIER) {
          const barrier = this._items[at] as BarrierTask;
          this._take(1);
          try {
            await barrier.run();
            barrier.resolve();
          } catch (e) {
            barrier.reject(e);
          }
          continue;
        }
        await this._writeBatch();
      }
    } finally {
      this._draining = false;
    }
  }

  /** Drops the first n operations of the queue. */
  private _take(n: number): void {
    this._head += n;
    if (this._head === this._kinds.length) {
      this._kinds.length = 0;
      this._keys.length = 0;
      this._items.length = 0;
      this._undos.length = 0;
      this._epochs.length = 0;
      this._resolves.length = 0;
      this._rejects.length = 0;
      this._head = 0;
    } else if (this._head > 4096 && this._head * 2 > this._kinds.length) {
      // A queue that never runs dry does not keep its finished front forever.
      const h = this._head;
      this._kinds.splice(0, h);
      this._keys.splice(0, h);
      this._items.splice(0, h);
      this._undos.splice(0, h);
      this._epochs.splice(0, h);
      this._resolves.splice(0, h);
      this._rejects.splice(0, h);
      this._head = 0;
    }
  }

  private async _writeBatch(): Promise<void> {
    const kinds = this._kinds;
    const items = this._items;
    const first = this._head;
    const frames = this._frames;
    frames.length = 0;
    let bytes = 0;
    for (let i = first; i < kinds.length; i++) {
      if (kinds[i] === BARRIER) break;
      const frame = items[i] as Uint8Array;
      if (frames.length > 0 && bytes + frame.length > MAX_BATCH_BYTES) break;
      frames.push(frame);
      bytes += frame.length;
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
    const doneEnd = first + written;
    const keys = this._keys;
    const spans = this._spans;
    for (let i = first; i < doneEnd; i++) {
      const key = keys[i] as BoxKey;
      const length = (items[i] as Uint8Array).length;
      if (kinds[i] === DELETE) spans.delete(key);
      else {
        const span = spans.get(key);
        if (span === undefined) spans.set(key, { offset: this._writeOffset, length });
        else {
          span.offset = this._writeOffset;
          span.length = length;
        }
      }
      this._writeOffset += length;
    }
    let resolves: (() => void)[] | null = null;
    let rejects: ((e: unknown) => void)[] | null = null;
    if (failure !== null) {
      resolves = this._resolves.slice(first, doneEnd);
      rejects = this._rejects.slice(first, doneEnd);
      const failedKind = kinds[doneEnd];
      const failedKey = keys[doneEnd] as BoxKey;
      const failedUndo = this._undos[doneEnd];
      const failedEpoch = this._epochs[doneEnd];
      const rejectFailed = this._rejects[doneEnd];
      this._take(written + 1);
      // Drop whatever part of the failed frame reached the file; later appends start here.
      await this._handle.truncate(this._writeOffset).catch(() => {});
      this._undo(failedKind, failedKey, failedUndo, failedEpoch);
      rejectFailed(failure);
    }
    if (written === 0) return;
    const compact = this._needsCompaction();
    if (resolves === null) {
      if (!compact) {
        // Settled in one pass after the append; nothing runs before the loop is over.
        const all = this._resolves;
        for (let i = first; i < doneEnd; i++) all[i]();
        this._take(written);
        return;
      }
      resolves = this._resolves.slice(first, doneEnd);
      rejects = this._rejects.slice(first, doneEnd);
      this._take(written);
    }
    if (compact) {
      const settled = resolves;
      const failed = rejects as ((e: unknown) => void)[];
      // Queued behind everything called so far; awaiting it here would block the queue itself.
      this._compactionBarrier().then(
        () => {
          for (const r of settled) r();
        },
        (e) => {
          for (const r of failed) r(e);
        },
      );
      return;
    }
    for (const r of resolves) r();
  }

  private _undo(kind: Kind, key: BoxKey, undo: unknown, epoch: number): void {
    if (kind === PUT && epoch === this._epoch) this._valueFrames--;
    const kinds = this._kinds;
    for (let i = this._head; i < kinds.length; i++) {
      if (kinds[i] === BARRIER) {
        if ((this._items[i] as BarrierTask).clears) return;
        continue;
      }
      if (this._keys[i] === key) {
        // A later operation changed the key again: when that one fails, the key goes back to
        // the state before this failed one.
        this._undos[i] = undo;
        return;
      }
    }
    if (undo === ABSENT) this._values.delete(key);
    else this._values.set(key, undo);
  }

  private _needsCompaction(): boolean {
    const dead = this._valueFrames - this._values.size;
    return dead > COMPACT_MIN_DEAD && dead / this._values.size > COMPACT_MIN_RATIO;
  }

  private _compactionBarrier(): Promise<void> {
    if (this._pendingCompaction) return this._pendingCompaction.promise;
    const promise = this._barrier(false, () => this._compact());
    this._pendingCompaction = this._items[this._items.length - 1] as BarrierTask;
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
      for (let i = this._head; i < this._kinds.length; i++) if (this._kinds[i] === PUT) queuedPuts++;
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
