// Strict UTF-8 decoding of stored texts with the web's decoder.

// ignoreBOM: a text that begins with U+FEFF reads back with it. Non-streaming decodes keep no
// state between calls, so one decoder each serves everyone.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The text of bytes; throws when they are not UTF-8. */
export function webStrictUtf8(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

/** The text of bytes that are all below 0x80. */
export function webAscii(bytes: Uint8Array): string {
  return asciiDecoder.decode(bytes);
}
