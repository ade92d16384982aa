// Space reserved past the last frame of a data file, written as frames every reader passes over:
// deletions of keys made only of NUL characters, which no box holds. A put then overwrites
// reserved bytes instead of growing the file, and its sync has no new file size to make durable.
import type { BoxKey } from './box_values.ts';
import { tableCrc32 } from './crc32.ts';

/** Length of every filler frame but the first of a run: a deletion of a 245-NUL key. */
export const FILLER_SPACING = 255;
/** The shortest filler: a deletion of a one-NUL key. */
export const MIN_FILLER = 11;
const MAX_FILLER = 265;

export function isFillerKey(key: BoxKey): boolean {
  if (typeof key !== 'string' || key.length === 0) return false;
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) !== 0) return false;
  return true;
}

function writeFiller(out: Uint8Array, at: number, length: number): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, length, true);
  out[at + 4] = 1;
  out[at + 5] = length - 10;
  // The key's NULs are the buffer's zeros.
  view.setUint32(at + length - 4, tableCrc32(out, at, at + length - 4), true);
}

let fullRun: Uint8Array | null = null;

/**
 * Filler frames covering exactly `length` bytes (at least MIN_FILLER): one of 11 to 265 bytes,
 * then frames of FILLER_SPACING, so the frame starts past the first lie FILLER_SPACING apart
 * counting back from the end.
 */
export function fillerFrames(length: number): Uint8Array {
  if (length < MIN_FILLER) throw new RangeError(`A filler needs ${MIN_FILLER} bytes, not ${length}`);
  const full = Math.floor((length - MIN_FILLER) / FILLER_SPACING);
  const head = length - full * FILLER_SPACING;
  const out = new Uint8Array(length);
  writeFiller(out, 0, head);
  if (full > 0) {
    if (fullRun === null) {
      fullRun = new Uint8Array(FILLER_SPACING);
      writeFiller(fullRun, 0, FILLER_SPACING);
    }
    for (let at = head; at < length; at += FILLER_SPACING) out.set(fullRun, at);
  }
  return out;
}

/**
 * Whether fillers of these lengths, found after the last frame of a file, can be written over as
 * this store writes them: the first at most 265 bytes, every other FILLER_SPACING.
 */
export function reusableFillers(lengths: readonly number[]): boolean {
  if (lengths.length === 0 || lengths[0] > MAX_FILLER) return false;
  for (let i = 1; i < lengths.length; i++) if (lengths[i] !== FILLER_SPACING) return false;
  return true;
}
