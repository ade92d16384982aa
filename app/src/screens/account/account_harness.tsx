/*
 * Lets tests drive the account screens against a running test backend and a user box on disk. A
 * test calls `start` first, optionally `signIn` to fill the box, then `open` to render the shell
 * and push a page, and `stop` at the end. The screens, the auth provider and the test work on the
 * same box and backend, so a test can check stored values as well as what is shown. One navigator
 * key links the rendered shell to the `navigator` and `stack` getters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthProvider } from '../../providers/user_auth_provider';
import { AccountBackend } from '../../services/testing/account_backend';
import { UserService } from '../../services/user_service';
import { BoxNames } from '../../storage/box_names';
import { BoxStore, type PersistentBox } from '../../storage/box_store';
import { NodeBoxFiles } from '../../storage/node_box_files';
import { AppTheme } from '../../themes/app_theme';
import { createNavigatorKey, type NavigatorState, type RouteSettings } from '../../toolkit/navigator';
import { AccountScreen } from '../account_screen';
import { ForgotPasswordScreen } from '../forgot_password_screen';
import { LoginScreen } from '../login_screen';
import { OtpScreen } from '../otp_screen';
import { RegisterScreen } from '../register_screen';
import { SecurityScreen } from '../security_screen';
import { findMessageBar, navigatorOf, renderAppShell } from '../testing/app_shell';
import { UpdatePasswordScreen } from '../update_password_screen';

/** The first page of every test: a plain page the account pages are pushed over. */
export const startRoute = '/start';

type Args = { email?: string; purpose?: string; token?: string };

function buildPage(settings: RouteSettings): ReactNode {
  // The cast checks nothing at run time; `?? {}` only covers a page pushed without arguments, so
  // the reads below do not throw.
  const args = (settings.arguments ?? {}) as Args;
  switch (settings.name) {
    case '/login':
      return <LoginScreen />;
    case '/daftar':
      return <RegisterScreen />;
    case '/lupa':
      return <ForgotPasswordScreen />;
    case '/otp':
      // The fallbacks match those of the app's own route table, so a page opened without arguments
      // gets the same props here.
      return <OtpScreen email={args.email ?? ''} purpose={args.purpose ?? 'register'} />;
    case '/update-password':
      return <UpdatePasswordScreen email={args.email ?? ''} token={args.token ?? ''} />;
    case '/account':
      return <AccountScreen />;
    case '/security':
      return <SecurityScreen />;
    default:
      // Catches the start page and destinations such as '/home', printing the name so a test can
      // see where navigation ended without loading the real screen.
      return <p>halaman {settings.name}</p>;
  }
}

/** A real backend on 127.0.0.1, a real user box in a temp folder and the model over them. */
export class AccountHarness {
  backend = new AccountBackend();
  /**
   * Assigned in `start`; the `!` only silences the compiler, so reading this or `box` earlier
   * gives undefined.
   */
  auth!: AuthProvider;
  box!: PersistentBox;
  private _dir = '';
  private _key = createNavigatorKey();

  async start(): Promise<this> {
    await this.backend.start();
    this._dir = await mkdtemp(join(tmpdir(), 'ormivex-account-'));
    // The store must be given its folder before a box is opened from it. A fresh temp folder for
    // each start keeps stored users from leaking between tests.
    await BoxStore.initialize(this._dir, new NodeBoxFiles());
    this.box = await BoxStore.open(BoxNames.userBox);
    // Passing a ready client instead of a loader makes `auth.service` usable at once, with no lazy
    // import to wait for. The backend is already started when its `base` is read.
    this.auth = new AuthProvider(this.box, new UserService({ baseUrl: this.backend.base }));
    return this;
  }

  /** Stores a signed-in user the way a successful login leaves the box, and loads it. */
  async signIn(
    user: { userId?: string; name?: string; email?: string; photoUrl?: string } = {},
  ): Promise<void> {
    // Leaving out `userId` writes no id, which lets a test reach the provider's "User ID tidak
    // ditemukan" answer while being signed in. A missing name or email is stored as null instead.
    if (user.userId !== undefined) await this.box.put('userId', user.userId);
    await this.box.put('isLoggedIn', true);
    await this.box.put('userName', user.name ?? null);
    await this.box.put('userEmail', user.email ?? null);
    if (user.photoUrl !== undefined) await this.box.put('photoUrl', user.photoUrl);
    // Has to follow the writes, because the provider copies the box into its fields once and does
    // not watch it for later puts.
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
    // user-event waits on timers between actions, so under fake timers it would hang unless it can
    // advance them itself. The option does not install fake timers; the test must do that.
    const user = userEvent.setup(
      options.fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : undefined,
    );
    renderAppShell({
      entries: [{ type: AuthProvider, instance: this.auth }],
      initialRoute: startRoute,
      build: buildPage,
      navigatorKey: this._key,
      theme: options.dark ? AppTheme.darkTheme : AppTheme.lightTheme,
    });
    // `act` lets React finish the updates caused by the push before the test goes on. The promise
    // from `pushNamed` is deliberately not awaited, so `open` does not depend on when it settles.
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
    // The order matters: the backend stops answering first, then the boxes close, and only then is
    // their folder removed. If an earlier step rejects, the later ones do not run.
    await this.backend.stop();
    await BoxStore.closeAll();
    await rm(this._dir, { recursive: true, force: true });
  }
}
