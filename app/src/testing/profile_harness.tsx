import { act, cleanup } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { RecordingHost } from '../native/testing/recording_host.ts';
import { AppVersionProvider } from '../providers/app_version_provider.ts';
import { OverlayProvider } from '../providers/overlay_provider.ts';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { ProfileScreen, type ProfileScreenProps } from '../screens/profile_screen.tsx';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import type { ModelEntry } from '../toolkit/model_scope.tsx';
import { createNavigatorKey, type NavigatorState } from '../toolkit/navigator.tsx';
import { AccountBackend } from './account_backend.ts';
import { findMessageBar, navigatorOf, renderApp } from './render_app.tsx';
import { storeSignedInUser } from './signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from './temp_box_store.ts';
import { TestPlatform } from './test_platform.ts';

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
  readonly device = Object.assign(new TestPlatform(), { canOpen: true, version: '1.0.5' });
  auth!: AuthProvider;
  overlay!: OverlayProvider;
  userBox!: PersistentBox;
  settingsBox!: PersistentBox;
  private _store: TempBoxStore | null = null;
  private readonly _key = createNavigatorKey();

  async start(user: ProfileUser = {}): Promise<this> {
    await this.server.start('');
    vi.stubEnv('VITE_ACCOUNT_HOST', this.server.base);
    this._store = await openTempBoxStore('ormivex-profile-');
    this.host.install();
    this.device.install();
    this.userBox = await BoxStore.open(BoxNames.userBox);
    this.settingsBox = await BoxStore.open(BoxNames.settingsBox);
    await storeSignedInUser(this.userBox, { userId: '7', ...user });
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

  /** Addresses the platform was asked to open. */
  get opened(): string[] {
    return this.device.opened;
  }

  get canOpen(): boolean {
    return this.device.canOpen;
  }

  set canOpen(value: boolean) {
    this.device.canOpen = value;
  }

  get versionName(): string {
    return this.device.version;
  }

  set versionName(value: string) {
    this.device.version = value;
  }

  get closeRequests(): number {
    return this.device.closeRequests;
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
    renderApp({
      entries,
      initialRoute: '/home',
      screens: ['/profile', '/app-version'],
      overrides: options.props ? { '/profile': <ProfileScreen {...options.props} /> } : {},
      navigatorKey: this._key,
    });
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
    // Pages still mounted would read the boxes after they closed.
    cleanup();
    vi.unstubAllEnvs();
    await this.server.stop();
    await this._store?.cleanup();
  }
}
