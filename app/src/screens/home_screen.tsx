import { type Theme, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../native/platform.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useModel, useReadModel } from '../toolkit/model_scope.tsx';
import { useIsCurrentPage, usePageTitle, useSystemBack } from '../toolkit/navigator.tsx';
import { visuallyHidden } from '../toolkit/visually_hidden.ts';
import { ProfileScreen } from './profile_screen.tsx';
import { ContinueReadingCard } from './quran/continue_reading_card.tsx';
import { FeatureCards } from './quran/feature_cards.tsx';
import { HomeHeader } from './quran/home_header.tsx';
import { HomeSurahList } from './quran/home_surah_list.tsx';
import { HomeTabBar } from './quran/home_tab_bar.tsx';
import { JuzList, type ListView, ListViewSwitch } from './quran/juz_list.tsx';
import { KhatamCard } from './quran/khatam_card.tsx';
import { phoneColumnStyle } from './quran/phone_column_style.ts';
import { PrefetchStatus } from './quran/prefetch_status.tsx';
import { SurahSearchBox } from './quran/surah_search_box.tsx';
import { useOpenSurah } from './quran/use_open_surah.ts';
import { usePlayMenu } from './quran/use_play_menu.tsx';
import { useLatestPosition, useOpenFromOverlay } from './quran/use_reading_position.ts';
import { SavedScreen } from './saved_screen.tsx';

export { filterSurahs } from '../services/quran_service.ts';

/** Each tab's heading and window title. */
const tabTitles = ['Beranda', 'Tersimpan', 'Profil'];

function tabTextColor(theme: Theme): string {
  return theme.textStyles?.bodyLarge?.color ?? theme.palette.primary.main;
}

/** After the first frame: load the list, then make sure the usage service runs when it should. */
function useHomeStart(home: HomeProvider, overlay: OverlayProvider): void {
  const captured = useRef<HomeProvider | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      captured.current = home;
      // The translation index is built once the list is there, a surah per task.
      void home.initBoxes().then(() => home.indexCachedVerses());
      void overlay.ensureServiceRunning().catch(() => {});
    });
    return () => {
      cancelAnimationFrame(frame);
      captured.current?.stopAudioSilently().catch(() => {});
    };
  }, [home, overlay]);
}

/**
 * The signed-in user's main screen: surah list, saved verses and profile as three tabs. The
 * whole page scrolls; the search field and the tabs stay at the window's edges.
 */
export function HomeScreen() {
  const theme = useTheme();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [searchQuery, setSearchQuery] = useState('');
  const [listView, setListView] = useState<ListView>('surah');
  // A search is of surahs: typing shows them.
  useEffect(() => {
    if (searchQuery !== '') setListView('surah');
  }, [searchQuery]);
  const searchRef = useRef<HTMLInputElement>(null);
  const auth = useModel(AuthProvider);
  const home = useModel(HomeProvider);
  const overlay = useReadModel(OverlayProvider);
  // Read on every drawing; coming back from the reading screen redraws the page.
  useIsCurrentPage();
  useHomeStart(home, overlay);
  const open = useOpenSurah(home);
  useOpenFromOverlay(open.openVerse);
  const showPlayMenu = usePlayMenu(home);

  // The system back closes the application on every tab; it never returns to the login.
  useSystemBack(() => {
    try {
      platform().closeApp();
    } catch {
      // Without a platform there is nothing to close; the page stays.
    }
  });

  const _unfocusKeyboard = useCallback(() => {
    const field = searchRef.current;
    if (field && document.activeElement === field) field.blur();
  }, []);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    _unfocusKeyboard();
  };

  usePageTitle(tabTitles[selectedIndex]);
  const color = tabTextColor(theme);
  const lastRead = useLatestPosition();

  let body: ReactNode;
  if (selectedIndex === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, color }}>
        <h1 style={visuallyHidden}>{tabTitles[0]}</h1>
        <HomeHeader auth={auth} onAvatarTap={() => _onItemTapped(2)} />
        <FeatureCards />
        {lastRead && <ContinueReadingCard position={lastRead} color={color} onOpen={open.continueReading} />}
        <KhatamCard surahs={home.surahs} color={color} onOpen={open.openVerse} />
        <hr style={{ border: 'none', borderTop: `1px solid ${color}`, margin: '0 16px 8px' }} />
        <SurahSearchBox ref={searchRef} value={searchQuery} onChange={setSearchQuery} color={color} />
        <h2 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: '8px 16px' }}>Daftar Surah</h2>
        <ListViewSwitch value={listView} onChange={setListView} />
        <PrefetchStatus progress={home.prefetchProgress} />
        {listView === 'juz' ? (
          <JuzList surahs={home.surahs} color={color} dividerColor={color} onOpen={open.openVerse} />
        ) : (
          <HomeSurahList
            home={home}
            searchQuery={searchQuery}
            color={color}
            onOpen={open.openSurah}
            onLongPress={showPlayMenu}
            onOpenVerse={open.openFoundVerse}
          />
        )}
      </div>
    );
  } else if (selectedIndex === 1) body = <SavedScreen />;
  else body = <ProfileScreen fullName={auth.userName ?? ''} email={auth.email ?? ''} />;

  return (
    <div
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) _unfocusKeyboard();
      }}
      style={phoneColumnStyle(theme.palette.background.default)}
    >
      {/* First in the order of Tab, before the long list; drawn at the bottom all the same. */}
      <HomeTabBar selectedIndex={selectedIndex} onSelect={_onItemTapped} color={color} />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', order: -1 }}>{body}</main>
    </div>
  );
}
