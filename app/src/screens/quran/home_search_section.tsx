import { useTheme } from '@mui/material/styles';
import { forwardRef, memo } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import type { IndexedVerse, Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { HomeSearchState } from './home_search_state.ts';
import { HomeSurahList } from './home_surah_list.tsx';
import { JuzList, ListViewSwitch } from './juz_list.tsx';
import { PrefetchStatus } from './prefetch_status.tsx';
import { SurahSearchBox } from './surah_search_box.tsx';

const sameItems = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

interface HomeSearchSectionProps {
  search: HomeSearchState;
  home: HomeProvider;
  color: string;
  onOpen: (surah: Surah) => void;
  onLongPress: (surah: Surah) => void;
  onOpenVerse: (surahNumber: number, latinName: string, ayah: number) => void;
  onOpenFoundVerse: (verse: IndexedVerse) => void;
}

/** The search field, the title and the list it filters: the part of home a keystroke redraws. */
// Memoised: the page's own redraws (shown, hidden) leave it alone.
export const HomeSearchSection = memo(
  forwardRef<HTMLInputElement, HomeSearchSectionProps>(function HomeSearchSection(
    { search, home, color, onOpen, onLongPress, onOpenVerse, onOpenFoundVerse },
    ref,
  ) {
    const theme = useTheme();
    useWatch(search);
    // The list, its loading and failure, and the verse index as it grows.
    useWatch(home, (h) => [h.isLoading, h.errorMessage, h.verseIndex.version, h.surahs] as const, sameItems);
    return (
      <>
        <SurahSearchBox ref={ref} value={search.query} onChange={(q) => search.setQuery(q)} color={color} />
        <h2 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: '8px 16px' }}>Daftar Surah</h2>
        <ListViewSwitch value={search.listView} onChange={(v) => search.setListView(v)} />
        <PrefetchStatus progress={home.prefetchProgress} />
        {search.listView === 'juz' ? (
          <JuzList surahs={home.surahs} color={color} dividerColor={color} onOpen={onOpenVerse} />
        ) : (
          <HomeSurahList
            home={home}
            searchQuery={search.query}
            color={color}
            onOpen={onOpen}
            onLongPress={onLongPress}
            onOpenVerse={onOpenFoundVerse}
          />
        )}
      </>
    );
  }),
);
