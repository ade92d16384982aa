// Every error of the box store carries a stable `code` beside its `name`, so callers (and the
// worker's messages, which lose classes) can tell them apart.

export class BoxStoreError extends Error {
  constructor(
    name: string,
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    // Spelled out: a minified build renames classes.
    this.name = name;
  }
}

/** Another process or browser tab holds the box's lock: the box must not be reset. */
export class BoxLockedError extends BoxStoreError {
  constructor(readonly boxName: string) {
    super('BoxLockedError', 'BOX_LOCKED', `Box ${boxName} is open in another process or window`);
  }
}

/** A frame with a right checksum whose content cannot be decoded: the file is not readable. */
export class FrameDecodeError extends BoxStoreError {
  constructor(message: string) {
    super('FrameDecodeError', 'BOX_UNDECODABLE', message);
  }
}

/** A value (or key) that the frame format cannot hold, or could not give back as written. */
export class UnstorableValueError extends BoxStoreError {
  constructor(message: string) {
    super('UnstorableValueError', 'BOX_UNSTORABLE', message);
  }
}

export class BoxClosedError extends BoxStoreError {
  constructor(name: string) {
    super('BoxClosedError', 'BOX_CLOSED', `Box ${name} is closed`);
  }
}

/** An append that failed part-way; `written` whole buffers reached the file before the failure. */
export class BoxAppendError extends BoxStoreError {
  constructor(
    readonly written: number,
    cause: unknown,
  ) {
    super('BoxAppendError', 'BOX_APPEND_FAILED', cause instanceof Error ? cause.message : String(cause), {
      cause,
    });
  }
}

/** Whether the error says the box's content cannot be decoded (the one case where a reset is right). */
export function isBoxUndecodable(e: unknown): boolean {
  return e instanceof FrameDecodeError || (e as { code?: unknown } | null)?.code === 'BOX_UNDECODABLE';
}

export function isBoxLocked(e: unknown): boolean {
  const err = e as { code?: unknown; name?: unknown } | null;
  return e instanceof BoxLockedError || err?.code === 'BOX_LOCKED' || err?.name === 'BoxLockedError';
}

/**
 * A box that could not be opened for a reason of the system (an I/O error, too many open
 * files, a full disk), even when tried again; nothing of it was deleted.
 */
export class BoxUnavailableError extends BoxStoreError {
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super('BoxUnavailableError', 'BOX_UNAVAILABLE', `Box ${boxName} cannot be opened: ${String(cause)}`, {
      cause,
    });
  }

  /** The system's own code of the failure (EIO, EMFILE, ENOSPC...) or its error name. */
  get systemCode(): string | null {
    const c = this.cause as { code?: unknown; name?: unknown } | null | undefined;
    if (typeof c?.code === 'string') return c.code;
    return typeof c?.name === 'string' && c.name !== 'Error' ? c.name : null;
  }
}
