import { act, cleanup } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AuthProvider } from '../providers/user_auth_provider.ts';
import { UserService } from '../services/user_service.ts';
import { BoxNames } from '../storage/box_names.ts';
import { BoxStore, type PersistentBox } from '../storage/box_store.ts';
import { AppTheme } from '../themes/app_theme.ts';
import { createNavigatorKey, type NavigatorState } from '../toolkit/navigator.tsx';
import { AccountBackend } from './account_backend.ts';
import { nodePickedFiles } from './node_picked_files.ts';
import { findMessageBar, navigatorOf, renderApp } from './render_app.tsx';
import { type SignedInUser, storeSignedInUser } from './signed_in_user.ts';
import { openTempBoxStore, type TempBoxStore } from './temp_box_store.ts';

/** The first page of every test: a plain page the account pages are pushed over. */
const startRoute = '/start';

type Args = { email?: string; purpose?: string; token?: string };

const accountScreens = ['/login', '/daftar', '/lupa', '/otp', '/update-password', '/account', '/security'];

/** A real backend on 127.0.0.1, a real user box in a temp folder and the model over them. */
export class AccountHarness {
  backend = new AccountBackend();
  auth!: AuthProvider;
  box!: PersistentBox;
  private _store: TempBoxStore | null = null;
  private _key = createNavigatorKey();

  async start(): Promise<this> {
    await this.backend.start();
    this._store = await openTempBoxStore('ormivex-account-');
    this.box = await BoxStore.open(BoxNames.userBox);
    this.auth = new AuthProvider(
      this.box,
      new UserService({ baseUrl: this.backend.base, readPhotoFile: nodePickedFiles.read }),
    );
    return this;
  }

  /** Stores a signed-in user the way a successful login leaves the box, and loads it. */
  async signIn(user: SignedInUser = {}): Promise<void> {
    await storeSignedInUser(this.box, user);
    await this.auth.loadUserFromBox();
  }

  get navigator(): NavigatorState {
    return navigatorOf(this._key);
  }

  /** Names of the pages on the stack, bottom first. */
  get stack(): string[] {
    return this.navigator.pages.map((page) => page.route.settings.name);
  }

  /** Renders the app's shell at the start page and pushes `name` over it. */
  async open(name: string, args?: Args, options: { dark?: boolean; fakeTimers?: boolean } = {}) {
    const user = userEvent.setup(
      options.fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : undefined,
    );
    renderApp({
      entries: [{ type: AuthProvider, instance: this.auth }],
      initialRoute: startRoute,
      screens: accountScreens,
      navigatorKey: this._key,
      theme: options.dark ? AppTheme.darkTheme : AppTheme.lightTheme,
    });
    await act(async () => {
      void this.navigator.pushNamed(name, args);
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
    await this.backend.stop();
    await this._store?.cleanup();
  }
}
