import type { BoxFileHandle, BoxFileLock, BoxFiles, ReplayedFile } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { entryKnownDurable, markEntry } from './durable_entries.ts';
import { type FrameCodecs, portableCodecs } from './frame_codecs.ts';
import { isFillerKey, reusableFillers } from './frame_filler.ts';
import { type FrameRange, GatheredValues, replayFrames } from './frame_reader.ts';
import { FrameWriter } from './frame_writer.ts';
import { type BoxPaths, type BoxState, type FrameSpan, PersistentBox } from './persistent_box.ts';
import { UnreadValue } from './unread_value.ts';

/** Where the store's lines go: the repairs it made, at warning level when data was dropped. */
export type BoxLog = (line: string, level?: 'debug' | 'warn') => void;

/** The data file's suffix; the compaction file appends "c" to it. */
const DATA_SUFFIX = '.box';

export function boxPaths(home: string, name: string): BoxPaths {
  const data = `${home}/${name}${DATA_SUFFIX}`;
  return { dir: home === '' ? '/' : home, data, compaction: `${data}c`, lock: `${home}/${name}.lock` };
}

/** Reads a whole data file into the state of an open box. */
export function replayBox(
  bytes: Uint8Array,
  codecs: FrameCodecs = portableCodecs,
): BoxState & { validLength: number; skipped: FrameRange[]; fillersFrom: number } {
  const values = new Map<BoxKey, unknown>();
  const spans = new Map<BoxKey, FrameSpan>();
  let valueFrames = 0;
  const tail = new FillerTail();
  const end = replayFrames(
    bytes,
    (f) => {
      tail.see(f.key, f.hasValue, f.offset, f.length);
      if (f.hasValue) {
        values.set(f.key, f.value);
        spans.set(f.key, { offset: f.offset, length: f.length });
        valueFrames++;
      } else {
        values.delete(f.key);
        spans.delete(f.key);
      }
    },
    { codecs },
  );
  return {
    values,
    spans,
    valueFrames,
    writeOffset: end.validLength,
    validLength: end.validLength,
    skipped: end.skipped,
    fillersFrom: tail.reusableFrom(),
  };
}

/** The filler frames after the last frame of a file, as the replay meets them. */
class FillerTail {
  private _realEnd = 0;
  private readonly _lengths: number[] = [];

  see(key: BoxKey, hasValue: boolean, offset: number, length: number): void {
    if (!hasValue && isFillerKey(key)) {
      this._lengths.push(length);
      return;
    }
    this._realEnd = offset + length;
    this._lengths.length = 0;
  }

  /** Where the fillers start when writes can go on over them; -1 when there are none such. */
  reusableFrom(): number {
    return reusableFillers(this._lengths) ? this._realEnd : -1;
  }
}

/** The state of an open box from a file replayed elsewhere: values stay in their frames until read. */
function stateOfReplayed(file: ReplayedFile, codecs: FrameCodecs): BoxState & { fillersFrom: number } {
  const values = new Map<BoxKey, unknown>();
  const spans = new Map<BoxKey, FrameSpan>();
  let valueFrames = 0;
  const tail = new FillerTail();
  const { keys, offsets, lengths, hasValue } = file;
  // One reader for the file's values, dropped once the last of them is read.
  const gathered = new GatheredValues(file.bytes, file.texts, codecs);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    tail.see(key, hasValue[i] === 1, offsets[i], lengths[i]);
    if (hasValue[i] === 1) {
      values.set(key, new UnreadValue(gathered, i, offsets[i], lengths[i]));
      spans.set(key, { offset: offsets[i], length: lengths[i] });
      valueFrames++;
    } else {
      values.delete(key);
      spans.delete(key);
    }
  }
  return { values, spans, valueFrames, writeOffset: file.end.validLength, fillersFrom: tail.reusableFrom() };
}

/** Where the bytes an opening could not read are kept: beside the data file, never reused. */
async function keptPath(files: BoxFiles, paths: BoxPaths): Promise<string> {
  const stamp = Date.now();
  for (let n = 0; ; n++) {
    const path = `${paths.data}.damaged-${stamp}${n === 0 ? '' : `-${n}`}`;
    if (!(await files.exists(path))) return path;
  }
}

/** Copies the unreadable parts of a data file into a file of their own, synced, before any is dropped. */
async function keepDamaged(
  files: BoxFiles,
  paths: BoxPaths,
  bytes: Uint8Array,
  ranges: FrameRange[],
): Promise<string> {
  const path = await keptPath(files, paths);
  await files.create(path);
  const out = await files.open(path);
  try {
    await out.append(
      ranges.map((r) => bytes.subarray(r.offset, r.offset + r.length)),
      0,
    );
    await out.sync();
  } finally {
    await out.close();
  }
  await files.syncDir(paths.dir);
  return path;
}

/**
 * Opens the files of box `name` (lower-case) in `home` and replays them. The lock is taken
 * before anything else is touched, so a second opener never disturbs the holder's files.
 */
export async function openBoxFiles(
  files: BoxFiles,
  home: string,
  name: string,
  log: BoxLog,
  onClosed: (box: PersistentBox) => void,
): Promise<PersistentBox> {
  const codecs = files.codecs ?? portableCodecs;
  const paths = boxPaths(home, name);
  await files.ensureDir(home);
  const lock: BoxFileLock = await files.lock(paths.lock, name);
  let handle: BoxFileHandle | null = null;
  try {
    let changed = true;
    if (await files.exists(paths.data)) {
      changed = await files.exists(paths.compaction);
      if (changed) await files.delete(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      log(`Box ${name}: an interrupted compaction left ${paths.compaction}; using it as the data file.`);
      await files.rename(paths.compaction, paths.data);
    } else {
      await files.create(paths.data);
    }
    // Whatever made the data file's entry (this opening, or one that failed or died before
    // its sync), it is durable before anything of the box is.
    if (changed || !entryKnownDurable(files, paths.data)) {
      markEntry(files, paths.data, false);
      await files.syncDir(paths.dir);
      markEntry(files, paths.data, true);
    }
    handle = await files.open(paths.data);
    let bytes: Uint8Array;
    let state: BoxState & { validLength: number; skipped: FrameRange[]; fillersFrom: number };
    if (handle.readReplayed) {
      const replayed = await handle.readReplayed();
      bytes = replayed.bytes;
      state = {
        ...stateOfReplayed(replayed, codecs),
        validLength: replayed.end.validLength,
        skipped: replayed.end.skipped,
      };
    } else {
      bytes = await handle.readAll();
      state = replayBox(bytes, codecs);
    }
    const cut: FrameRange[] = [...state.skipped];
    if (state.validLength < bytes.length)
      cut.push({ offset: state.validLength, length: bytes.length - state.validLength });
    if (cut.length > 0) {
      const kept = await keepDamaged(files, paths, bytes, cut);
      const where = cut.map((r) => `${r.length} at ${r.offset}`).join(', ');
      log(`Box ${name}: unreadable bytes (${where}) dropped; a copy is kept in ${kept}.`, 'warn');
      if (state.validLength < bytes.length) {
        await handle.truncate(state.validLength);
        await handle.sync();
      }
    }
    // Filler this store reserved: later writes go over it rather than after it.
    if ((files.tailReserve ?? 0) > 0 && state.fillersFrom >= 0 && state.skipped.length === 0) {
      state.fileEnd = state.validLength;
      state.writeOffset = state.fillersFrom;
    }
    const box = new PersistentBox(
      name,
      files,
      paths,
      handle,
      lock,
      state,
      onClosed,
      new FrameWriter(codecs.crc32),
      log,
    );
    // Frames passed over stay in the file until a compaction rewrites it without them.
    if (state.skipped.length > 0) {
      await box.compact().catch((e) => {
        log(`Box ${name}: could not rewrite the file without its damaged frames (${String(e)}).`, 'warn');
      });
    }
    return box;
  } catch (e) {
    await handle?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw e;
  }
}
