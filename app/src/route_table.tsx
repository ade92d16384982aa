/*
 * Maps a pushed route name to the React page that shows it. `_onGenerateRoute` looks the name up
 * in `routes`, falls back to home, and returns a route whose builder calls the chosen entry with
 * the pushed arguments. Entries for pages that take arguments first pass them through a small
 * reader that turns an `unknown` value into typed props with defaults. Screens are wrapped by
 * `lazyScreen`, while the splash page is imported directly and so arrives with this table.
 */
import type { ReactNode } from 'react';
import { integerOrNull, mapOrEmpty, textOr } from './core/fields.ts';
import { lazyScreen } from './lazy_screen.tsx';
import { type RouteName, Routes, unknownSurahName } from './routes.ts';
import { splashPage } from './splash_page.tsx';
import type { PageRoute, RouteSettings } from './toolkit/navigator.tsx';

// Each screen's code loads on its route; this table itself comes only past the permission gate.
const AccountScreen = lazyScreen(() => import('./screens/account_screen.tsx'), 'AccountScreen');
/**
 * The `import()` sits inside an arrow function, so evaluating this constant does not start loading
 * the module. The string has to match the name the module exports, so renaming a screen means
 * changing both.
 */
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

interface SurahRouteProps {
  surahNumber: string;
  latinName: string;
  totalAyahs: number;
  /**
   * Null means that no starting ayah was asked for, which keeps that case apart from a real
   * number.
   */
  initialAyah: number | null;
}

/** `/surah` takes an optional map; every key has its default. */
function surahRouteProps(args: unknown): SurahRouteProps {
  const map = mapOrEmpty(args);
  // Opening `/surah` with no arguments gives '1', 'Unknown', 0 and null. The `??` replaces only a
  // missing count, so a passed 0 stays 0 and 83 stays 83.
  return {
    surahNumber: textOr(map.surahNumber, '1'),
    latinName: textOr(map.latinName, unknownSurahName),
    totalAyahs: integerOrNull(map.totalAyahs) ?? 0,
    initialAyah: integerOrNull(map.initialAyah),
  };
}

/**
 * The purpose falls back to 'register', the same string the auth provider stores with a code after
 * registration. `hasActiveOtp` compares purposes exactly, so a different spelling here would not
 * match that pending code.
 */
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
  [Routes.splash]: splashPage,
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
  // The props are computed inside the entry, so they are read from the arguments each time the
  // builder runs.
  [Routes.surah]: (args) => <SurahReadingScreen {...surahRouteProps(args)} />,
  [Routes.otp]: (args) => <OtpScreen {...otpRouteProps(args)} />,
  [Routes.updatePassword]: (args) => <UpdatePasswordScreen {...updatePasswordRouteProps(args)} />,
};

/**
 * These are the path strings such as '/login', not the property names of `Routes`, in the order
 * the table lists them.
 */
export const routeNames: readonly string[] = Object.keys(routes);

function isRouteName(name: string): name is RouteName {
  // An own-property check is needed because `in` or a plain lookup would also find inherited
  // names: 'toString' would pass as a route and its function would be called as a page builder.
  return Object.hasOwn(routes, name);
}

/** Names outside the table open the home screen; the page keeps the requested settings. */
export function _onGenerateRoute(settings: RouteSettings): PageRoute {
  // For '/tidak-ada' this picks the home builder while `settings.name` stays '/tidak-ada';
  // `pageTitle` falls back to the home title for such a name too, so page and title agree.
  const build = isRouteName(settings.name) ? routes[settings.name] : routes[Routes.home];
  // Arguments are read when the page is built, not now.
  return { settings, builder: () => build(settings.arguments) };
}
