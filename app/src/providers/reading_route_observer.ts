import type { ReadingTimeProvider } from './reading_time_provider.ts';

/** The part of a navigator page the observer reads. */
interface RouteLike {
  settings: { name: string };
}

export const surahRouteName = '/surah';

/** Tells the reading-time model whether the page on top of the navigator is a surah page. */
export class ReadingRouteObserver {
  constructor(private readonly _model: () => ReadingTimeProvider | null) {}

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
    this._model()?.setReadingPageShown(top?.settings.name === surahRouteName);
  }
}
