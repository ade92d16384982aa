/// <reference lib="webworker" />
// Runs the box files on the Origin Private File System with synchronous access handles,
// which only dedicated workers have. An exclusive handle on a lock file is the box's lock.

import { takeLockHandle } from './opfs_lock.ts';
import {
  LOCKED,
  type OpfsCall,
  type OpfsFailure,
  type OpfsRequest,
  type OpfsResult,
} from './opfs_protocol.ts';
import { bufferForReplay, replayIndex } from './replay_index.ts';

/**
 * The part of a sync access handle used here. read and write return the number of bytes handled,
 * and writeAll relies on that count to go on after a partial write.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FileEntry = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(name: string): Promise<void>;
};

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Open data files and held locks share this map and the counter below it, so an id names one
 * handle and is not given out twice.
 */
const handles = new Map<number, SyncHandle>();
let nextId = 1;
/**
 * Requested once when the worker starts; each path lookup awaits this same promise.
 */
const rootPromise = navigator.storage.getDirectory();

/**
 * Carries a finished failure through a throw, so that failureOf can send it to the page unchanged.
 */
class CallError extends Error {
  constructor(readonly failure: OpfsFailure) {
    super(failure.message);
  }
}

/**
 * Breaks a path into its directories and last name, dropping empty and "." parts: "/boxes/./a.box"
 * gives dirs ["boxes"] and name "a.box". A path with ".." or with no name left throws.
 */
function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Invalid path ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path ${path}`);
  return { dirs: parts, name };
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootPromise;
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileOf(path: string, create: boolean): Promise<FileEntry> {
  const { dirs, name } = split(path);
  return (await (await dirOf(dirs, create)).getFileHandle(name, { create })) as FileEntry;
}

function isNamed(e: unknown, name: string): boolean {
  return (e as { name?: string })?.name === name;
}

/**
 * For calls that need an open file. close and unlock look in the map themselves, since a missing
 * id is no error for them.
 */
function handleOf(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`File handle ${id} is closed`);
  return h;
}

/**
 * A file or directory that is already missing counts as removed; other failures are passed on.
 */
async function removeFile(path: string): Promise<void> {
  const { dirs, name } = split(path);
  try {
    await (await dirOf(dirs, false)).removeEntry(name);
  } catch (e) {
    if (!isNamed(e, 'NotFoundError')) throw e;
  }
}

function writeAll(h: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = h.write(data.subarray(done), { at: at + done });
    // A write that makes no progress must end the loop, which would otherwise repeat the same
    // write for ever.
    if (n <= 0) throw new Error('Short write');
    done += n;
  }
}

/**
 * Writes everything in one go, and only after a failure goes buffer by buffer to find the one that
 * fails. With sizes [3, 5, 4] at position 100, a failure in the second buffer comes from the write
 * at 103 and is reported with written 1. If the second pass gets through, the append has
 * succeeded.
 */
function append(h: SyncHandle, data: Uint8Array, sizes: number[], position: number): void {
  try {
    writeAll(h, data, position);
    return;
  } catch {
    // Find the buffer that fails: rewriting the same bytes at the same places is harmless.
  }
  let at = 0;
  for (let i = 0; i < sizes.length; i++) {
    try {
      writeAll(h, data.subarray(at, at + sizes[i]), position + at);
    } catch (e) {
      throw new CallError({ name: 'AppendError', message: String((e as Error)?.message ?? e), written: i });
    }
    at += sizes[i];
  }
}

async function run(call: OpfsCall, transfer: Transferable[]): Promise<unknown> {
  switch (call.op) {
    case 'ensureDir':
      // split drops the last name, so the added "x" keeps the whole path as directories: "/a/b"
      // gives ["a", "b"]. For "/" there are none, and the call just waits for the root.
      await dirOf(split(`${call.path}/x`).dirs, true);
      return;
    case 'exists':
      try {
        await fileOf(call.path, false);
        return true;
      } catch (e) {
        // A directory in the place of the file raises TypeMismatchError, which also means that
        // there is no such file.
        if (isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError')) return false;
        throw e;
      }
    case 'create': {
      const h = await (await fileOf(call.path, true)).createSyncAccessHandle();
      // An existing file is emptied too. The handle is exclusive, so it has to be closed before
      // open can take one on the same file.
      h.truncate(0);
      h.close();
      return;
    }
    case 'open': {
      const h = await (await fileOf(call.path, false)).createSyncAccessHandle();
      const id = nextId++;
      handles.set(id, h);
      return id;
    }
    case 'rename': {
      // The source is looked up first, so that a missing source fails before the target is
      // removed.
      const from = await fileOf(call.from, false);
      await removeFile(call.to);
      // Only the last part of the new path is passed, so the file stays in its directory; both
      // paths are expected to share one.
      await from.move(split(call.to).name);
      return;
    }
    case 'delete':
      await removeFile(call.path);
      return;
    case 'lock': {
      // The entry is created on each attempt, because the previous holder deletes the lock file
      // when it unlocks.
      const h = await takeLockHandle(() => fileOf(call.path, true));
      if (h === null) throw new CallError({ name: LOCKED, message: 'locked' });
      h.truncate(0);
      const id = nextId++;
      handles.set(id, h);
      return id;
    }
    case 'unlock': {
      // Closed before the removal, since a file with an open access handle cannot be removed.
      handles.get(call.id)?.close();
      handles.delete(call.id);
      try {
        await removeFile(call.path);
      } catch (e) {
        // Another tab took the lock between our close and the removal: the file is its own now.
        if (!isNamed(e, 'NoModificationAllowedError')) throw e;
      }
      return;
    }
    case 'readAll': {
      const h = handleOf(call.id);
      const buf = new Uint8Array(h.getSize());
      h.read(buf, { at: 0 });
      // The buffer is moved to the page instead of copied, and cannot be used here after the
      // answer is posted.
      transfer.push(buf.buffer);
      return buf;
    }
    case 'readReplayed': {
      const h = handleOf(call.id);
      const size = h.getSize();
      // Read where the replay gathers the texts after the file: one buffer crosses back.
      const buffer = bufferForReplay(size);
      h.read(buffer.subarray(0, size), { at: 0 });
      const replayed = replayIndex(buffer, size);
      const { texts } = replayed;
      // The arrays may share a buffer, and postMessage throws if one is listed twice for transfer;
      // the Set keeps each buffer once.
      for (const b of new Set([buffer.buffer, texts.bytes.buffer, texts.lengths.buffer, texts.ends.buffer]))
        transfer.push(b);
      return replayed;
    }
    case 'read': {
      const h = handleOf(call.id);
      // Cuts the range at the end of the file and never goes below zero: in a 100-byte file,
      // position 90 with length 20 gives 10, and position 120 gives 0.
      const length = Math.max(0, Math.min(call.length, h.getSize() - call.position));
      const buf = new Uint8Array(length);
      if (length > 0) h.read(buf, { at: call.position });
      transfer.push(buf.buffer);
      return buf;
    }
    case 'append':
      append(handleOf(call.id), call.data, call.sizes, call.position);
      return;
    case 'truncate':
      handleOf(call.id).truncate(call.length);
      return;
    case 'sync':
      handleOf(call.id).flush();
      return;
    case 'close': {
      const h = handles.get(call.id);
      // Taken out of the map first, so a second close finds no handle and does nothing.
      handles.delete(call.id);
      if (h) {
        h.flush();
        h.close();
      }
      return;
    }
  }
}

function failureOf(e: unknown): OpfsFailure {
  if (e instanceof CallError) return e.failure;
  const err = e as { name?: string; message?: string; code?: unknown };
  const failure: OpfsFailure = { name: err?.name ?? 'Error', message: err?.message ?? String(e) };
  // Only text codes are passed on. A DOMException has a numeric code, which is not one of the box
  // store's.
  if (typeof err?.code === 'string') failure.code = err.code;
  return failure;
}

/**
 * Runs one batch and posts one answer. A failed call puts its failure in its own place and the
 * calls after it still run, so result i belongs to call i. The buffers to move are gathered over
 * the whole batch.
 */
async function answer({ batch, calls }: OpfsRequest): Promise<void> {
  const results: OpfsResult[] = [];
  const transfer: Transferable[] = [];
  // In order: the page relies on the calls of one batch running one after another.
  for (const call of calls) {
    try {
      results.push({ ok: true, value: await run(call, transfer) });
    } catch (e) {
      results.push({ ok: false, error: failureOf(e) });
    }
  }
  scope.postMessage({ batch, results }, transfer);
}

// Batches run strictly one after another, as they were sent.
let turn = Promise.resolve();
scope.onmessage = (event: MessageEvent<OpfsRequest>) => {
  // Each batch waits for the answer before it. Without the chain, two batches could mix wherever a
  // call awaits, such as a rename between its removal and its move.
  turn = turn.then(() => answer(event.data));
};
