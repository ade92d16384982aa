// The small file-system port the box store runs on; one backend per platform.

/** Another process or browser tab holds the box's lock: the box must not be reset. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(`Box ${boxName} is open in another process or window`);
    this.name = 'BoxLockedError';
  }
}

/** An append that failed part-way; `written` whole buffers reached the file before the failure. */
export class BoxAppendError extends Error {
  constructor(
    readonly written: number,
    readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'BoxAppendError';
  }
}

/** An open file, read and written by position. */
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
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released. */
export interface BoxFileLock {
  /** Deletes the lock file and gives up the lock. */
  release(): Promise<void>;
}

export interface BoxFiles {
  /** Creates the directory and its missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates the file, or empties it when it exists. */
  create(path: string): Promise<void>;
  /** Opens an existing file for reading and writing. */
  open(path: string): Promise<BoxFileHandle>;
  /** Renames, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; an absent file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it that the platform
   * gives up when the holder dies. Throws BoxLockedError(boxName) when it is held elsewhere.
   */
  lock(path: string, boxName: string): Promise<BoxFileLock>;
}
