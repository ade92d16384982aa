import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useEffect } from 'react';
import { lazyScreen } from './lazy_screen';
import { PlaceholderScreen } from './placeholder_screen';
import { SplashScreen } from './screens/splash_screen';
import { AppTheme } from './themes/app_theme';
import { KeyboardDismissObserver } from './toolkit/keyboard_dismiss_observer';
import { MessengerHost } from './toolkit/messenger';
import { createNavigatorKey, Navigator, type PageRoute, type RouteSettings } from './toolkit/navigator';
import { PageWrapper } from './toolkit/page_wrapper';

// The first screen needs only the splash and permission code; the rest loads on its route.
const AccountScreen = lazyScreen(() => import('./screens/account_screen'), 'AccountScreen');
const AppVersionScreen = lazyScreen(() => import('./screens/app_version_screen'), 'AppVersionScreen');
const ForgotPasswordScreen = lazyScreen(
  () => import('./screens/forgot_password_screen'),
  'ForgotPasswordScreen',
);
const HomeScreen = lazyScreen(() => import('./screens/home_screen'), 'HomeScreen');
const LoginScreen = lazyScreen(() => import('./screens/login_screen'), 'LoginScreen');
const OtpScreen = lazyScreen(() => import('./screens/otp_screen'), 'OtpScreen');
const ProfileScreen = lazyScreen(() => import('./screens/profile_screen'), 'ProfileScreen');
const RegisterScreen = lazyScreen(() => import('./screens/register_screen'), 'RegisterScreen');
const SecurityScreen = lazyScreen(() => import('./screens/security_screen'), 'SecurityScreen');
const SurahReadingScreen = lazyScreen(() => import('./screens/surah_reading_screen'), 'SurahReadingScreen');
const UpdatePasswordScreen = lazyScreen(
  () => import('./screens/update_password_screen'),
  'UpdatePasswordScreen',
);

export const navigatorKey = createNavigatorKey();

type ArgumentMap = Record<string, unknown>;

function asMap(args: unknown): ArgumentMap {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as ArgumentMap) : {};
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export interface SurahRouteProps {
  surahNumber: string;
  latinName: string;
  totalAyahs: number;
  initialAyah: number | null;
}

/** `/surah` takes an optional map; every key has its default. */
export function surahRouteProps(args: unknown): SurahRouteProps {
  const map = asMap(args);
  return {
    surahNumber: text(map.surahNumber, '1'),
    latinName: text(map.latinName, 'Unknown'),
    totalAyahs: integer(map.totalAyahs) ?? 0,
    initialAyah: integer(map.initialAyah),
  };
}

export function otpRouteProps(args: unknown): { email: string; purpose: string } {
  const map = asMap(args);
  return { email: text(map.email, ''), purpose: text(map.purpose, 'register') };
}

export function updatePasswordRouteProps(args: unknown): { email: string; token: string } {
  const map = asMap(args);
  return { email: text(map.email, ''), token: text(map.token, '') };
}

/** The one place where route names meet screens. */
const routes: Record<string, (args: unknown) => ReactNode> = {
  '/': () => <SplashScreen duration={2000} />,
  '/login': () => <LoginScreen />,
  '/daftar': () => <RegisterScreen />,
  '/lupa': () => <ForgotPasswordScreen />,
  '/home': () => <HomeScreen />,
  '/profile': () => <ProfileScreen />,
  '/account': () => <AccountScreen />,
  '/security': () => <SecurityScreen />,
  '/report-bug': () => <PlaceholderScreen routeName="/report-bug" />,
  '/settings': () => <PlaceholderScreen routeName="/settings" />,
  '/daftar-aplikasi': () => <PlaceholderScreen routeName="/daftar-aplikasi" />,
  '/app-version': () => <AppVersionScreen />,
  '/activity': () => <PlaceholderScreen routeName="/activity" />,
  '/rating': () => <PlaceholderScreen routeName="/rating" />,
  '/surah': (args) => <SurahReadingScreen {...surahRouteProps(args)} />,
  '/otp': (args) => <OtpScreen {...otpRouteProps(args)} />,
  '/update-password': (args) => <UpdatePasswordScreen {...updatePasswordRouteProps(args)} />,
};

/** Names outside the table open the home screen; the page keeps the requested settings. */
export function _onGenerateRoute(settings: RouteSettings): PageRoute {
  const build = Object.hasOwn(routes, settings.name) ? routes[settings.name] : routes['/home'];
  // Arguments are read when the page is built, not now.
  return { settings, builder: () => build(settings.arguments) };
}

const observers = [new KeyboardDismissObserver()];

export function OrmivexUserApp() {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  useEffect(() => {
    document.title = 'Ormivex';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <MessengerHost>
        <PageWrapper>
          <Navigator
            navigatorKey={navigatorKey}
            initialRoute="/"
            onGenerateRoute={_onGenerateRoute}
            observers={observers}
          />
        </PageWrapper>
      </MessengerHost>
    </ThemeProvider>
  );
}
