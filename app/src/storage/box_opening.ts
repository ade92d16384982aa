import type { BoxFileHandle, BoxFileLock, BoxFiles } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { type FrameCodecs, portableCodecs } from './frame_codecs.ts';
import { replayFrames } from './frame_reader.ts';
import { FrameWriter } from './frame_writer.ts';
import { type BoxPaths, type BoxState, type FrameSpan, PersistentBox } from './persistent_box.ts';

/** The data file's suffix; the compaction file appends "c" to it. */
export const DATA_SUFFIX = '.box';

export function boxPaths(home: string, name: string): BoxPaths {
  const data = `${home}/${name}${DATA_SUFFIX}`;
  return { dir: home === '' ? '/' : home, data, compaction: `${data}c`, lock: `${home}/${name}.lock` };
}

/** Reads a whole data file into the state of an open box. */
export function replayBox(
  bytes: Uint8Array,
  codecs: FrameCodecs = portableCodecs,
): BoxState & { validLength: number } {
  const values = new Map<BoxKey, unknown>();
  const spans = new Map<BoxKey, FrameSpan>();
  let valueFrames = 0;
  const end = replayFrames(
    bytes,
    (f) => {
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
  return { values, spans, valueFrames, writeOffset: end.validLength, validLength: end.validLength };
}

/**
 * Opens the files of box `name` (lower-case) in `home` and replays them. The lock is taken
 * before anything else is touched, so a second opener never disturbs the holder's files.
 */
export async function openBoxFiles(
  files: BoxFiles,
  home: string,
  name: string,
  log: (line: string) => void,
  onClosed: (box: PersistentBox) => void,
): Promise<PersistentBox> {
  const codecs = files.codecs ?? portableCodecs;
  const paths = boxPaths(home, name);
  await files.ensureDir(home);
  const lock: BoxFileLock = await files.lock(paths.lock, name);
  let handle: BoxFileHandle | null = null;
  try {
    if (await files.exists(paths.data)) {
      if (await files.exists(paths.compaction)) {
        await files.delete(paths.compaction);
        await files.syncDir(paths.dir);
      }
    } else if (await files.exists(paths.compaction)) {
      log(`Box ${name}: an interrupted compaction left ${paths.compaction}; using it as the data file.`);
      await files.rename(paths.compaction, paths.data);
      await files.syncDir(paths.dir);
    } else {
      await files.create(paths.data);
      await files.syncDir(paths.dir);
    }
    handle = await files.open(paths.data);
    const bytes = await handle.readAll();
    const state = replayBox(bytes, codecs);
    if (state.validLength < bytes.length) {
      log(
        `Box ${name}: damaged tail at offset ${state.validLength}; cutting ${bytes.length - state.validLength} bytes.`,
      );
      await handle.truncate(state.validLength);
      await handle.sync();
    }
    return new PersistentBox(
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
  } catch (e) {
    await handle?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw e;
  }
}
