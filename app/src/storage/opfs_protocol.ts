// Messages between the page and the OPFS worker. The page sends every call made in one
// microtask as one batch; the worker answers the batch in one message.

export type OpfsCall =
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'create'; path: string }
  | { op: 'open'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; id: number; path: string }
  | { op: 'readAll'; id: number }
  | { op: 'readReplayed'; id: number }
  | { op: 'read'; id: number; position: number; length: number }
  /** `data` holds the buffers back to back; `sizes` their lengths. */
  | { op: 'append'; id: number; position: number; data: Uint8Array; sizes: number[] }
  | { op: 'truncate'; id: number; length: number }
  | { op: 'sync'; id: number }
  | { op: 'close'; id: number };

export interface OpfsFailure {
  name: string;
  message: string;
  /** The box store's error code, when it was one of its errors. */
  code?: string;
  /** For a failed append: buffers written whole before the failure. */
  written?: number;
}

export type OpfsResult = { ok: true; value?: unknown } | { ok: false; error: OpfsFailure };

export interface OpfsRequest {
  batch: number;
  calls: OpfsCall[];
}

export interface OpfsResponse {
  batch: number;
  results: OpfsResult[];
}

/** Error name the worker gives when another tab holds a lock file. */
export const LOCKED = 'Locked';
