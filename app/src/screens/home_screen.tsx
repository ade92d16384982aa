import AnalyticsIcon from '@mui/icons-material/Analytics';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../native/platform.ts';
import { HomeProvider, type ReadingPosition } from '../providers/home_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import type { RouteName } from '../routes.ts';
import { foldSurahName, type IndexedVerse, isVerseQuery, type Surah } from '../services/quran_service.ts';
import { AppTextStyles } from '../themes/app_text_styles.ts';
import { useDialogs } from '../toolkit/dialogs.tsx';
import { useMessenger } from '../toolkit/messenger.tsx';
import { useModel, useReadModel } from '../toolkit/model_scope.tsx';
import { useIsCurrentPage, useMounted, useNavigator, useSystemBack } from '../toolkit/navigator.tsx';
import { ProfileScreen } from './profile_screen.tsx';
import { ContinueReadingCard } from './quran/continue_reading_card.tsx';
import { HomeHeader } from './quran/home_header.tsx';
import { JuzList, type ListView, ListViewSwitch } from './quran/juz_list.tsx';
import { KhatamCard } from './quran/khatam_card.tsx';
import { phoneColumnStyle } from './quran/phone_column_style.ts';
import { type PlayChoice, PlaySheet } from './quran/play_sheet.tsx';
import { PrefetchStatus } from './quran/prefetch_status.tsx';
import { SurahRow } from './quran/surah_row.tsx';
import { useLatestPosition } from './quran/use_reading_position.ts';
import { VerseSearchResults } from './quran/verse_search_results.tsx';
import { SavedScreen } from './saved_screen.tsx';

/**
 * The surahs that match a query, in list order: the query, only lower-cased, is a substring of
 * the surah's number or of its lower-cased Latin name; or, written the way people type names
 * ("yaasin", "al baqarah"), of the name written the same way.
 */
export function filterSurahs(surahs: readonly Surah[], searchQuery: string): Surah[] {
  const q = searchQuery.toLowerCase();
  if (q === '') return [...surahs];
  const folded = foldSurahName(searchQuery);
  return surahs.filter(
    (s) =>
      String(s.number).includes(q) ||
      s.latinName.toLowerCase().includes(q) ||
      (folded !== '' && foldedName(s).includes(folded)),
  );
}

// Surah records are immutable: each name is folded once, not on every keystroke.
const foldedNames = new WeakMap<Surah, string>();
function foldedName(surah: Surah): string {
  let folded = foldedNames.get(surah);
  if (folded === undefined) {
    folded = foldSurahName(surah.latinName);
    foldedNames.set(surah, folded);
  }
  return folded;
}

function tabTextColor(theme: Theme): string {
  return theme.textStyles?.bodyLarge?.color ?? theme.palette.primary.main;
}

/** The signed-in user's main screen: surah list, saved verses and profile as three tabs. */
/** Phones narrower than this cannot hold a card's icon and title side by side. */
const narrowPhone = '@media (max-width: 399.98px)';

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
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const captured = useRef<HomeProvider | null>(null);
  // Read on every drawing; coming back from the reading screen redraws the page.
  useIsCurrentPage();
  const lastRead = useLatestPosition();

  useEffect(() => {
    // After the first frame: load the list, then make sure the usage service runs when it should.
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

  const snack = useCallback(
    (message: ReactNode, durationMs: number) =>
      messenger.showSnackBar({ message, durationMs, backgroundColor: theme.palette.primary.main }),
    [messenger, theme],
  );

  const _showPlayMenu = useCallback(
    async (surah: Surah, provider: HomeProvider) => {
      const choice = await dialogs.showBottomSheet<PlayChoice>(
        (close) => <PlaySheet surah={surah} close={close} />,
        { backgroundColor: theme.palette.background.default },
      );
      if (!mounted()) return;
      if (choice === 'play') {
        snack(
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
            <CircularProgress size={16} thickness={5} sx={{ color: '#ffffff' }} />
            {`Memuat audio ${surah.latinName}...`}
          </span>,
          2000,
        );
        await provider.playSurah(surah);
        if (!mounted()) return;
        // playSurah swallows its failures; the marker says whether the host really started.
        const started = provider.playingKey !== null && provider.playingSurah?.number === surah.number;
        if (started) snack(`Audio ${surah.latinName} dimulai`, 1000);
        else
          messenger.showSnackBar({
            message: `Audio ${surah.latinName} gagal diputar`,
            durationMs: 3000,
            backgroundColor: theme.palette.error.main,
            // The loading bar must not stay up over a failure.
            replace: true,
          });
      } else if (choice === 'stop') {
        await provider.stopAudio();
        if (mounted()) snack('Audio dihentikan', 1000);
      }
    },
    [dialogs, messenger, mounted, snack, theme],
  );

  const openSurah = useCallback(
    (surah: Surah) => {
      void navigator.pushNamed('/surah', {
        surahNumber: surah.number,
        latinName: surah.latinName,
        totalAyahs: surah.totalAyahs,
      });
    },
    [navigator],
  );
  const openVerse = useCallback(
    (surahNumber: number, latinName: string, ayah: number) => {
      const surah = home.surahs.find((s) => s.number === surahNumber);
      void navigator.pushNamed('/surah', {
        surahNumber,
        latinName: surah?.latinName ?? latinName,
        totalAyahs: surah?.totalAyahs ?? 0,
        initialAyah: ayah,
      });
    },
    [navigator, home],
  );
  const continueReading = useCallback(
    (p: ReadingPosition) => openVerse(p.surahNumber, p.latinName, p.ayah),
    [openVerse],
  );
  const openFoundVerse = useCallback(
    (v: IndexedVerse) => openVerse(v.surahNumber, v.latinName, v.ayah),
    [openVerse],
  );
  const longPress = useCallback((surah: Surah) => void _showPlayMenu(surah, home), [_showPlayMenu, home]);

  const color = tabTextColor(theme);

  const _buildFeatureCard = (title: string, icon: ReactNode, route: RouteName) => {
    // The page colour on the primary one: white on green by day, near-black at night.
    const fg = theme.palette.background.default;
    return (
      <Box
        component="button"
        type="button"
        onClick={() => void navigator.pushNamed(route)}
        sx={{
          // Two equal halves that may shrink below their content's width.
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '16px',
          border: 'none',
          borderRadius: '12px',
          cursor: 'pointer',
          textAlign: 'left',
          background: theme.palette.primary.main,
          color: fg,
          // Beside the icon a title such as "Pengaturan" no longer fits in half a narrow phone.
          [narrowPhone]: { flexDirection: 'column', alignItems: 'flex-start', gap: '8px', padding: '12px' },
        }}
      >
        <span style={{ display: 'flex', fontSize: 32 }}>{icon}</span>
        <span style={{ display: 'grid', minWidth: 0, maxWidth: '100%' }}>
          <span style={{ ...AppTextStyles.poppinsBold(theme, 16), color: fg, overflowWrap: 'anywhere' }}>
            {title}
          </span>
          <span style={{ ...AppTextStyles.poppins(theme, 14), color: fg }}>Aplikasi</span>
        </span>
      </Box>
    );
  };

  const _buildFeatureCards = () => (
    <div style={{ display: 'flex', gap: 8, padding: '8px 16px 16px' }}>
      {_buildFeatureCard('Aktivitas', <AnalyticsIcon fontSize="inherit" />, '/activity')}
      {_buildFeatureCard('Pengaturan', <SettingsIcon fontSize="inherit" />, '/settings')}
    </div>
  );

  const _buildSearchBox = () => (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '16px 16px 8px',
        padding: '0 12px',
        border: `1px solid ${color}`,
        borderRadius: 12,
        color,
      }}
    >
      <SearchIcon />
      <input
        ref={searchRef}
        type="search"
        aria-label="Cari surah"
        placeholder="Cari nomor atau nama surah"
        value={searchQuery}
        onChange={(e) => setSearchQuery(e.target.value)}
        className="ormivex-search"
        style={{
          ...AppTextStyles.poppins(theme, 14),
          flex: 1,
          minWidth: 0,
          height: 48,
          border: 'none',
          outline: 'none',
          background: 'transparent',
        }}
      />
      <style>{`.ormivex-search::placeholder { color: ${alpha(color, 0.6)}; }`}</style>
    </div>
  );

  const visible = useMemo(() => filterSurahs(home.surahs, searchQuery), [home.surahs, searchQuery]);
  // The index grows while cached surahs are added, each time with a notification.
  const verseResult = isVerseQuery(searchQuery) && !home.isLoading ? home.searchVerses(searchQuery) : null;
  const numberStyle = useMemo(() => AppTextStyles.poppinsBold(theme, 16), [theme]);
  const nameStyle = useMemo(() => AppTextStyles.poppins(theme, 16), [theme]);
  // Dividers of the tab are drawn in its text colour.
  const dividerColor = color;

  const _buildSurahList = () => {
    if (home.isLoading) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <CircularProgress aria-label="Memuat daftar surah" />
        </div>
      );
    }
    if (home.errorMessage) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: 'center', color: 'red', ...textOnly(theme) }}>
          {home.errorMessage}
        </div>
      );
    }
    return (
      <>
        <ul aria-label="Daftar Surah" style={{ margin: 0, padding: 0 }}>
          {visible.map((surah) => (
            <SurahRow
              key={surah.number}
              surah={surah}
              numberStyle={numberStyle}
              nameStyle={nameStyle}
              dividerColor={dividerColor}
              onOpen={openSurah}
              onLongPress={longPress}
            />
          ))}
        </ul>
        {visible.length === 0 && (
          <p style={{ ...AppTextStyles.poppins(theme, 14), color, textAlign: 'center', margin: 16 }}>
            Surah tidak ditemukan
          </p>
        )}
        {verseResult && verseResult.total > 0 && (
          <VerseSearchResults
            result={verseResult}
            color={color}
            dividerColor={dividerColor}
            onOpen={openFoundVerse}
          />
        )}
      </>
    );
  };

  const _buildHeader = () => <HomeHeader auth={auth} onAvatarTap={() => _onItemTapped(2)} />;

  const _buildHomeContent = () => (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, color }}>
      {_buildHeader()}
      {_buildFeatureCards()}
      {lastRead && <ContinueReadingCard position={lastRead} color={color} onOpen={continueReading} />}
      <KhatamCard surahs={home.surahs} color={color} onOpen={openVerse} />
      <hr style={{ border: 'none', borderTop: `1px solid ${dividerColor}`, margin: '0 16px' }} />
      {_buildSearchBox()}
      <h2 style={{ ...AppTextStyles.poppinsBold(theme, 20), margin: '8px 16px' }}>Daftar Surah</h2>
      <ListViewSwitch value={listView} onChange={setListView} />
      <PrefetchStatus progress={home.prefetchProgress} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {listView === 'juz' ? (
          <JuzList surahs={home.surahs} color={color} dividerColor={dividerColor} onOpen={openVerse} />
        ) : (
          _buildSurahList()
        )}
      </div>
    </div>
  );

  let body: ReactNode;
  if (selectedIndex === 0) body = _buildHomeContent();
  else if (selectedIndex === 1) body = <SavedScreen />;
  else body = <ProfileScreen fullName={auth.userName ?? ''} email={auth.email ?? ''} />;

  const unselected = alpha(theme.palette.grey[500], 0.5);
  return (
    <div
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) _unfocusKeyboard();
      }}
      style={phoneColumnStyle(theme.palette.background.default)}
    >
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</main>
      <BottomNavigation
        showLabels
        value={selectedIndex}
        onChange={(_e, index: number) => _onItemTapped(index)}
        sx={{
          borderTop: `1px solid ${alpha(color, 0.3)}`,
          '& .MuiBottomNavigationAction-root': { color: unselected },
          '& .Mui-selected, & .Mui-selected .MuiBottomNavigationAction-label': {
            color: theme.palette.primary.main,
          },
        }}
      >
        <BottomNavigationAction label="Beranda" icon={<HomeIcon />} />
        <BottomNavigationAction label="Tersimpan" icon={<BookmarkIcon />} />
        <BottomNavigationAction label="Profil" icon={<PersonIcon />} />
      </BottomNavigation>
    </div>
  );
}

function textOnly(theme: Theme): React.CSSProperties {
  const { color: _ignored, ...rest } = AppTextStyles.poppins(theme, 14);
  return rest;
}
