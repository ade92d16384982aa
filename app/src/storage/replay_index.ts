import type { ReplayedFile } from './box_files.ts';
import type { BoxKey } from './box_values.ts';
import { type FrameCodecs, portableCodecs } from './frame_codecs.ts';
import { checkFrames } from './frame_reader.ts';

/**
 * Replays a whole data file, checking every frame as an opening does without building its
 * value, and keeps only where each frame lies: values are decoded once, where they are read.
 */
export function replayIndex(bytes: Uint8Array, codecs: FrameCodecs = portableCodecs): ReplayedFile {
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  const kinds: number[] = [];
  const end = checkFrames(
    bytes,
    (f) => {
      keys.push(f.key);
      offsets.push(f.offset);
      lengths.push(f.length);
      kinds.push(f.hasValue ? 1 : 0);
    },
    { codecs },
  );
  return { bytes, end, keys, offsets, lengths, hasValue: Uint8Array.from(kinds) };
}
