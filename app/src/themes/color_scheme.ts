import { useSyncExternalStore } from 'react';
import { type ColorRoles, darkRoles, lightRoles } from './color_roles.ts';

const darkQuery = '(prefers-color-scheme: dark)';

// One list per `matchMedia` (a test may install its own): its `matches` follows the system, and
// asking for a new list on every drawing of every page costs a style lookup each time.
let asked: typeof window.matchMedia | null = null;
let list: MediaQueryList | null = null;

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (asked !== window.matchMedia) {
    asked = window.matchMedia;
    list = window.matchMedia(darkQuery);
  }
  return list;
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
