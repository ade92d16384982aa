import type { IncomingMessage, ServerResponse } from 'node:http';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { loadQuran, type SurahDetailJson } from '../../../../server/src/quran/quran_data';
import { ReciterAudio } from '../../../../server/src/quran/reciter_audio';
import { Channels, Methods } from '../../native/channels';
import { installPlatform } from '../../native/platform';
import { RecordingHost } from '../../native/testing/recording_host';
import { surahRouteProps } from '../../ormivex_user_app';
import { HomeProvider } from '../../providers/home_provider';
import { OverlayProvider } from '../../providers/overlay_provider';
import { QuranProvider } from '../../providers/quran_provider';
import { AuthProvider } from '../../providers/user_auth_provider';
import { ScriptedServer } from '../../services/quran/testing/scripted_server';
import { useTempBoxStore as openTempBoxStore } from '../../services/quran/testing/temp_store';
import { ApiService, Surah, Verse } from '../../services/quran_service';
import { BoxNames, SavedKeys, SettingsKeys, SurahKeys, UserKeys } from '../../storage/box_names';
import { BoxStore, type PersistentBox } from '../../storage/box_store';
import { createNavigatorKey, type NavigatorState, type RouteSettings } from '../../toolkit/navigator';
import { HomeScreen } from '../home_screen';
import { SurahReadingScreen } from '../surah_reading_screen';
import { navigatorOf, renderAppShell } from '../testing/app_shell';

/**
 * Kept for the life of the module and handed out without a copy, so a test that changes it changes
 * it for those after it.
 */
let quranData: SurahDetailJson[] | null = null;

/** The mirror's real data: 114 surahs with their verses. */
export function quran(): SurahDetailJson[] {
  quranData ??= loadQuran(new ReciterAudio('http://127.0.0.1:9/audio'));
  return quranData;
}

export function surahs(): Surah[] {
  return quran().map((s) => Surah.fromJson(s));
}

export function versesOf(n: number): Verse[] {
  // Takes the surah's number, counted from 1: number 1 is at index 0. It relies on the data being
  // in surah order, and a number outside it throws.
  return quran()[n - 1].ayat.map((v) => Verse.fromJson(v));
}

function serveQuran(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  // Anchored at both ends, so a trailing slash or a query string doesn't match and gets the 404
  // below.
  const one = /^\/api\/v2\/surat\/(\d+)$/.exec(path);
  let body: unknown = null;
  // The list goes out without verses, so a screen that needs them has to ask for the single surah.
  if (path === '/api/v2/surat') body = { data: quran().map(({ ayat: _a, ...s }) => s) };
  else if (one && quran()[Number(one[1]) - 1]) body = { data: quran()[Number(one[1]) - 1] };
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body ?? { data: null }));
}

export interface HarnessOptions {
  /**
   * Left out, nobody is logged in; null is a logged-in user without a name.
   */
  userName?: string | null;
  /** Surah list and these surahs' verses put in the cache boxes before the screens open. */
  cached?: { list?: boolean; verses?: number[] };
  lockEnabled?: boolean;
}

/**
 * The Quran screens over real models: boxes in a temporary folder, a real HTTP server with the
 * mirror's data, a recording native host and a platform that records copied texts.
 */
export class QuranHarness {
  readonly server = new ScriptedServer();
  readonly host = new RecordingHost();
  readonly copied: string[] = [];
  /** When set, the clipboard refuses every write. */
  clipboardRefuses = false;
  closeRequests = 0;
  /**
   * The providers and the saved box are assigned in start(); until it has resolved they are
   * undefined despite their types.
   */
  home!: HomeProvider;
  quranProvider!: QuranProvider;
  auth!: AuthProvider;
  overlay!: OverlayProvider;
  savedBox!: PersistentBox;
  private _cleanup: (() => Promise<void>) | null = null;
  private readonly _key = createNavigatorKey();

  async start(options: HarnessOptions = {}): Promise<this> {
    // Set before the server starts, so that even the first request finds its answers.
    this.server.script = serveQuran;
    const base = await this.server.start();
    // Must come before the boxes are opened below, so that they land in the temporary folder.
    this._cleanup = await openTempBoxStore();
    this.host.install();
    // Playback reports success and the service reports that it isn't running, unless a test sets
    // other answers.
    this.host.answer(Channels.audio, Methods.audio.playAudio, true);
    this.host.answer(Channels.service, Methods.service.isRunning, false);
    installPlatform({
      copyText: async (text) => {
        // Read at each copy, so a test can switch it midway; a refused text never reaches copied.
        if (this.clipboardRefuses) throw new Error('clipboard refused');
        this.copied.push(text);
      },
      versionName: () => '1.0.0',
      osVersion: () => 'test',
      openExternal: async () => false,
      closeApp: () => {
        this.closeRequests++;
      },
      onLifecycle: () => () => {},
    });
    // Promise.all keeps the order of the names, so the variables on the left must follow the same
    // order.
    const [userBox, surahBox, settingsBox, savedBox, versesBox] = await Promise.all(
      [BoxNames.userBox, BoxNames.surahBox, BoxNames.settingsBox, BoxNames.savedBox, BoxNames.versesBox].map(
        (name) => BoxStore.open(name),
      ),
    );
    this.savedBox = savedBox;
    if (options.cached?.list)
      await surahBox.put(SurahKeys.surahList, surahs().map((s) => s.toMap()) as never);
    // Verses are stored under the surah number as a string, "2" for surah 2.
    for (const n of options.cached?.verses ?? []) {
      await versesBox.put(String(n), versesOf(n).map((v) => v.toMap()) as never);
    }
    if (options.lockEnabled) await settingsBox.put(SettingsKeys.isLockEnabled, true);
    // Written before the auth provider loads the user from this box; later it would see nobody
    // logged in.
    if (options.userName !== undefined) {
      await userBox.put(UserKeys.isLoggedIn, true);
      await userBox.put(UserKeys.userName, options.userName);
    }
    this.auth = new AuthProvider(userBox);
    await this.auth.loadUserFromBox();
    const api = new ApiService({ baseUrl: base, timeoutMs: 2000 });
    this.home = new HomeProvider(api, settingsBox);
    this.quranProvider = new QuranProvider(
      savedBox,
      settingsBox,
      surahBox,
      new ApiService({ baseUrl: base, timeoutMs: 2000 }),
    );
    this.overlay = new OverlayProvider(settingsBox);
    return this;
  }

  async stop(): Promise<void> {
    // The server goes first, so no request is still being served when the boxes are cleaned up.
    await this.server.close();
    await this._cleanup?.();
  }

  get navigator(): NavigatorState {
    // Usable only after open(), which mounts the navigator under this key.
    return navigatorOf(this._key);
  }

  get stack(): RouteSettings[] {
    return this.navigator.pages.map((p) => p.route.settings);
  }

  /** Renders the app's shell with `name` as its first page. */
  open(name: string, args?: unknown) {
    const build = (settings: RouteSettings): ReactNode => {
      if (settings.name === '/home') return <HomeScreen />;
      if (settings.name === '/surah') return <SurahReadingScreen {...surahRouteProps(settings.arguments)} />;
      // Other routes show their own name, so a test can tell where a tap led without building that
      // screen.
      return <p>halaman {settings.name}</p>;
    };
    const view = renderAppShell({
      entries: [
        { type: AuthProvider, instance: this.auth },
        { type: HomeProvider, instance: this.home },
        { type: QuranProvider, instance: this.quranProvider },
        { type: OverlayProvider, instance: this.overlay },
      ],
      initialRoute: '/blank',
      build,
      navigatorKey: this._key,
    });
    // Replacing the blank page sends the first screen and its arguments through the navigator, as
    // a later one would be, and leaves no blank entry under it in stack.
    act(() => {
      this.navigator.pushReplacementNamed(name, args);
    });
    return view;
  }

  bookmarks(): Record<string, Record<string, unknown>> | undefined {
    // Reads what was stored, not what the provider holds in memory; undefined when nothing has
    // been saved.
    return this.savedBox.get(SavedKeys.bookmarks);
  }
}
