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

export class FrameDecodeError extends Error {}
