// Strict UTF-8 decoding of stored texts; a platform with a faster strict decoder supplies it.

type StrictUtf8 = (bytes: Uint8Array) => string;

// ignoreBOM: a text that begins with U+FEFF reads back with it.
const webDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
let current: StrictUtf8 = (bytes) => webDecoder.decode(bytes);
let currentAscii: StrictUtf8 = (bytes) => asciiDecoder.decode(bytes);

/** The text of bytes; throws when they are not UTF-8. */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  return current(bytes);
}

/** The text of bytes that are all below 0x80. */
export function decodeAscii(bytes: Uint8Array): string {
  return currentAscii(bytes);
}

/** Lets a platform supply decoders with the same results (strict: throws on bad bytes, keeps a BOM). */
export function installNativeUtf8(strict: StrictUtf8, ascii: StrictUtf8): void {
  current = strict;
  currentAscii = ascii;
}
