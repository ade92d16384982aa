import type { ReplayedFile } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { type FrameCodecs, portableCodecs } from './frame_codecs.ts';
import { gatherFrames } from './frame_reader.ts';

/** A buffer for a file of `size` bytes with the room after them that its replay gathers texts into. */
export function bufferForReplay(size: number): Uint8Array {
  return new Uint8Array(2 * size + 1);
}

/**
 * Replays a whole data file, checking every frame as an opening does without building its
 * value, and keeps where each frame lies and its texts: values are decoded once, where they
 * are read. `buffer` holds the file in its first `size` bytes (all of it when not given), best
 * in a buffer from bufferForReplay.
 */
export function replayIndex(
  buffer: Uint8Array,
  size = buffer.length,
  codecs: FrameCodecs = portableCodecs,
): ReplayedFile {
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  const kinds: number[] = [];
  const { end, texts } = gatherFrames(
    buffer,
    size,
    (f) => {
      keys.push(f.key);
      offsets.push(f.offset);
      lengths.push(f.length);
      kinds.push(f.hasValue ? 1 : 0);
    },
    { codecs },
  );
  return {
    bytes: buffer.subarray(0, size),
    end,
    keys,
    offsets,
    lengths,
    hasValue: Uint8Array.from(kinds),
    texts,
  };
}
