/** Value type bytes of a frame. */
export const ValueType = {
  nothing: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integers: 6,
  reals: 7,
  booleans: 8,
  texts: 9,
  values: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

export { FrameDecodeError } from './box_errors.ts';

/**
 * The deepest nesting of lists and maps a value may have: the writer refuses deeper values and
 * the reader refuses deeper frames, so neither ever runs out of stack.
 */
export const MAX_NESTING = 512;

/** The digits of a big integer have a one-byte length. */
export const MAX_BIG_INTEGER_DIGITS = 255;
