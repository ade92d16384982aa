import { createContext, useContext } from 'react';
import type { PageEntry } from './navigator_state.ts';

export interface PageScope {
  entry: PageEntry;
  isCurrent: boolean;
}

export const PageContext = createContext<PageScope | null>(null);

export function usePageScope(): PageScope | null {
  return useContext(PageContext);
}

/** The page entry of this component, for toolkit pieces that attach to the page. */
export function usePageEntry(): PageEntry | null {
  return usePageScope()?.entry ?? null;
}
