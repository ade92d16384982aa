/*
 * Turns changes of the top route into signals on the current prefetch progress, which is asked for
 * again at each change because it may be null.
 */
import { mapOrEmpty, textOr } from '../core/fields.ts';
import type { PrefetchProgress } from '../services/quran_service.ts';
import { surahRouteName } from './reading_route_observer.ts';
import { type RouteLike, TopRouteObserver } from './top_route_observer.ts';

const homeRouteName = '/home';

/** Tells the prefetch when home is first shown and when a surah is being opened. */
export class PrefetchRouteObserver extends TopRouteObserver {
  constructor(private readonly _progress: () => PrefetchProgress | null) {
    super();
  }

  protected topChanged(top: RouteLike | null): void {
    const progress = this._progress();
    if (!progress || !top) return;
    if (top.settings.name === homeRouteName) progress.homeShown();
    if (top.settings.name !== surahRouteName) return;
    // Arguments are untyped: the text '36' gives 36, while a missing number gives NaN and is not
    // reported.
    const n = Number.parseInt(textOr(mapOrEmpty(top.settings.arguments).surahNumber, ''), 10);
    if (Number.isInteger(n)) progress.surahOpening(n);
  }
}
