import { useCallback, useSyncExternalStore } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import type { Surah } from '../../services/quran_service.ts';

/** HomeProvider's surah list, redrawing only when the list itself changes (not on each prefetch step). */
export function useSurahList(home: HomeProvider): readonly Surah[] {
  const subscribe = useCallback(
    (onChange: () => void) => {
      home.addListener(onChange);
      return () => home.removeListener(onChange);
    },
    [home],
  );
  return useSyncExternalStore(subscribe, () => home.surahs);
}
