/*
 * Runs the Quran screens against a local server that answers from the same data the tests read
 * through surahs and versesOf, so expected and served values share one source. start brings up the
 * server and the temporary store, fills the boxes and only then builds the models on them. open
 * renders those models in the app's shell, and the getters afterwards expose what the native side,
 * the navigator and the saved box have seen. stop ends the progress model and the mounted pages
 * before the server and store go away.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadQuran, type SurahDetailJson } from '@ormivex/server/quran/quran_data.ts';
import { ReciterAudio } from '@ormivex/server/quran/reciter_audio.ts';
import { act, cleanup } from '@testing-library/react';
import { Channels, Methods } from '../native/channels.ts';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { HomeProvider } from '../providers/home_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { ReadingProgressProvider } from '../providers/reading_progress_provider.ts';
import { SavedProvider } from '../providers/saved_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { ApiService, Surah, Verse } from '../services/quran_service.ts';
import { BoxNames, SavedKeys, SettingsKeys, SurahKeys } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { createNavigatorKey, type NavigatorState, type RouteSettings } from '../toolkit/navigator.tsx';
import { navigatorOf, renderApp } from './render_app.tsx';
import { ScriptedServer } from './scripted_server.ts';
import { storeSignedInUser } from './signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from './temp_box_store.ts';
import { TestPlatform } from './test_platform.ts';

/**
 * Loaded once and shared by all harnesses in this module, so nothing may modify the entries.
 */
let quranData: SurahDetailJson[] | null = null;

/** The mirror's real data: 114 surahs with their verses. */
function quran(): SurahDetailJson[] {
  quranData ??= loadQuran(new ReciterAudio('http://127.0.0.1:9/audio'));
  return quranData;
}

/**
 * Builds new Surah objects on each call; only the JSON beneath them is shared.
 */
export function surahs(): Surah[] {
  return quran().map((s) => Surah.fromJson(s));
}

/**
 * n is the surah number, counted from 1: versesOf(1) reads index 0. A number outside the data
 * throws, since there is no entry to take verses from.
 */
export function versesOf(n: number): Verse[] {
  return quran()[n - 1].ayat.map((v) => Verse.fromJson(v));
}

/**
 * Knows two addresses, the list and a single surah. The whole request address is compared, so one
 * with a query string matches neither and gets 404.
 */
function serveQuran(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  const one = /^\/api\/v2\/surat\/(\d+)$/.exec(path);
  let body: unknown = null;
  // The list leaves out the verses, which come only with a single surah.
  if (path === '/api/v2/surat') body = { data: quran().map(({ ayat: _a, ...s }) => s) };
  else if (one && quran()[Number(one[1]) - 1]) body = { data: quran()[Number(one[1]) - 1] };
  // body is still null for an unknown address or number. For '/api/v2/surat/115' the index is 114,
  // past the last of 114 surahs, so the reply is 404 with null data; number 0 gives index -1 and
  // ends the same way.
  res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body ?? { data: null }));
}

export interface HarnessOptions {
  /**
   * Left out, no user is stored; null stores a signed-in user whose name is null.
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
  readonly device = new TestPlatform();
  home!: HomeProvider;
  quranProvider!: QuranProvider;
  auth!: AuthProvider;
  overlay!: OverlayProvider;
  progress!: ReadingProgressProvider;
  savedBox!: PersistentBox;
  private _store: TempBoxStore | null = null;
  /**
   * Given to the shell in open and read back by navigator, so it must be the same key in both
   * places.
   */
  private readonly _key = createNavigatorKey();

  async start(options: HarnessOptions = {}): Promise<this> {
    // The script is set before the server starts, so no request can arrive without one.
    this.server.script = serveQuran;
    const base = await this.server.start();
    // The boxes below are opened through the shared BoxStore, so the temporary store has to exist
    // by then.
    this._store = await openTempBoxStore('ormivex-quran-');
    this.host.install();
    this.host.answer(Channels.audio, Methods.audio.playAudio, true);
    this.host.answer(Channels.service, Methods.service.isRunning, false);
    this.device.install();
    // The names on the left follow the order of the box names in the array; a new box must be
    // added at the same position in both.
    const [userBox, surahBox, settingsBox, savedBox, versesBox] = await Promise.all(
      [BoxNames.userBox, BoxNames.surahBox, BoxNames.settingsBox, BoxNames.savedBox, BoxNames.versesBox].map(
        (name) => BoxStore.open(name),
      ),
    );
    this.savedBox = savedBox;
    // These writes come before any model is built, so the models start on boxes that look like
    // those of an earlier run.
    if (options.cached?.list)
      await surahBox.put(SurahKeys.surahList, surahs().map((s) => s.toMap()) as never);
    // Keys are surah numbers as text: verses [1, 36] fills '1' and '36'.
    for (const n of options.cached?.verses ?? []) {
      await versesBox.put(String(n), versesOf(n).map((v) => v.toMap()) as never);
    }
    if (options.lockEnabled) await settingsBox.put(SettingsKeys.isLockEnabled, true);
    // Must precede loadUserFromBox below, which would otherwise find no user to load.
    if (options.userName !== undefined) await storeSignedInUser(userBox, { name: options.userName });
    this.auth = new AuthProvider(userBox);
    await this.auth.loadUserFromBox();
    // The client's own time limit: a tighter one ran out on a busy machine, and the retry it
    // made showed as a second request.
    const api = new ApiService({ baseUrl: base });
    this.home = new HomeProvider(api, settingsBox);
    this.quranProvider = new QuranProvider(
      savedBox,
      settingsBox,
      surahBox,
      new ApiService({ baseUrl: base }),
    );
    this.overlay = new OverlayProvider(settingsBox);
    // Takes the account model rather than a copy of the user, so auth has to be built and loaded
    // first.
    this.progress = new ReadingProgressProvider({ settingsBox, userBox, account: this.auth });
    await this.progress.start();
    return this;
  }

  async stop(): Promise<void> {
    // The optional call covers a start that failed before the progress model was made.
    this.progress?.stop();
    // Pages still mounted would read the boxes after they closed.
    cleanup();
    await this.server.close();
    await this._store?.cleanup();
  }

  /** Texts put on the clipboard. */
  get copied(): string[] {
    return this.device.copied;
  }

  /** When set, the clipboard refuses every write. */
  get clipboardRefuses(): boolean {
    return this.device.clipboardRefuses;
  }

  set clipboardRefuses(value: boolean) {
    this.device.clipboardRefuses = value;
  }

  get closeRequests(): number {
    return this.device.closeRequests;
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  /**
   * Gives the whole settings of each page, bottom first, where the other harnesses give only
   * names.
   */
  get stack(): RouteSettings[] {
    return this.navigator.pages.map((p) => p.route.settings);
  }

  /** Renders the app's shell with `name` as its first page. */
  open(name: string, args?: unknown) {
    const view = renderApp({
      entries: [
        { type: AuthProvider, instance: this.auth },
        { type: HomeProvider, instance: this.home },
        { type: QuranProvider, instance: this.quranProvider },
        { type: SavedProvider, factory: () => new SavedProvider(this.savedBox) },
        { type: OverlayProvider, instance: this.overlay },
        { type: ReadingProgressProvider, instance: this.progress },
      ],
      initialRoute: '/blank',
      screens: ['/home', '/surah'],
      navigatorKey: this._key,
    });
    // Replaces the blank first page instead of covering it, so the stack holds the opened page
    // alone.
    act(() => {
      this.navigator.pushReplacementNamed(name, args);
    });
    return view;
  }

  /**
   * Reads the box itself, so a test sees what was stored and not merely what a model holds.
   */
  bookmarks(): Record<string, Record<string, unknown>> | undefined {
    return this.savedBox.get(SavedKeys.bookmarks);
  }
}
