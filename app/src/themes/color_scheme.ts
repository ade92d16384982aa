import { useSyncExternalStore } from 'react';
import { type ColorRoles, darkRoles, lightRoles } from './color_roles.ts';

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const isDark = () => media()?.matches ?? false;

/** True while the system asks for the dark scheme; follows a change at once. */
export function useDarkScheme(): boolean {
  return useSyncExternalStore(subscribe, isDark, isDark);
}

export function colorRoles(dark: boolean): ColorRoles {
  return dark ? darkRoles : lightRoles;
}
