import type { HomeProvider } from '../../providers/home_provider.ts';
import type { Surah } from '../../services/quran_service.ts';
import type { NavigatorState } from '../../toolkit/navigator.tsx';

const swipeVelocity = 200;

export interface SurahNeighbours {
  previous: Surah | null;
  next: Surah | null;
}

/** The surahs before and after `current` in the home list; none while the list is empty. */
export function surahNeighbours(surahs: readonly Surah[], current: number): SurahNeighbours {
  const i = surahs.findIndex((s) => s.number === current);
  if (i < 0) return { previous: null, next: null };
  return { previous: surahs[i - 1] ?? null, next: surahs[i + 1] ?? null };
}

/** Replaces the reading page by another surah's: back still returns to the page below. */
export function openInstead(navigator: NavigatorState, target: Surah): void {
  void navigator.pushReplacementNamed('/surah', {
    surahNumber: target.number,
    latinName: target.latinName,
    totalAyahs: target.totalAyahs,
  });
}

/** A sideways swipe faster than 200 px/s: to the right the next surah, to the left the previous. */
export function swipeHandler(
  home: HomeProvider,
  navigator: NavigatorState,
  current: number,
): (velocityX: number) => void {
  return (velocityX) => {
    const v = Number.isFinite(velocityX) ? velocityX : 0;
    const { previous, next } = surahNeighbours(home.surahs, current);
    const target = v > swipeVelocity ? next : v < -swipeVelocity ? previous : null;
    if (target) openInstead(navigator, target);
  };
}
