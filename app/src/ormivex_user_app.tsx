import { type ReactNode, useEffect, useState } from 'react';
import { integerOrNull, mapOrEmpty, textOr } from './core/fields.ts';
import { lazyScreen } from './lazy_screen.tsx';
import { platform } from './native/platform.ts';
import { usePageAddresses } from './page_addresses.ts';
import type { ProgramRest } from './program_rest.ts';
import { DirectPages, pageTitle, type RouteName, Routes, unknownSurahName } from './routes.ts';
import { SplashScreen } from './screens/splash_screen.tsx';
import { audioSession } from './services/quran/audio_session.ts';
import { colorRoles, useDarkScheme } from './themes/color_scheme.ts';
import { KeyboardDismissObserver } from './toolkit/keyboard_dismiss_observer.ts';
import { lazyPart } from './toolkit/lazy_part.tsx';
import { MessengerHost } from './toolkit/messenger.tsx';
import { createNavigatorKey, Navigator, type PageRoute, type RouteSettings } from './toolkit/navigator.tsx';
import { PageWrapper } from './toolkit/page_wrapper.tsx';
import { useWatch } from './toolkit/use_watch.ts';

// The first screen needs only the splash and permission code; the rest loads on its route.
const AccountScreen = lazyScreen(() => import('./screens/account_screen.tsx'), 'AccountScreen');
const ActivityScreen = lazyScreen(() => import('./screens/activity_screen.tsx'), 'ActivityScreen');
const AppVersionScreen = lazyScreen(() => import('./screens/app_version_screen.tsx'), 'AppVersionScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./screens/forgot_password_screen.tsx'),
  'ForgotPasswordScreen',
);
const HomeScreen = lazyScreen(() => import('./screens/home_screen.tsx'), 'HomeScreen');
const ListAppScreen = lazyScreen(() => import('./screens/list_app_screen.tsx'), 'ListAppScreen');
const LoginScreen = lazyScreen(() => import('./screens/login_screen.tsx'), 'LoginScreen');
const OtpScreen = lazyScreen(() => import('./screens/otp_screen.tsx'), 'OtpScreen');
const ProfileScreen = lazyScreen(() => import('./screens/profile_screen.tsx'), 'ProfileScreen');
const RatingScreen = lazyScreen(() => import('./screens/rating_screen.tsx'), 'RatingScreen');
const RegisterScreen = lazyScreen(() => import('./screens/register_screen.tsx'), 'RegisterScreen');
const ReportBugScreen = lazyScreen(() => import('./screens/report_bug_screen.tsx'), 'ReportBugScreen');
const SecurityScreen = lazyScreen(() => import('./screens/security_screen.tsx'), 'SecurityScreen');
const SettingsScreen = lazyScreen(() => import('./screens/settings_screen.tsx'), 'SettingsScreen');
const SurahReadingScreen = lazyScreen(
  () => import('./screens/surah_reading_screen.tsx'),
  'SurahReadingScreen',
);
const UpdatePasswordScreen = lazyScreen(
  () => import('./screens/update_password_screen.tsx'),
  'UpdatePasswordScreen',
);

// MUI and its theme come with the first page or part drawn in it; the splash and the gate are plain.
const ThemeScope = lazyPart(() => import('./themes/theme_scope.tsx').then((m) => m.ThemeScope));
const PlayerBar = lazyPart(() => import('./screens/quran/player_bar.tsx').then((m) => m.PlayerBar));

/** The pages drawn without MUI, so that a first visit loads none of it. */
const plainPages: ReadonlySet<string> = new Set([Routes.splash, DirectPages.permission]);

type PageFrameProps = { routeName: string; children: ReactNode };

/** Draws its children once the rest of the program is built; a failure shows the page's error view. */
function AfterRest({ rest, children }: { rest: ProgramRest; children: ReactNode }) {
  const [state, setState] = useState<'ready' | 'waiting' | { error: unknown }>(() =>
    rest.loaded ? 'ready' : 'waiting',
  );
  useEffect(() => {
    if (state !== 'waiting') return;
    let live = true;
    rest.load().then(
      () => live && setState('ready'),
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
    };
  }, [rest, state]);
  if (typeof state === 'object') throw state.error;
  return state === 'ready' ? children : null;
}

function PageFrame({ routeName, children }: PageFrameProps) {
  return plainPages.has(routeName) ? children : <ThemeScope>{children}</ThemeScope>;
}

/** The route table, with every page past the gate drawn once the rest of the program is built. */
function routesOf(rest: ProgramRest) {
  return (settings: RouteSettings): PageRoute => {
    const route = _onGenerateRoute(settings);
    if (plainPages.has(settings.name)) return route;
    // asked for as the page is pushed, beside the theme's code and the screen's own
    void rest.load().catch(() => {});
    return { settings, builder: () => <AfterRest rest={rest}>{route.builder()}</AfterRest> };
  };
}

/** The player bar, once a recitation plays. */
function PlayerBarSlot() {
  const playing = useWatch(audioSession, (session) => session.track !== null);
  return playing ? (
    <ThemeScope>
      <PlayerBar />
    </ThemeScope>
  ) : null;
}

const navigatorKey = createNavigatorKey();

interface SurahRouteProps {
  surahNumber: string;
  latinName: string;
  totalAyahs: number;
  initialAyah: number | null;
}

/** `/surah` takes an optional map; every key has its default. */
function surahRouteProps(args: unknown): SurahRouteProps {
  const map = mapOrEmpty(args);
  return {
    surahNumber: textOr(map.surahNumber, '1'),
    latinName: textOr(map.latinName, unknownSurahName),
    totalAyahs: integerOrNull(map.totalAyahs) ?? 0,
    initialAyah: integerOrNull(map.initialAyah),
  };
}

function otpRouteProps(args: unknown): { email: string; purpose: string } {
  const map = mapOrEmpty(args);
  return { email: textOr(map.email, ''), purpose: textOr(map.purpose, 'register') };
}

function updatePasswordRouteProps(args: unknown): { email: string; token: string } {
  const map = mapOrEmpty(args);
  return { email: textOr(map.email, ''), token: textOr(map.token, '') };
}

/** The one place where route names meet screens; a name of `Routes` without a screen does not compile. */
const routes: Record<RouteName, (args: unknown) => ReactNode> = {
  [Routes.splash]: () => <SplashScreen duration={2000} />,
  [Routes.login]: () => <LoginScreen />,
  [Routes.register]: () => <RegisterScreen />,
  [Routes.forgotPassword]: () => <ForgotPasswordScreen />,
  [Routes.home]: () => <HomeScreen />,
  [Routes.profile]: () => <ProfileScreen />,
  [Routes.account]: () => <AccountScreen />,
  [Routes.security]: () => <SecurityScreen />,
  [Routes.reportBug]: () => <ReportBugScreen />,
  [Routes.settings]: () => <SettingsScreen />,
  [Routes.appList]: () => <ListAppScreen />,
  [Routes.appVersion]: () => <AppVersionScreen />,
  [Routes.activity]: () => <ActivityScreen />,
  [Routes.rating]: () => <RatingScreen />,
  [Routes.surah]: (args) => <SurahReadingScreen {...surahRouteProps(args)} />,
  [Routes.otp]: (args) => <OtpScreen {...otpRouteProps(args)} />,
  [Routes.updatePassword]: (args) => <UpdatePasswordScreen {...updatePasswordRouteProps(args)} />,
};

export const routeNames: readonly string[] = Object.keys(routes);

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}

/** Names outside the table open the home screen; the page keeps the requested settings. */
export function _onGenerateRoute(settings: RouteSettings): PageRoute {
  const build = isRouteName(settings.name) ? routes[settings.name] : routes[Routes.home];
  // Arguments are read when the page is built, not now.
  return { settings, builder: () => build(settings.arguments) };
}

function closeApp(): void {
  try {
    platform().closeApp();
  } catch {
    // No platform to ask: the page simply stays.
  }
}

export function OrmivexUserApp({ rest }: { rest: ProgramRest }) {
  // the rest's own observers (reading time, the prefetch) follow the stack through it
  const [observers] = useState(() => [new KeyboardDismissObserver(), rest]);
  const [generateRoute] = useState(() => routesOf(rest));
  const dark = useDarkScheme();
  usePageAddresses(navigatorKey);
  return (
    <MessengerHost frame={ThemeScope}>
      <PageWrapper background={colorRoles(dark).pageBackground} dark={dark}>
        <Navigator
          navigatorKey={navigatorKey}
          initialRoute={Routes.splash}
          onGenerateRoute={generateRoute}
          observers={observers}
          onExit={closeApp}
          titleOf={pageTitle}
          appTitle="Ormivex"
          pageFrame={PageFrame}
        />
        <PlayerBarSlot />
      </PageWrapper>
    </MessengerHost>
  );
}
