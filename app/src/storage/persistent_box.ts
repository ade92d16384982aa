import { BoxAppendError, BoxClosedError, BoxStoreError } from './box_errors.ts';
import type { BoxFileHandle, BoxFileLock, BoxFiles } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { markEntry } from './durable_entries.ts';
import { FILLER_SPACING, fillerFrames, MIN_FILLER } from './frame_filler.ts';
import { decodeFrame } from './frame_reader.ts';
import type { FrameWriter } from './frame_writer.ts';
import { UnreadValue } from './unread_value.ts';

/** Where a key's last frame sits in the data file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

export interface BoxPaths {
  /** The directory that holds the files. */
  dir: string;
  data: string;
  compaction: string;
  lock: string;
}

/** What the replay of a data file leaves behind. */
export interface BoxState {
  /** Values, or UnreadValues that are decoded when first read. */
  values: Map<BoxKey, unknown>;
  spans: Map<BoxKey, FrameSpan>;
  /** Value frames in the file: dead frames are these minus the live keys. */
  valueFrames: number;
  /** Where the next frame goes: the end of the last frame, filler aside. */
  writeOffset: number;
  /** The file's length, past writeOffset when filler frames follow the last frame. */
  fileEnd?: number;
}

const ABSENT = Symbol('absent');
const COMPACT_READ_BYTES = 64000;
const COMPACT_FLUSH_BYTES = 64000;
const COMPACT_MIN_DEAD = 60;
const COMPACT_MIN_RATIO = 0.15;
// Bounds one append call, so one huge burst of puts does not build one huge buffer.
const MAX_BATCH_BYTES = 4 << 20;
/** Write batches of an opening before the data file gets a reserve of filler. */
const UNRESERVED_BATCHES = 8;

// Queued operations live in parallel arrays, one slot per operation, so a burst of puts leaves
// no record object per put for the collector to copy while it waits for its write.
const PUT = 0;
const DELETE = 1;
const BARRIER = 2;
/** A delete of a key that cannot be on disk: writes nothing, settles in its turn. */
const NOTHING = 3;
type Kind = typeof PUT | typeof DELETE | typeof BARRIER | typeof NOTHING;
const NO_FRAME = new Uint8Array(0);

interface BarrierTask {
  clears: boolean;
  /** For a clear: the keys as they were before it, kept in step with the undos of earlier operations. */
  before: Map<BoxKey, unknown> | null;
  /** For a clear: the value-frame count before it. */
  valueFramesBefore: number;
  epoch: number;
  run: () => Promise<void>;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const ignore = () => {};

/**
 * One open box: every value in memory, every change appended to the data file through one
 * queue per box, in call order.
 */
export class PersistentBox {
  private _values: Map<BoxKey, unknown>;
  private readonly _spans: Map<BoxKey, FrameSpan>;
  private _valueFrames: number;
  private _writeOffset: number;
  /** The data file's length: the write offset, or past it by the reserved filler frames. */
  private _fileEnd: number;
  private readonly _reserve: number;
  private _batches = 0;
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
  /**
   * The data file may hold bytes past the write offset (a failed write whose cut or its sync
   * failed): they are cut and synced before anything else is acknowledged.
   */
  private _tailDirty = false;
  /** Dead frames when the last compaction failed: the next try waits for more. */
  private _deadAtFailedCompaction = -1;
  /** A compaction renamed its file over the data file and the directory is not yet synced. */
  private _dirUnsynced = false;
  // One executor per box instead of a closure per put: the promise constructor calls it at
  // once, and the settlers are taken from here right after.
  private _capturedResolve: () => void = ignore;
  private _capturedReject: (e: unknown) => void = ignore;
  private readonly _capture = (resolve: () => void, reject: (e: unknown) => void): void => {
    this._capturedResolve = resolve;
    this._capturedReject = reject;
  };
  /** Null after a failed reopening: the next disk work opens the data file again. */
  private _handle: BoxFileHandle | null;

  constructor(
    readonly name: string,
    private readonly _files: BoxFiles,
    private readonly _paths: BoxPaths,
    handle: BoxFileHandle,
    private readonly _lock: BoxFileLock,
    state: BoxState,
    private readonly _onClosed: (box: PersistentBox) => void,
    private readonly _writer: FrameWriter,
    private readonly _log: (line: string, level?: 'debug' | 'warn') => void = ignore,
  ) {
    this._handle = handle;
    this._values = state.values;
    this._spans = state.spans;
    this._valueFrames = state.valueFrames;
    this._writeOffset = state.writeOffset;
    this._fileEnd = state.fileEnd ?? state.writeOffset;
    this._reserve = _files.tailReserve ?? 0;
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
    let v = this._values.get(key);
    if (v instanceof UnreadValue) {
      v = v.read();
      this._values.set(key, v);
    }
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
    let stored: unknown = value === undefined ? null : value;
    try {
      frame = this._writer.valueFrame(key, value);
      // Memory holds what a reopening will read, not a shape the file cannot keep.
      if (this._writer.reshapes) stored = decodeFrame(frame, 0, frame.length).value;
    } catch (e) {
      return Promise.reject(e);
    }
    const before = this._values.get(key);
    this._values.set(key, stored);
    this._valueFrames++;
    return this._enqueueWrite(PUT, key, frame, before === undefined ? ABSENT : before);
  }

  delete(key: BoxKey): Promise<void> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    const before = this._values.get(key);
    // Absent from memory but maybe not from the file: queued work that fails brings the key
    // back, and an uncut failed write may hold it. Then this delete writes its own frame.
    if (before === undefined && !this._tailDirty && !this._queuedWorkMayRestore(key)) {
      if (this._head === this._kinds.length) return Promise.resolve();
      return this._enqueueWrite(NOTHING, null, NO_FRAME, ABSENT);
    }
    let frame: Uint8Array;
    try {
      frame = this._writer.deletionFrame(key);
    } catch (e) {
      return Promise.reject(e);
    }
    this._values.delete(key);
    return this._enqueueWrite(DELETE, key, frame, before === undefined ? ABSENT : before);
  }

  /** Empties the box at once; gives the number of keys removed once the file is empty. */
  clear(): Promise<number> {
    if (!this._isOpen) return Promise.reject(new BoxClosedError(this.name));
    const removed = this._values.size;
    const before = this._values;
    this._values = new Map();
    const valueFramesBefore = this._valueFrames;
    this._valueFrames = 0;
    this._epoch++;
    const barrier = this._barrier(true, async (task) => {
      try {
        await this._syncDirIfNeeded();
        const handle = await this._openHandle();
        await handle.truncate(0);
      } catch (e) {
        this._restoreAfterFailedClear(task);
        throw e;
      }
      this._writeOffset = 0;
      this._fileEnd = 0;
      this._spans.clear();
      this._tailDirty = false;
      // The file is empty for every reader from here on; a failed sync still tells the caller
      // that the clear may not outlive a power cut.
      await (this._handle as BoxFileHandle).sync();
    });
    const task = this._items[this._items.length - 1] as BarrierTask;
    task.before = before;
    task.valueFramesBefore = valueFramesBefore;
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
      await this._handle?.close().catch(ignore);
      this._handle = null;
      markEntry(this._files, this._paths.data, false);
      try {
        await this._files.delete(this._paths.data);
        await this._files.delete(this._paths.compaction);
        await this._files.syncDir(this._paths.dir);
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

  /** Closes the files; a cut or a directory sync that could not be finished is the close's error. */
  private async _closeFiles(): Promise<void> {
    let failure: unknown = null;
    try {
      // Bytes of a failed write must not come back at the next opening.
      if (this._tailDirty) await this._cutTail(await this._openHandle());
      await this._syncDirIfNeeded();
    } catch (e) {
      failure = e;
    }
    if (failure === null && this._fileEnd > this._writeOffset && this._handle !== null) {
      // A closed box keeps no reserve. Filler is read over harmlessly, so the cut needs no sync.
      await this._handle.truncate(this._writeOffset).catch(ignore);
    }
    const handle = this._handle;
    this._handle = null;
    try {
      await handle?.close();
    } finally {
      await this._lock.release();
    }
    if (failure !== null) throw failure;
  }

  /** Cuts what a failed write left past the write offset, and makes the cut durable. */
  private async _cutTail(handle: BoxFileHandle): Promise<void> {
    await handle.truncate(this._writeOffset);
    this._fileEnd = this._writeOffset;
    await handle.sync();
    this._tailDirty = false;
  }

  private async _syncDirIfNeeded(): Promise<void> {
    if (!this._dirUnsynced) return;
    await this._files.syncDir(this._paths.dir);
    this._dirUnsynced = false;
    markEntry(this._files, this._paths.data, true);
  }

  /** The data file's handle, opened again when an earlier failure lost it. */
  private async _openHandle(): Promise<BoxFileHandle> {
    if (this._handle !== null) return this._handle;
    const handle = await this._files.open(this._paths.data);
    this._handle = handle;
    // What a failed write left past the write offset is cut before the next append.
    this._tailDirty = true;
    return handle;
  }

  /** Whether queued work on the key, or a queued clear, could bring the key back by failing. */
  private _queuedWorkMayRestore(key: BoxKey): boolean {
    const kinds = this._kinds;
    for (let i = kinds.length - 1; i >= this._head; i--) {
      if (kinds[i] === BARRIER ? (this._items[i] as BarrierTask).clears : this._keys[i] === key) return true;
    }
    return false;
  }

  /**
   * A clear that did not reach the file: memory goes back to what the file holds, with the
   * operations queued after the clear still applied on top.
   */
  private _restoreAfterFailedClear(task: BarrierTask): void {
    const before = task.before as Map<BoxKey, unknown>;
    const touched = new Set<BoxKey>();
    let laterClear: BarrierTask | null = null;
    for (let i = this._head; i < this._kinds.length; i++) {
      if (this._kinds[i] === BARRIER) {
        const t = this._items[i] as BarrierTask;
        if (t.clears) {
          laterClear = t;
          break;
        }
        continue;
      }
      if (this._kinds[i] === NOTHING) continue;
      const key = this._keys[i] as BoxKey;
      if (touched.has(key)) continue;
      touched.add(key);
      // Should this operation fail, its key returns to the file's value, not to the clear's.
      const value = before.get(key);
      this._undos[i] = value === undefined ? ABSENT : value;
    }
    const target = laterClear?.before ?? this._values;
    for (const [key, value] of before) if (!touched.has(key)) target.set(key, value);
    if (laterClear !== null) laterClear.valueFramesBefore += task.valueFramesBefore;
    else this._valueFrames += task.valueFramesBefore;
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

  private _enqueueWrite(kind: Kind, key: BoxKey | null, frame: Uint8Array, undo: unknown): Promise<void> {
    const promise = new Promise<void>(this._capture);
    this._push(kind, key, frame, undo, this._capturedResolve, this._capturedReject);
    this._schedule();
    return promise;
  }

  private _barrier(clears: boolean, run: (task: BarrierTask) => Promise<void>): Promise<void> {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const task: BarrierTask = {
      clears,
      before: null,
      valueFramesBefore: 0,
      epoch: this._epoch,
      run: () => run(task),
      promise,
      resolve,
      reject,
    };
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
    let end = first;
    for (; end < kinds.length; end++) {
      const kind = kinds[end];
      if (kind === BARRIER) break;
      if (kind === NOTHING) continue;
      const frame = items[end] as Uint8Array;
      if (frames.length > 0 && bytes + frame.length > MAX_BATCH_BYTES) break;
      frames.push(frame);
      bytes += frame.length;
    }
    const framed = frames.length;
    // A box written only now and then is not worth a reserve: the first few writes of an opening
    // grow the file, unless a reserve is there already (then every write keeps it whole).
    const reserving =
      framed > 0 &&
      this._reserve > 0 &&
      (this._fileEnd > this._writeOffset || ++this._batches > UNRESERVED_BATCHES);
    const reservedEnd = reserving ? this._pushFiller(frames, bytes) : -1;
    let written = frames.length;
    let failure: unknown = null;
    if (frames.length > 0 || this._tailDirty) {
      try {
        // A rename not yet durable would take every later write with it at a power cut.
        await this._syncDirIfNeeded();
        const handle = await this._openHandle();
        if (this._tailDirty) {
          await handle.truncate(this._writeOffset);
          this._fileEnd = this._writeOffset;
          this._tailDirty = false;
        }
        // Asked for together (the port keeps their order), so a backend behind a message
        // channel carries both in one message. Everything queued meanwhile shares the next sync.
        const appended = frames.length > 0 ? handle.append(frames, this._writeOffset) : null;
        const synced = handle.sync();
        try {
          await appended;
        } catch (e) {
          written = e instanceof BoxAppendError ? e.written : 0;
          failure = e instanceof BoxAppendError ? e.cause : e;
        }
        try {
          await synced;
        } catch (e) {
          // Nothing of the batch is known to be on disk.
          written = 0;
          failure = e;
        }
      } catch (e) {
        written = 0;
        failure = e;
      }
    }
    frames.length = 0;
    if (failure !== null && reservedEnd >= 0 && written >= framed) {
      // Only the filler after the frames failed: the frames are written, and stand once the
      // filler's bytes are cut from behind them.
      try {
        const handle = this._handle as BoxFileHandle;
        await handle.truncate(this._writeOffset + bytes);
        this._fileEnd = this._writeOffset + bytes;
        await handle.sync();
        failure = null;
        written = framed;
      } catch (e) {
        failure = e;
        written = 0;
      }
    } else if (failure === null && reservedEnd > this._fileEnd) this._fileEnd = reservedEnd;
    // The queue only grows at its end meanwhile, so the batch is still at first. On failure the
    // operations before the one whose frame failed are done (an empty batch fails at its start).
    let doneEnd = end;
    if (failure !== null) {
      doneEnd = first;
      for (let framed = 0; doneEnd < end; doneEnd++) {
        if (kinds[doneEnd] === NOTHING) continue;
        if (framed === written) break;
        framed++;
      }
      if (doneEnd === end) doneEnd = first;
    }
    const keys = this._keys;
    const spans = this._spans;
    for (let i = first; i < doneEnd; i++) {
      const kind = kinds[i];
      if (kind === NOTHING) continue;
      const key = keys[i] as BoxKey;
      const length = (items[i] as Uint8Array).length;
      if (kind === DELETE) spans.delete(key);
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
    const done = doneEnd - first;
    let resolves: (() => void)[] | null = null;
    if (failure !== null) {
      resolves = this._resolves.slice(first, doneEnd);
      const failedKind = kinds[doneEnd];
      const failedKey = keys[doneEnd] as BoxKey;
      const failedUndo = this._undos[doneEnd];
      const failedEpoch = this._epochs[doneEnd];
      const rejectFailed = this._rejects[doneEnd];
      this._take(done + 1);
      // Drop whatever of the failed write reached the file; later appends start here. Until
      // the cut is synced, nothing after it is acknowledged.
      this._tailDirty = true;
      if (this._handle !== null) {
        try {
          await this._cutTail(this._handle);
        } catch {
          // Cut before the next acknowledgement instead.
        }
      }
      if (failedKind !== NOTHING) this._undo(failedKind, failedKey, failedUndo, failedEpoch);
      rejectFailed(failure);
    }
    if (done === 0) return;
    const compact = this._needsCompaction();
    if (resolves === null) {
      if (!compact) {
        // Settled in one pass after the sync; nothing runs before the loop is over.
        const all = this._resolves;
        for (let i = first; i < doneEnd; i++) all[i]();
        this._take(done);
        return;
      }
      resolves = this._resolves.slice(first, doneEnd);
      this._take(done);
    }
    if (compact) {
      const settled = resolves;
      // These operations are on disk whatever becomes of the compaction they triggered.
      const settle = () => {
        for (const r of settled) r();
      };
      // Queued behind everything called so far; awaiting it here would block the queue itself.
      this._compactionBarrier().then(settle, (e) => {
        this._log(
          this._dirUnsynced
            ? `Box ${this.name}: the directory sync after a compaction failed (${String(e)}); it is tried again before the next write.`
            : `Box ${this.name}: compaction failed (${String(e)}); going on with the old data file.`,
        );
        settle();
      });
      return;
    }
    for (const r of resolves) r();
  }

  /**
   * Adds the filler frames that follow the batch's frames: up to the next reserved frame start,
   * or, when the reserve is used up, a new reserve that grows the file. Gives the file's end
   * once written.
   */
  private _pushFiller(frames: Uint8Array[], bytes: number): number {
    const start = this._writeOffset + bytes;
    // A dirty tail is cut before these are written: no reserve is left behind it.
    const fileEnd = this._tailDirty ? this._writeOffset : this._fileEnd;
    let end = fileEnd;
    if (end - start < MIN_FILLER) end = start + this._reserve;
    else end -= Math.floor((end - start - MIN_FILLER) / FILLER_SPACING) * FILLER_SPACING;
    frames.push(fillerFrames(end - start));
    return Math.max(end, fileEnd);
  }

  private _undo(kind: Kind, key: BoxKey, undo: unknown, epoch: number): void {
    let clearAfter: BarrierTask | null = null;
    const kinds = this._kinds;
    let i = this._head;
    for (; i < kinds.length; i++) {
      if (kinds[i] === BARRIER) {
        const task = this._items[i] as BarrierTask;
        if (task.clears) {
          clearAfter = task;
          break;
        }
        continue;
      }
      if (this._keys[i] === key) break;
    }
    if (kind === PUT) {
      // The put was counted where it was made: before a later clear, in that clear's count.
      if (epoch === this._epoch) this._valueFrames--;
      else (clearAfter ?? this._firstClear(i)).valueFramesBefore--;
    }
    if (clearAfter !== null) {
      // A later clear already emptied memory; its memory of what came before is undone instead.
      const before = clearAfter.before as Map<BoxKey, unknown>;
      if (undo === ABSENT) before.delete(key);
      else before.set(key, undo);
      return;
    }
    if (i < kinds.length) {
      // A later operation changed the key again: when that one fails, the key goes back to
      // the state before this failed one.
      this._undos[i] = undo;
      return;
    }
    if (undo === ABSENT) this._values.delete(key);
    else this._values.set(key, undo);
  }

  private _firstClear(from: number): BarrierTask {
    for (let i = from; i < this._kinds.length; i++) {
      if (this._kinds[i] === BARRIER && (this._items[i] as BarrierTask).clears)
        return this._items[i] as BarrierTask;
    }
    throw new BoxStoreError(
      'BoxStateError',
      'BOX_STATE',
      `Box ${this.name}: a clear went missing from its queue`,
    );
  }

  private _needsCompaction(): boolean {
    const dead = this._valueFrames - this._values.size;
    if (this._deadAtFailedCompaction >= 0 && dead <= this._deadAtFailedCompaction + COMPACT_MIN_DEAD)
      return false;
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
      try {
        await this._replaceDataFile(live);
      } catch (e) {
        this._deadAtFailedCompaction = this._valueFrames - this._values.size;
        throw e;
      }
    }
    this._deadAtFailedCompaction = -1;
    // A clear called meanwhile has already reset the count for what follows it.
    if (started && started.epoch === this._epoch) {
      let queuedPuts = 0;
      for (let i = this._head; i < this._kinds.length; i++) if (this._kinds[i] === PUT) queuedPuts++;
      this._valueFrames = this._spans.size + queuedPuts;
    }
    // The rename only survives a power cut once the directory is synced.
    await this._syncDirIfNeeded();
  }

  /**
   * Writes the live frames to the compaction file, syncs it and renames it over the data file.
   * Until the rename the data file is untouched; a failure before it removes the compaction
   * file and leaves the box on the old data file.
   */
  private async _replaceDataFile(live: [BoxKey, FrameSpan][]): Promise<void> {
    const { data, compaction } = this._paths;
    const source = await this._openHandle();
    let out: BoxFileHandle | null = null;
    try {
      await this._files.create(compaction);
      out = await this._files.open(compaction);
      await copyFrames(source, out, live);
      await out.sync();
      const done = out;
      out = null;
      await done.close();
    } catch (e) {
      await out?.close().catch(ignore);
      await this._files.delete(compaction).catch(ignore);
      throw e;
    }
    // Neither file may be open across the rename; a lost handle is opened again by the next write.
    const old = this._handle;
    this._handle = null;
    await old?.close().catch(ignore);
    markEntry(this._files, data, false);
    try {
      await this._files.rename(compaction, data);
    } catch (e) {
      await this._files.delete(compaction).catch(ignore);
      throw e;
    }
    let offset = 0;
    for (const [, span] of live) {
      span.offset = offset;
      offset += span.length;
    }
    this._writeOffset = offset;
    this._fileEnd = offset;
    this._tailDirty = false;
    this._dirUnsynced = true;
    try {
      this._handle = await this._files.open(data);
    } catch {
      // Opened again by the next disk work.
    }
  }
}

/** Copies the frames byte for byte, in order, through 64000-byte read and write buffers. */
async function copyFrames(
  source: BoxFileHandle,
  out: BoxFileHandle,
  live: [BoxKey, FrameSpan][],
): Promise<void> {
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
      window = await source.read(span.offset, Math.max(COMPACT_READ_BYTES, span.length));
      windowStart = span.offset;
      if (window.length < span.length) {
        throw new BoxStoreError(
          'BoxCompactionError',
          'BOX_COMPACTION_EOF',
          'Could not compact box: Unexpected EOF.',
        );
      }
    }
    const at = span.offset - windowStart;
    pending.push(window.subarray(at, at + span.length));
    pendingBytes += span.length;
    if (pendingBytes >= COMPACT_FLUSH_BYTES) await flush();
  }
  await flush();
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
