import { mapOrEmpty, textOr } from '../core/fields.ts';
import type { PrefetchProgress } from '../services/quran_service.ts';
import { surahRouteName } from './reading_route_observer.ts';

/** The part of a navigator page the observer reads. */
interface RouteLike {
  settings: { name: string; arguments?: unknown };
}

export const homeRouteName = '/home';

/** Tells the prefetch when home is first shown and when a surah is being opened. */
export class PrefetchRouteObserver {
  constructor(private readonly _progress: () => PrefetchProgress | null) {}

  didPush(route: RouteLike): void {
    this._shown(route);
  }

  didPop(_route: RouteLike, previousRoute: RouteLike | null): void {
    this._shown(previousRoute);
  }

  didReplace(change: { newRoute: RouteLike }): void {
    this._shown(change.newRoute);
  }

  private _shown(top: RouteLike | null): void {
    const progress = this._progress();
    if (!progress || !top) return;
    if (top.settings.name === homeRouteName) progress.homeShown();
    if (top.settings.name !== surahRouteName) return;
    const n = Number.parseInt(textOr(mapOrEmpty(top.settings.arguments).surahNumber, ''), 10);
    if (Number.isInteger(n)) progress.surahOpening(n);
  }
}
