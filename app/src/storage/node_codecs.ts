import * as zlib from 'node:zlib';
import { tableCrc32 } from './crc32.ts';
import type { FrameCodecs } from './frame_codecs.ts';
import { createNodeStrictUtf8, nodeAscii } from './node_utf8.ts';

// zlib's CRC-32 is the same checksum, several times faster over a whole data file; below a
// few hundred bytes the call costs more than the table.
const SHORT_CRC_BYTES = 256;

/** Node's faster checksum and decoders, same results as the portable ones. */
export function nodeCodecs(): FrameCodecs {
  const zlibCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  const crc32 =
    typeof zlibCrc32 === 'function'
      ? (bytes: Uint8Array, start: number, end: number) =>
          end - start < SHORT_CRC_BYTES
            ? tableCrc32(bytes, start, end)
            : zlibCrc32(bytes.subarray(start, end))
      : tableCrc32;
  return { crc32, strictUtf8: createNodeStrictUtf8(), ascii: nodeAscii };
}
