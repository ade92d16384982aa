import type { CSSProperties } from 'react';

/**
 * A column at least as tall as the window, phone-wide and centred on wider screens, for the
 * home and reading pages: the page itself scrolls, so short windows still show the list.
 */
export function phoneColumnStyle(background: string): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    minHeight: '100dvh',
    width: '100%',
    maxWidth: 480,
    margin: '0 auto',
    background,
  };
}
