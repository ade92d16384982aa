import { crc32 } from '../storage/crc32.ts';

/** A frame with a right checksum whose value has a type byte no reader knows. */
export function undecodableFrame(key: string): Uint8Array {
  const keyBytes = new TextEncoder().encode(key);
  const length = 4 + 2 + keyBytes.length + 1 + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = 1;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  frame[6 + keyBytes.length] = 0x0d;
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}
