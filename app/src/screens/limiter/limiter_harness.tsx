import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RecordingHost } from '../../native/testing/recording_host';
import { OverlayProvider } from '../../providers/overlay_provider';
import { QuranProvider } from '../../providers/quran_provider';
import { useTempBoxStore as openTempBoxStore } from '../../services/quran/testing/temp_store';
import { ApiService } from '../../services/quran_service';
import { BoxNames } from '../../storage/box_names';
import { BoxStore, type PersistentBox } from '../../storage/box_store';
import {
  createNavigatorKey,
  type NavigatorState,
  type PageRoute,
  type RouteSettings,
} from '../../toolkit/navigator';
import { ActivityScreen } from '../activity_screen';
import { ListAppScreen } from '../list_app_screen';
import { SettingsScreen } from '../settings_screen';
import { navigatorOf, renderAppShell } from '../testing/app_shell';

/**
 * The limiter's screens over the real models: boxes in a temporary folder and a recording
 * native host. Values put before `open` are what a previous run left in `settingsBox`.
 */
export class LimiterHarness {
  readonly host = new RecordingHost();
  overlay!: OverlayProvider;
  quran!: QuranProvider;
  settingsBox!: PersistentBox;
  private _cleanup: (() => Promise<void>) | null = null;
  private readonly _key = createNavigatorKey();

  async start(stored: Record<string, unknown> = {}): Promise<this> {
    this._cleanup = await openTempBoxStore();
    this.host.install();
    const [settingsBox, savedBox, surahBox] = await Promise.all(
      [BoxNames.settingsBox, BoxNames.savedBox, BoxNames.surahBox].map((name) => BoxStore.open(name)),
    );
    this.settingsBox = settingsBox;
    for (const [key, value] of Object.entries(stored)) await settingsBox.put(key, value as never);
    this.overlay = new OverlayProvider(settingsBox);
    // The Quran client is never asked here: the reciter lives in the settings box.
    this.quran = new QuranProvider(
      savedBox,
      settingsBox,
      surahBox,
      new ApiService({ baseUrl: 'http://127.0.0.1:9' }),
    );
    return this;
  }

  async stop(): Promise<void> {
    await this._cleanup?.();
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  /** Names of the pages on the stack, bottom first. */
  get stack(): string[] {
    return this.navigator.pages.map((p) => p.route.settings.name);
  }

  /** Renders the app's shell with the named screen, or a page pushed directly, on a blank first page. */
  open(name: '/settings' | '/daftar-aplikasi' | '/activity' | PageRoute) {
    const build = (settings: RouteSettings): ReactNode => {
      if (settings.name === '/settings') return <SettingsScreen />;
      if (settings.name === '/daftar-aplikasi') return <ListAppScreen />;
      if (settings.name === '/activity') return <ActivityScreen />;
      return <p>halaman {settings.name}</p>;
    };
    const view = renderAppShell({
      entries: [
        { type: OverlayProvider, instance: this.overlay },
        { type: QuranProvider, instance: this.quran },
      ],
      initialRoute: '/home',
      build,
      navigatorKey: this._key,
    });
    act(() => {
      void (typeof name === 'string' ? this.navigator.pushNamed(name) : this.navigator.push(name));
    });
    return view;
  }
}
