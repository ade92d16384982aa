import type { AppPorts } from './app_ports.ts';
import { NativeConfig, NativeOverlay } from './native/native_api.ts';
import type { LaterPart } from './program_rest.ts';
import { AppVersionProvider } from './providers/app_version_provider.ts';
import { BookmarkSyncProvider } from './providers/bookmark_sync_provider.ts';
import { HomeProvider } from './providers/home_provider.ts';
import { OverlayVersesFeeder } from './providers/overlay_verses_feeder.ts';
import { PrefetchRouteObserver } from './providers/prefetch_route_observer.ts';
import { QuranProvider, readReadingDisplay } from './providers/quran_provider.ts';
import { ReadingProgressProvider } from './providers/reading_progress_provider.ts';
import { ReadingProgressSync } from './providers/reading_progress_sync.ts';
import { ReadingRouteObserver } from './providers/reading_route_observer.ts';
import { ReadingTimeProvider } from './providers/reading_time_provider.ts';
import { SavedProvider } from './providers/saved_provider.ts';
import type { AuthProvider } from './providers/user_auth_provider.ts';
import { BookmarkSyncClient } from './services/bookmark_sync_client.ts';
import { ApiService, type PrefetchEnvironment, PrefetchService, Verse } from './services/quran_service.ts';
import { ReadingProgressClient } from './services/reading_progress_client.ts';
import { BoxNames } from './storage/box_names.ts';
import type { PersistentBox } from './storage/box_store.ts';
import { SettingsBox } from './storage/boxes/settings_box.ts';
import { readVerseList } from './storage/boxes/surah_box.ts';
import type { ModelEntry } from './toolkit/model_scope.tsx';

export interface LaterModelsInput {
  ports: AppPorts;
  userBox: PersistentBox;
  surahBox: PersistentBox;
  settingsBox: PersistentBox;
  savedBox: PersistentBox;
  authProvider: AuthProvider;
  prefetch?: PrefetchEnvironment;
  createApiService?: () => ApiService;
}

/** The Quran client and the models of the pages past the permission gate, started as before. */
export async function startLaterModels(input: LaterModelsInput): Promise<Omit<LaterPart, 'routes'>> {
  const { ports, userBox, surahBox, settingsBox, savedBox, authProvider } = input;
  const { boxes } = ports;
  const apiService = input.createApiService?.() ?? new ApiService({ boxes });
  // The run's one HomeProvider is made here, so a second start (a test's) gets its own.
  const homeProvider = new HomeProvider(apiService, settingsBox);
  new PrefetchService(homeProvider.apiService, homeProvider.prefetchProgress, input.prefetch).start();

  const lifecycle = ports.platform.onLifecycle.bind(ports.platform);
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
  ];
  return {
    entries,
    observers: [
      // reading time runs while a surah page is on top
      new ReadingRouteObserver(() => readingTime),
      // the surah prefetch waits for home and keeps out of the way of a surah being opened
      new PrefetchRouteObserver(() => homeProvider.prefetchProgress),
    ],
  };
}
