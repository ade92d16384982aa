import { type Theme, useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../native/platform.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { useModel, useReadModel } from '../toolkit/model_scope.tsx';
import { useIsCurrentPage, usePageTitle, useSystemBack } from '../toolkit/navigator.tsx';
import { useWatch } from '../toolkit/use_watch.ts';
import { visuallyHidden } from '../toolkit/visually_hidden.ts';
import { ProfileScreen } from './profile_screen.tsx';
import { ContinueReadingCard } from './quran/continue_reading_card.tsx';
import { FeatureCards } from './quran/feature_cards.tsx';
import { HomeHeader } from './quran/home_header.tsx';
import { HomeSearchSection } from './quran/home_search_section.tsx';
import { HomeSearchState } from './quran/home_search_state.ts';
import { HomeTabBar } from './quran/home_tab_bar.tsx';
import { KhatamCard } from './quran/khatam_card.tsx';
import { phoneColumnStyle } from './quran/phone_column_style.ts';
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

// The page draws again whenever a page is pushed over it or popped; the tabs need not.
const StillTabBar = memo(HomeTabBar);

/**
 * The signed-in user's main screen: surah list, saved verses and profile as three tabs. The
 * whole page scrolls; the search field and the tabs stay at the window's edges.
 */
export function HomeScreen() {
  const theme = useTheme();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Kept across tab switches; a keystroke redraws only the search part of the tab.
  const [search] = useState(() => new HomeSearchState());
  const searchRef = useRef<HTMLInputElement>(null);
  const auth = useModel(AuthProvider);
  const home = useReadModel(HomeProvider);
  // The rest of the tab draws the surah list only; the search part listens for the rest.
  useWatch(home, (h) => h.surahs);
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

  const _onItemTapped = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      _unfocusKeyboard();
    },
    [_unfocusKeyboard],
  );

  usePageTitle(tabTitles[selectedIndex]);
  const color = tabTextColor(theme);
  const lastRead = useLatestPosition();

  let body: ReactNode;
  if (selectedIndex === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, color }}>
        <HomeHeader auth={auth} onAvatarTap={() => _onItemTapped(2)} />
        <FeatureCards />
        {lastRead && <ContinueReadingCard position={lastRead} color={color} onOpen={open.continueReading} />}
        <KhatamCard surahs={home.surahs} color={color} onOpen={open.openVerse} />
        <hr style={{ border: 'none', borderTop: `1px solid ${color}`, margin: '0 16px 8px' }} />
        <HomeSearchSection
          ref={searchRef}
          search={search}
          home={home}
          color={color}
          onOpen={open.openSurah}
          onLongPress={showPlayMenu}
          onOpenVerse={open.openVerse}
          onOpenFoundVerse={open.openFoundVerse}
        />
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
      {/* The heading, then the tabs: first in the order of Tab, before the long list, where focus
          lands on coming back; the tabs are drawn at the bottom all the same. */}
      {selectedIndex === 0 && <h1 style={visuallyHidden}>{tabTitles[0]}</h1>}
      <StillTabBar selectedIndex={selectedIndex} onSelect={_onItemTapped} color={color} />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', order: -1 }}>{body}</main>
    </div>
  );
}
