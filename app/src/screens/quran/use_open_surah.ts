import { useMemo } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import type { LatestPosition } from '../../providers/reading_progress_provider.ts';
import type { IndexedVerse, Surah } from '../../services/quran_service.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';

export interface SurahOpeners {
  /** A surah from its first verse. */
  openSurah: (surah: Surah) => void;
  /** A verse of a surah, by number; the list's name wins over the one given. */
  openVerse: (surahNumber: number, latinName: string, ayah: number) => void;
  /** The verse the reader last had in view. */
  continueReading: (position: LatestPosition) => void;
  /** A verse found by the translation search. */
  openFoundVerse: (verse: IndexedVerse) => void;
}

/** Pushes the reading page; names and verse counts come from the list when it has the surah. */
export function useOpenSurah(home: HomeProvider): SurahOpeners {
  const navigator = useNavigator();
  return useMemo(() => {
    const openVerse = (surahNumber: number, latinName: string, ayah: number) => {
      const surah = home.surahs.find((s) => s.number === surahNumber);
      void navigator.pushNamed('/surah', {
        surahNumber,
        latinName: surah?.latinName ?? latinName,
        totalAyahs: surah?.totalAyahs ?? 0,
        initialAyah: ayah,
      });
    };
    return {
      openVerse,
      openSurah: (surah) =>
        void navigator.pushNamed('/surah', {
          surahNumber: surah.number,
          latinName: surah.latinName,
          totalAyahs: surah.totalAyahs,
        }),
      continueReading: (p) => openVerse(p.surahNumber, p.latinName, p.ayah),
      openFoundVerse: (v) => openVerse(v.surahNumber, v.latinName, v.ayah),
    };
  }, [navigator, home]);
}
