import type { CSSProperties } from 'react';

/** Read by screen readers, not drawn: a page heading the design shows no room for. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  // no negative margin: at the window's edge it would stand out past it
  margin: 0,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
