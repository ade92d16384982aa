import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { QuranProvider } from '../providers/quran_provider.ts';
import { ApiService } from '../services/quran_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import type { ModelEntry } from '../toolkit/model_scope.tsx';
import { createNavigatorKey, type NavigatorState, type PageRoute } from '../toolkit/navigator.tsx';
import { navigatorOf, renderApp } from './render_app.tsx';
import { openTempBoxStore, type TempBoxStore } from './temp_box_store.ts';

type LimiterRoute = '/settings' | '/daftar-aplikasi' | '/activity';

/**
 * The limiter's screens over the real models: boxes in a temporary folder and a recording
 * native host. Values given to `start` are what a previous run left in `settingsBox`.
 */
export class LimiterHarness {
  readonly host = new RecordingHost();
  overlay!: OverlayProvider;
  quran!: QuranProvider;
  settingsBox!: PersistentBox;
  private _store: TempBoxStore | null = null;
  private readonly _key = createNavigatorKey();

  async start(stored: Record<string, unknown> = {}): Promise<this> {
    this._store = await openTempBoxStore('ormivex-limiter-');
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
    // Pages still mounted would read the boxes after they closed.
    cleanup();
    await this._store?.cleanup();
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  /** Names of the pages on the stack, bottom first. */
  get stack(): string[] {
    return this.navigator.pages.map((p) => p.route.settings.name);
  }

  /** The app's root with the named screen, or a page pushed directly, over a plain first page. */
  open(page: LimiterRoute | PageRoute, extraEntries: ModelEntry<any>[] = []) {
    const view = renderApp({
      entries: [
        { type: OverlayProvider, instance: this.overlay },
        { type: QuranProvider, instance: this.quran },
        ...extraEntries,
      ],
      initialRoute: '/home',
      screens: ['/settings', '/daftar-aplikasi', '/activity'],
      navigatorKey: this._key,
    });
    act(() => {
      void (typeof page === 'string' ? this.navigator.pushNamed(page) : this.navigator.push(page));
    });
    return view;
  }
}

/** Lets the screen's pending answers arrive and redraw. */
export async function settleScreen(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(async () => new Promise((r) => setTimeout(r, 20)));
}

/** Picks a period from the activity screen's calendar menu and waits for its figures. */
export async function choosePeriod(period: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Pilih periode' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: period }));
  await settleScreen();
}
