import { useTheme } from '@mui/material/styles';
import { forwardRef, memo, useCallback } from 'react';
import type { HomeProvider } from '../../providers/home_provider.ts';
import type { IndexedVerse, Surah } from '../../services/quran_service.ts';
import { AppTextStyles } from '../../themes/app_text_styles.ts';
import { useWatch } from '../../toolkit/use_watch.ts';
import type { HomeSearchState } from './home_search_state.ts';
import { HomeSurahList } from './home_surah_list.tsx';
import { JuzList, type ListView, ListViewSwitch } from './juz_list.tsx';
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
  forwardRef<HTMLInputElement, HomeSearchSectionProps>(function HomeSearchSection(props, ref) {
    const { search, color } = props;
    const theme = useTheme();
    const setQuery = useCallback((q: string) => search.setQuery(q), [search]);
    return (
      <>
        {/* The field keeps its own text: a keystroke redraws the list below, not the field. */}
        <SurahSearchBox ref={ref} initialValue={search.query} onChange={setQuery} color={color} />
        <h2 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: '8px 16px' }}>Daftar Surah</h2>
        <SearchedList {...props} />
      </>
    );
  }),
);

const ListViewChoice = memo(ListViewSwitch);
const PrefetchLine = memo(PrefetchStatus);

function SearchedList({
  search,
  home,
  color,
  onOpen,
  onLongPress,
  onOpenVerse,
  onOpenFoundVerse,
}: HomeSearchSectionProps) {
  useWatch(search);
  // The list, its loading and failure, and the verse index as it grows.
  useWatch(home, (h) => [h.isLoading, h.errorMessage, h.verseIndex.version, h.surahs] as const, sameItems);
  const setListView = useCallback((v: ListView) => search.setListView(v), [search]);
  return (
    <>
      <ListViewChoice value={search.listView} onChange={setListView} />
      <PrefetchLine progress={home.prefetchProgress} />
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
}
