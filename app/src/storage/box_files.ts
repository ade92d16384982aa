// The small file-system port the box store runs on; one backend per platform.
import type { BoxKey } from './box_values.ts';
import type { FrameCodecs } from './frame_codecs.ts';
import type { GatheredTexts, ReplayEnd } from './frame_reader.ts';

/**
 * An open file, read and written by position. Calls on one handle take effect in the order
 * they are made, even when the caller does not wait for one before making the next.
 */
export interface BoxFileHandle {
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /**
   * Writes the buffers one after another starting at `position`. On failure throws
   * BoxAppendError telling how many buffers were written whole.
   */
  append(buffers: readonly Uint8Array[], position: number): Promise<void>;
  /**
   * The whole file, replayed where the platform can do it off this thread (a worker); absent
   * where reading and replaying here costs no less. Throws FrameDecodeError as the replay does.
   */
  readReplayed?(): Promise<ReplayedFile>;
  truncate(length: number): Promise<void>;
  /** Resolves once everything written and truncated so far would survive a power cut. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A whole data file whose frames were replayed off the caller's thread: the frames the replay
 * kept, in file order. Values are decoded from the bytes and texts when first read.
 */
export interface ReplayedFile {
  bytes: Uint8Array;
  end: ReplayEnd;
  keys: BoxKey[];
  offsets: number[];
  lengths: number[];
  /** 1 for a value frame, 0 for a deletion frame. */
  hasValue: Uint8Array;
  /** The frames' texts, kept by the check for the decoding of each value. */
  texts: GatheredTexts;
}

/** An exclusive lock on a lock file, held until released. */
export interface BoxFileLock {
  /** Deletes the lock file and gives up the lock. */
  release(): Promise<void>;
}

export interface BoxFiles {
  /** Faster equivalents of the portable checksum and decoders, where the platform has them. */
  readonly codecs?: FrameCodecs;
  /**
   * Bytes to keep reserved past the last frame, as filler frames that writes overwrite, where a
   * sync that makes a new file size durable costs more than one that does not (0: none).
   */
  readonly tailReserve?: number;
  /** Creates the directory and its missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the file, or empties it when it exists. */
  create(path: string): Promise<void>;
  /** Opens an existing file for reading and writing. */
  open(path: string): Promise<BoxFileHandle>;
  /** Renames, replacing the target when it exists. No handle may be open on either file. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; an absent file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Makes the creations, renames and deletions in the directory survive a power cut (a
   * platform whose directory changes are durable by themselves does nothing).
   */
  syncDir(path: string): Promise<void>;
  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it that the platform
   * gives up when the holder dies. Throws BoxLockedError(boxName) when it is held elsewhere.
   */
  lock(path: string, boxName: string): Promise<BoxFileLock>;
}
