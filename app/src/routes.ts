import type { RouteArgsOf } from './toolkit/navigator_types.ts';

/** Every page of the program by name; `pushNamed` takes only these. */
export const Routes = {
  splash: '/',
  login: '/login',
  register: '/daftar',
  forgotPassword: '/lupa',
  home: '/home',
  profile: '/profile',
  account: '/account',
  security: '/security',
  reportBug: '/report-bug',
  settings: '/settings',
  appList: '/daftar-aplikasi',
  appVersion: '/app-version',
  activity: '/activity',
  rating: '/rating',
  surah: '/surah',
  otp: '/otp',
  updatePassword: '/update-password',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** What `/surah` is pushed with; the page reads it defensively all the same. */
export interface SurahRouteArgs {
  surahNumber: number | string;
  latinName: string;
  totalAyahs: number;
  initialAyah?: number | null;
}

export interface OtpRouteArgs {
  email: string;
  purpose: string;
}

export interface UpdatePasswordRouteArgs {
  email: string;
  token: string;
}

/** The arguments of each route; `undefined` where a page takes none. */
export type RouteArgs = RouteArgsOf<
  RouteName,
  {
    '/surah': SurahRouteArgs;
    '/otp': OtpRouteArgs;
    '/update-password': UpdatePasswordRouteArgs;
  }
>;

declare module './toolkit/navigator_types.ts' {
  interface RouteRegistry {
    routes: RouteArgs;
  }
}
