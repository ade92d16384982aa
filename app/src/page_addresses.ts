import { useEffect } from 'react';
import { integerOrNull, mapOrEmpty } from './core/fields.ts';
import { type RouteName, Routes } from './routes.ts';
import { afterPaint } from './toolkit/after_paint.ts';
import type { NavigatorKey, NavigatorState, RouteSettings } from './toolkit/navigator.tsx';

/** A page that an address opens over home once someone is signed in. */
export interface LinkedPage {
  name: RouteName;
  args?: { surahNumber: number; latinName: string; totalAyahs: number; initialAyah: number | null };
}

// Pages an address may open by itself: those that need nothing but a signed-in user.
const linkable: ReadonlySet<string> = new Set<RouteName>([
  Routes.settings,
  Routes.activity,
  Routes.appList,
  Routes.profile,
  Routes.account,
  Routes.security,
  Routes.appVersion,
  Routes.rating,
  Routes.reportBug,
]);

/** "/surah/36", "/surah/2?ayah=255": a surah and the verse it shows. */
export function surahAddress(surahNumber: number, ayah: number | null): string {
  return ayah !== null && ayah > 1 ? `/surah/${surahNumber}?ayah=${ayah}` : `/surah/${surahNumber}`;
}

/** The address of a page: its route name, or for a surah its number and the verse asked for. */
export function addressOf(settings: RouteSettings): string {
  if (settings.name !== Routes.surah) return settings.name;
  const args = mapOrEmpty(settings.arguments);
  const n = integerOrNull(args.surahNumber) ?? integerOrNull(Number(args.surahNumber));
  return n === null ? Routes.home : surahAddress(n, integerOrNull(args.initialAyah));
}

/** The page an address names, or null for the start page, home and what cannot be opened alone. */
export function pageOfAddress(pathname: string, search: string): LinkedPage | null {
  const surah = /^\/surah\/(\d{1,3})\/?$/.exec(pathname);
  if (surah) {
    const surahNumber = Number(surah[1]);
    if (surahNumber < 1 || surahNumber > 114) return null;
    const ayah = /^\d{1,3}$/.test(new URLSearchParams(search).get('ayah') ?? '')
      ? Number(new URLSearchParams(search).get('ayah'))
      : null;
    // The name and the verse count come from the surah list once it is there.
    return {
      name: Routes.surah,
      args: {
        surahNumber,
        latinName: '',
        totalAyahs: 0,
        initialAyah: ayah !== null && ayah > 0 ? ayah : null,
      },
    };
  }
  const path = pathname.replace(/\/+$/, '');
  return linkable.has(path) ? { name: path as RouteName } : null;
}

let pendingAddress: (() => void) | null = null;

/**
 * Puts `address` in the browser's address bar for the page shown, without a history entry;
 * `soon`: once the next frame is painted (replacing the history entry is slow on a phone). The
 * last address asked for wins either way.
 */
export function showAddress(address: string, soon = false): void {
  if (typeof window === 'undefined') return;
  pendingAddress?.();
  pendingAddress = null;
  const apply = () => {
    pendingAddress = null;
    const now = window.location.pathname + window.location.search;
    if (now !== address) window.history.replaceState(window.history.state, '', address);
  };
  if (soon) pendingAddress = afterPaint(apply);
  else apply();
}

/**
 * The address bar follows the page on top, so a reload or a shared link opens the same page: the
 * address met at start is opened over home once home is reached (after the splash, or a login).
 */
export function usePageAddresses(navigatorKey: NavigatorKey): void {
  useEffect(() => {
    const state: NavigatorState | null = navigatorKey.current;
    if (!state || typeof window === 'undefined') return;
    let pending = pageOfAddress(window.location.pathname, window.location.search);
    let depth = state.pages.length;
    const follow = () => {
      const top = state.pages[state.pages.length - 1];
      const popped = state.pages.length < depth;
      depth = state.pages.length;
      if (!top) return;
      const name = top.route.settings.name;
      if (pending && name === Routes.home) {
        const link = pending;
        pending = null;
        void state.push(state.onGenerateRoute({ name: link.name, arguments: link.args }));
        return;
      }
      // Until home is reached the address asked for stays in the bar: a reload still finds it.
      // A page opened waits for its first frame; after a pop the entry below the back guard
      // must name the page shown before the guard is pushed again.
      if (!pending) showAddress(addressOf(top.route.settings), !popped);
    };
    state.addListener(follow);
    follow();
    return () => state.removeListener(follow);
  }, [navigatorKey]);
}
