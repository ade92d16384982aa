import { createElement, type ReactElement } from 'react';
import { type AppPorts, bindPorts } from './app_ports.ts';
import { NativeConfig, NativeOverlay } from './native/native_api.ts';
import { OrmivexUserApp } from './ormivex_user_app.tsx';
import { AppVersionProvider } from './providers/app_version_provider.ts';
import { BookmarkSyncProvider } from './providers/bookmark_sync_provider.ts';
import { HomeProvider } from './providers/home_provider.ts';
import { OverlayProvider } from './providers/overlay_provider.ts';
import { OverlayVersesFeeder } from './providers/overlay_verses_feeder.ts';
import { QuranProvider, readReadingDisplay } from './providers/quran_provider.ts';
import { ReadingProgressProvider } from './providers/reading_progress_provider.ts';
import { ReadingProgressSync } from './providers/reading_progress_sync.ts';
import { ReadingTimeProvider } from './providers/reading_time_provider.ts';
import { SavedProvider } from './providers/saved_provider.ts';
import { AuthProvider } from './providers/user_auth_provider.ts';
import { BookmarkSyncClient } from './services/bookmark_sync_client.ts';
import { ApiService, type PrefetchEnvironment, PrefetchService, Verse } from './services/quran_service.ts';
import { ReadingProgressClient } from './services/reading_progress_client.ts';
import { BoxNames } from './storage/box_names.ts';
import type { BoxFiles, PersistentBox } from './storage/box_store.ts';
import { openBox, startupBoxPolicy } from './storage/boxes/open_box.ts';
import { SettingsBox } from './storage/boxes/settings_box.ts';
import { readVerseList } from './storage/boxes/surah_box.ts';
import { type ModelEntry, ModelScope } from './toolkit/model_scope.tsx';

export interface StartupDependencies {
  /** The program's ports, made by the entry point: the one place they are chosen. */
  ports: AppPorts;
  /** The file backend of the box store. */
  boxFiles: BoxFiles;
  /** The application's documents directory: the boxes' home, no sub-directory. */
  documentsDirectory: string;
  /** Binds the platform (native transport, platform services) before anything uses it. */
  ensureBinding?: () => void | Promise<void>;
  /** Hands the root to the user-interface toolkit. */
  runApp: (root: ReactElement) => void;
  /** When the surah prefetch may use the page and the network; by default at once. */
  prefetch?: PrefetchEnvironment;
  /** The shared Quran client; a test gives one pointed at its own server. */
  createApiService?: () => ApiService;
}

export interface StartedApp {
  root: ReactElement;
  userBox: PersistentBox;
  surahBox: PersistentBox;
  settingsBox: PersistentBox;
  savedBox: PersistentBox;
  apiService: ApiService;
  homeProvider: HomeProvider;
  overlayProvider: OverlayProvider;
  bookmarkSync: BookmarkSyncProvider;
}

/**
 * Opens a box of the start-up set. Only a box whose content cannot be decoded is deleted and
 * opened anew, empty (that second opening is not guarded). A box another process or tab holds
 * is never touched; any other failure is the system's (an I/O error, too many open files, a
 * full disk): tried once more, then BoxUnavailableError, with nothing deleted.
 */
export function _openBoxSafe(name: string): Promise<PersistentBox> {
  return openBox(name, startupBoxPolicy);
}

/** Prepares persistence and the long-lived models, then hands the root to the toolkit. */
export async function main(deps: StartupDependencies): Promise<StartedApp> {
  const { ports } = deps;
  await deps.ensureBinding?.();
  bindPorts(ports);
  const { boxes } = ports;
  await boxes.initialize(deps.documentsDirectory, deps.boxFiles);

  const open = (name: string) => openBox(name, { ...startupBoxPolicy, boxes });
  const userBox = await open(BoxNames.userBox);
  const surahBox = await open(BoxNames.surahBox);
  const settingsBox = await open(BoxNames.settingsBox);
  const savedBox = await open(BoxNames.savedBox);

  const apiService = deps.createApiService?.() ?? new ApiService({ boxes });
  // The run's one HomeProvider is made here, so a second start (a test's) gets its own.
  const homeProvider = new HomeProvider(apiService, settingsBox);
  new PrefetchService(homeProvider.apiService, homeProvider.prefetchProgress, deps.prefetch).start();

  const overlayProvider = new OverlayProvider(settingsBox);
  await overlayProvider.init();

  const lifecycle = ports.platform.onLifecycle.bind(ports.platform);
  // Made now rather than at the first lookup: the bookmarks follow its sign-ins from the start.
  const authProvider = new AuthProvider(userBox);
  const bookmarkSync = new BookmarkSyncProvider({
    savedBox,
    userBox,
    account: authProvider,
    client: new BookmarkSyncClient(authProvider.service),
    onLifecycle: lifecycle,
  });
  await bookmarkSync.start();

  const readingProgress = new ReadingProgressProvider({ settingsBox, userBox, account: authProvider });
  await readingProgress.start();
  new ReadingProgressSync({
    progress: readingProgress,
    client: new ReadingProgressClient(authProvider.service),
    account: authProvider,
    onLifecycle: lifecycle,
  }).start();

  const readingTime = new ReadingTimeProvider(settingsBox);
  readingTime.followLifecycle(lifecycle);

  const overlayVerses = new OverlayVersesFeeder({
    progress: readingProgress,
    // only what is cached: handing the overlay verses must not download a surah
    versesOf: async (n) => {
      // the reader's own surahs, then those the prefetch keeps (the client opened that box at its start)
      const stored =
        readVerseList(surahBox, String(n)) ??
        readVerseList(await apiService.boxes.open(BoxNames.versesBox), n);
      if (!stored) throw new Error(`surah ${n} is not cached`);
      return stored.map((m) => Verse.fromMap(m));
    },
    surahName: async (n) => {
      const listed = homeProvider.surahs.length > 0 ? homeProvider.surahs : await apiService.fetchSurahList();
      return listed.find((s) => s.number === n)?.latinName ?? `Surah ${n}`;
    },
    sendVerses: (verses) => NativeConfig.set({ verses }),
    takeVersesRead: () => NativeOverlay.takeVersesRead(),
    readingDisplay: () => readReadingDisplay(new SettingsBox(settingsBox)),
    sendDisplay: (readingDisplay) => NativeConfig.set({ readingDisplay }),
    readingTime,
    onLifecycle: lifecycle,
  });
  overlayVerses.start();

  const entries: ModelEntry<any>[] = [
    { type: ReadingTimeProvider, instance: readingTime },
    { type: ReadingProgressProvider, instance: readingProgress },
    { type: OverlayVersesFeeder, instance: overlayVerses },
    { type: AuthProvider, instance: authProvider },
    { type: BookmarkSyncProvider, instance: bookmarkSync },
    {
      type: QuranProvider,
      factory: () => {
        const quran = new QuranProvider(savedBox, settingsBox, surahBox);
        // the reading sizes are changed through it, and the overlay draws in them
        overlayVerses.followDisplay(quran);
        return quran;
      },
    },
    { type: HomeProvider, instance: homeProvider },
    { type: SavedProvider, factory: () => new SavedProvider(savedBox) },
    { type: AppVersionProvider, factory: () => new AppVersionProvider(undefined, boxes) },
    { type: OverlayProvider, instance: overlayProvider },
  ];
  const root = createElement(ModelScope, { entries }, createElement(OrmivexUserApp));
  deps.runApp(root);
  return {
    root,
    userBox,
    surahBox,
    settingsBox,
    savedBox,
    apiService,
    homeProvider,
    overlayProvider,
    bookmarkSync,
  };
}
