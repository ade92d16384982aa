/*
 * Feeds route events to the observer by hand and reads the result from a real PrefetchProgress, so
 * no navigator is needed. The table covers which top routes count as home being shown, and the
 * last test covers the surah number taken from the route arguments.
 */
import { describe, expect, it } from 'vitest';
import { PrefetchProgress } from '../services/quran_service.ts';
import { PrefetchRouteObserver } from './prefetch_route_observer.ts';

const route = (name: string, args?: unknown) => ({ settings: { name, arguments: args } });

describe('PrefetchRouteObserver', () => {
  it.each([
    [
      'the splash replaced by the permission screen',
      (o: PrefetchRouteObserver) => o.didReplace({ newRoute: route('') }),
      false,
    ],
    ['the login screen', (o: PrefetchRouteObserver) => o.didReplace({ newRoute: route('/login') }), false],
    ['registration pushed', (o: PrefetchRouteObserver) => o.didPush(route('/daftar')), false],
    [
      'home replacing the splash',
      (o: PrefetchRouteObserver) => o.didReplace({ newRoute: route('/home') }),
      true,
    ],
    ['home pushed after login', (o: PrefetchRouteObserver) => o.didPush(route('/home')), true],
    ['back to home', (o: PrefetchRouteObserver) => o.didPop(route('/settings'), route('/home')), true],
  ])('%s: home shown %s', (_label, event, shown) => {
    const progress = new PrefetchProgress(114);
    // The table's event runs on a fresh observer, so no earlier route can influence homeSeen.
    event(new PrefetchRouteObserver(() => progress));
    expect(progress.homeSeen).toBe(shown);
  });

  it('names the surah being opened', () => {
    const progress = new PrefetchProgress(114);
    const observer = new PrefetchRouteObserver(() => progress);
    observer.didPush(route('/surah', { surahNumber: '36', latinName: 'Yasin' }));
    expect(progress.openedSurah?.number).toBe(36);
    // With no surahNumber the parse gives NaN, surahOpening is not called, and the 36 from before
    // stays.
    observer.didPush(route('/surah', { latinName: 'no number' }));
    expect(progress.openedSurah?.number).toBe(36);
  });
});
