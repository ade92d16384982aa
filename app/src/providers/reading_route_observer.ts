import type { ReadingTimeProvider } from './reading_time_provider.ts';
import { type RouteLike, TopRouteObserver } from './top_route_observer.ts';

export const surahRouteName = '/surah';

/** Tells the reading-time model whether the page on top of the navigator is a surah page. */
export class ReadingRouteObserver extends TopRouteObserver {
  constructor(private readonly _model: () => ReadingTimeProvider | null) {
    super();
  }

  protected topChanged(top: RouteLike | null): void {
    this._model()?.setReadingPageShown(top?.settings.name === surahRouteName);
  }
}
