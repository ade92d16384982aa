import type { CSSProperties } from 'react';

/** A full-height column, phone-wide and centred on wider screens, for the home and reading pages. */
export function phoneColumnStyle(background: string): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    height: '100dvh',
    width: '100%',
    maxWidth: 480,
    margin: '0 auto',
    background,
  };
}
