/** The three packaged families; a generic fallback only while a face is still loading. */
export const FontFamilies = {
  poppins: 'Poppins, sans-serif',
  lateef: 'Lateef, serif',
  charisSil: 'CharisSIL, serif',
} as const;
