// Whether stored bytes are UTF-8, without making a string of them: the check of a whole file
// needs only the answer, and the web's decoder spends most of its time building the text.

/**
 * Whether bytes[start, end) are well-formed UTF-8 (RFC 3629: no overlong forms, no surrogates,
 * nothing past U+10FFFF), as a fatal TextDecoder would accept them.
 */
export function isUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    if (b < 0xc2) return false;
    if (b < 0xe0) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
      continue;
    }
    if (b < 0xf0) {
      if (i + 2 >= end) return false;
      const c = bytes[i + 1];
      // E0 needs A0-BF (no overlong form), ED 80-9F (no surrogate), the rest 80-BF.
      if (b === 0xe0 ? c < 0xa0 || c > 0xbf : b === 0xed ? c < 0x80 || c > 0x9f : (c & 0xc0) !== 0x80)
        return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
      continue;
    }
    if (b > 0xf4 || i + 3 >= end) return false;
    const c = bytes[i + 1];
    // F0 needs 90-BF (no overlong form), F4 80-8F (nothing past U+10FFFF).
    if (b === 0xf0 ? c < 0x90 || c > 0xbf : b === 0xf4 ? c < 0x80 || c > 0x8f : (c & 0xc0) !== 0x80)
      return false;
    if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return false;
    i += 4;
  }
  return true;
}
