import { tableCrc32 } from './crc32.ts';
import { webAscii, webStrictUtf8 } from './utf8_text.ts';

/** The checksum and text decoders the frame reader and writer use; a platform may bring faster ones. */
export interface FrameCodecs {
  /** CRC-32 of bytes[start, end), as zlib computes it. */
  crc32(bytes: Uint8Array, start: number, end: number): number;
  /** The text of bytes; throws when they are not UTF-8. A leading BOM is kept. */
  strictUtf8(bytes: Uint8Array): string;
  /** The text of bytes that are all below 0x80. */
  ascii(bytes: Uint8Array): string;
}

/** What every platform has: the table CRC-32 and the web's TextDecoder. */
export const portableCodecs: FrameCodecs = Object.freeze({
  crc32: tableCrc32,
  strictUtf8: webStrictUtf8,
  ascii: webAscii,
});
