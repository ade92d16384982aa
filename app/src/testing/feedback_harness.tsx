/*
 * Mounts the rating and bug-report screens in the app's shell, with a real user model on a
 * temporary box. start must finish before open, which hands that model to the rendered tree. The
 * model's client and those the screens make all use the address given to the constructor; the
 * server behind it is neither started nor stopped here.
 */
import { act, cleanup } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { RatingScreen } from '../screens/rating_screen.tsx';
import { ReportBugScreen } from '../screens/report_bug_screen.tsx';
import { UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore } from '../storage/box_store.ts';
import { createNavigatorKey, type NavigatorState } from '../toolkit/navigator.tsx';
import { navigatorOf, renderApp } from './render_app.tsx';
import { openTempBoxStore, type TempBoxStore } from './temp_box_store.ts';
import { TestPlatform } from './test_platform.ts';

export const startRoute = '/start';

/** The rating and bug-report pages over a start page, talking to the backend at `base`. */
export class FeedbackHarness {
  auth!: AuthProvider;
  readonly platform = new TestPlatform();
  private _store: TempBoxStore | null = null;
  private _key = createNavigatorKey();

  constructor(readonly base: string) {
    // Set in the constructor, so a test can still change them before it opens a screen.
    this.platform.version = '1.0.5';
    this.platform.os = 'Android 14';
  }

  async start(): Promise<this> {
    this._store = await openTempBoxStore('ormivex-feedback-');
    // Boxes are opened through the shared BoxStore, so the temporary store has to be in place
    // first.
    const box = await BoxStore.open(BoxNames.userBox);
    this.auth = new AuthProvider(box, new UserService({ baseUrl: this.base }));
    this.platform.install();
    return this;
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  get stack(): string[] {
    return this.navigator.pages.map((page) => page.route.settings.name);
  }

  async open(name: '/rating' | '/report-bug') {
    const user = userEvent.setup();
    // The screen supplies the token, while the address stays fixed to the test's backend.
    const makeService = (token: string | null) => new UserService({ baseUrl: this.base, token });
    renderApp({
      entries: [{ type: AuthProvider, instance: this.auth }],
      initialRoute: startRoute,
      screens: [],
      // The pages as the route table builds them, but with a client of the test's backend.
      overrides: {
        '/rating': <RatingScreen makeService={makeService} />,
        '/report-bug': <ReportBugScreen makeService={makeService} />,
      },
      navigatorKey: this._key,
    });
    // act applies the updates the push causes before open returns; the promise of the push itself
    // is dropped, not awaited.
    await act(async () => {
      void this.navigator.pushNamed(name);
    });
    return user;
  }

  async stop(): Promise<void> {
    // Pages still mounted would read the boxes after they closed.
    cleanup();
    // The store is still null if start failed before opening it.
    await this._store?.cleanup();
  }
}
