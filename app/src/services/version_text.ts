/** One piece of a dotted version as a decimal integer; anything else (such as "5-beta") is 0. */
function versionPiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const trimmed = piece.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Compares the first three pieces of two dotted versions, a missing piece counting as 0:
 * negative when `a` is older, positive when newer, 0 when equal. Later pieces are ignored.
 */
export function compareVersionTexts(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < 3; i++) {
    const difference = versionPiece(left[i]) - versionPiece(right[i]);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}
