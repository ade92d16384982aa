import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { installPlatform } from '../../native/platform';
import { RecordingHost } from '../../native/testing/recording_host';
import { AppVersionProvider } from '../../providers/app_version_provider';
import { OverlayProvider } from '../../providers/overlay_provider';
import { AuthProvider } from '../../providers/user_auth_provider';
import { AccountBackend } from '../../services/testing/account_backend';
import { BoxNames, UserKeys } from '../../storage/box_names';
import { BoxStore, type PersistentBox } from '../../storage/box_store';
import { NodeBoxFiles } from '../../storage/node_box_files';
import type { ModelEntry } from '../../toolkit/model_scope';
import { createNavigatorKey, type NavigatorState, type RouteSettings } from '../../toolkit/navigator';
import { AppVersionScreen } from '../app_version_screen';
import { ProfileScreen, type ProfileScreenProps } from '../profile_screen';
import { findMessageBar, navigatorOf, renderAppShell } from '../testing/app_shell';

export const manifestPath = '/download/versions.json';

export interface ProfileUser {
  name?: string | null;
  email?: string | null;
  photoUrl?: string;
}

/**
 * The profile hub over real models: boxes in a temp folder, a real download server on
 * 127.0.0.1 (the account host setting points at it), a recording native host and a platform
 * that records what it is asked to open.
 */
export class ProfileHarness {
  readonly server = new AccountBackend();
  readonly host = new RecordingHost();
  readonly opened: string[] = [];
  canOpen = true;
  closeRequests = 0;
  versionName = '1.0.5';
  auth!: AuthProvider;
  overlay!: OverlayProvider;
  userBox!: PersistentBox;
  settingsBox!: PersistentBox;
  private _dir = '';
  private readonly _key = createNavigatorKey();

  async start(user: ProfileUser = {}): Promise<this> {
    await this.server.start('');
    vi.stubEnv('VITE_ACCOUNT_HOST', this.server.base);
    this._dir = await mkdtemp(join(tmpdir(), 'ormivex-profile-'));
    await BoxStore.initialize(this._dir, new NodeBoxFiles());
    this.host.install();
    installPlatform({
      copyText: async () => {},
      versionName: () => this.versionName,
      osVersion: () => 'test',
      openExternal: async (url) => {
        this.opened.push(url);
        return this.canOpen;
      },
      closeApp: () => {
        this.closeRequests++;
      },
      onLifecycle: () => () => {},
    });
    this.userBox = await BoxStore.open(BoxNames.userBox);
    this.settingsBox = await BoxStore.open(BoxNames.settingsBox);
    await this.userBox.put(UserKeys.isLoggedIn, true);
    await this.userBox.put(UserKeys.userId, '7');
    await this.userBox.put(UserKeys.userName, user.name ?? null);
    await this.userBox.put(UserKeys.userEmail, user.email ?? null);
    if (user.photoUrl !== undefined) await this.userBox.put(UserKeys.photoUrl, user.photoUrl);
    this.auth = new AuthProvider(this.userBox);
    await this.auth.loadUserFromBox();
    this.overlay = new OverlayProvider(this.settingsBox);
    return this;
  }

  /** Puts a stored version history in place before the provider is made. */
  async storeVersions(versions: Array<{ version: string; date: string; changelog: string }>) {
    await (await BoxStore.open(BoxNames.appVersionBox)).put('versions', versions);
  }

  /** A loaded version history, as after the version screen has been visited. */
  async loadedVersions(): Promise<AppVersionProvider> {
    const provider = new AppVersionProvider();
    await provider.ready;
    return provider;
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  get stack(): string[] {
    return this.navigator.pages.map((page) => page.route.settings.name);
  }

  /**
   * Renders the app's shell at `/home` (a plain page) and pushes `route` (`/profile` unless
   * told) over it. `versions` is an instance already loaded; without one the factory runs at
   * the first lookup.
   */
  async open(options: { props?: ProfileScreenProps; versions?: AppVersionProvider; route?: string } = {}) {
    const user = userEvent.setup();
    const entries: ModelEntry<any>[] = [
      { type: AuthProvider, instance: this.auth },
      options.versions
        ? { type: AppVersionProvider, instance: options.versions }
        : { type: AppVersionProvider, factory: () => new AppVersionProvider() },
      { type: OverlayProvider, instance: this.overlay },
    ];
    const build = (settings: RouteSettings): ReactNode => {
      if (settings.name === '/profile') return <ProfileScreen {...options.props} />;
      if (settings.name === '/app-version') return <AppVersionScreen />;
      return <p>halaman {settings.name}</p>;
    };
    renderAppShell({ entries, initialRoute: '/home', build, navigatorKey: this._key });
    await act(async () => {
      void this.navigator.pushNamed(options.route ?? '/profile');
    });
    return user;
  }

  /** The message bar on screen once it shows `text`. */
  message(text: string): Promise<HTMLElement> {
    return findMessageBar(text);
  }

  async stop(): Promise<void> {
    vi.unstubAllEnvs();
    await this.server.stop();
    await BoxStore.closeAll();
    await rm(this._dir, { recursive: true, force: true });
  }
}
