/*
 * Prepares what the feedback pages need in a test: box storage in a temporary folder, an auth
 * provider, a platform with fixed answers and an app shell whose navigator can be read. start()
 * must finish before open(). The box store, the platform and the session token live outside the
 * instance, so harnesses have to run one after another.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installPlatform, type Platform } from '../../native/platform';
import { AuthProvider } from '../../providers/user_auth_provider';
import { UserService } from '../../services/user_service';
import { BoxNames } from '../../storage/box_names';
import { BoxStore } from '../../storage/box_store';
import { NodeBoxFiles } from '../../storage/node_box_files';
import { createNavigatorKey, type NavigatorState } from '../../toolkit/navigator';
import { RatingScreen } from '../rating_screen';
import { ReportBugScreen } from '../report_bug_screen';
import { navigatorOf, renderAppShell } from '../testing/app_shell';

export const startRoute = '/start';

/** The rating and bug-report pages over a start page, talking to the backend at `base`. */
export class FeedbackHarness {
  /**
   * Assigned in start(); until then it is undefined despite its type.
   */
  auth!: AuthProvider;
  private _dir = '';
  private _key = createNavigatorKey();

  constructor(
    readonly base: string,
    readonly device = { versionName: '1.0.5', osVersion: 'Android 14' },
  ) {}

  async start(): Promise<this> {
    this._dir = await mkdtemp(join(tmpdir(), 'ormivex-feedback-'));
    await BoxStore.initialize(this._dir, new NodeBoxFiles());
    const box = await BoxStore.open(BoxNames.userBox);
    this.auth = new AuthProvider(box, new UserService({ baseUrl: this.base }));
    // Only these two members exist, and the cast hides that from the type checker: a page that
    // calls another one would throw.
    installPlatform({
      versionName: () => this.device.versionName,
      osVersion: () => this.device.osVersion,
    } as Platform);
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
    const makeService = () => new UserService({ baseUrl: this.base });
    renderAppShell({
      entries: [{ type: AuthProvider, instance: this.auth }],
      initialRoute: startRoute,
      // Other names get a plain paragraph, so the start route is a real page to return to.
      build: (settings) => {
        if (settings.name === '/rating') return <RatingScreen makeService={makeService} />;
        if (settings.name === '/report-bug') return <ReportBugScreen makeService={makeService} />;
        return <p>halaman {settings.name}</p>;
      },
      navigatorKey: this._key,
    });
    await act(async () => {
      void this.navigator.pushNamed(name);
    });
    return user;
  }

  async stop(): Promise<void> {
    // The boxes are closed before their folder is deleted.
    await BoxStore.closeAll();
    await rm(this._dir, { recursive: true, force: true });
    // The token is static and would otherwise carry the sign-in over to the next test.
    UserService.sessionToken = null;
  }
}
