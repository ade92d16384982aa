import { mapOrEmpty, textOr } from './core/fields.ts';
import type { RouteArgsOf, RouteSettings } from './toolkit/navigator_types.ts';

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

/** Pages pushed by a builder rather than by a route name, named so their titles can be found. */
export const DirectPages = {
  permission: 'PermissionScreen',
  timeRanges: 'TimeScreen',
  setTime: 'SetTimeScreen',
} as const;

/** The name `/surah` shows when it is opened without one. */
export const unknownSurahName = 'Unknown';

const titles: Record<Exclude<RouteName, '/surah'> | (typeof DirectPages)[keyof typeof DirectPages], string> =
  {
    [Routes.splash]: '',
    [Routes.login]: 'Masuk',
    [Routes.register]: 'Daftar',
    [Routes.forgotPassword]: 'Lupa Kata Sandi',
    [Routes.home]: 'Beranda',
    [Routes.profile]: 'Profil',
    [Routes.account]: 'Ubah Profil',
    [Routes.security]: 'Keamanan Akun',
    [Routes.reportBug]: 'Laporkan Bug',
    [Routes.settings]: 'Pengaturan',
    [Routes.appList]: 'Daftar Aplikasi',
    [Routes.appVersion]: 'Versi Aplikasi',
    [Routes.activity]: 'Aktivitas',
    [Routes.rating]: 'Berikan Penilaian',
    [Routes.otp]: 'Verifikasi OTP',
    [Routes.updatePassword]: 'Perbarui Password',
    [DirectPages.permission]: 'Izin yang Diperlukan',
    [DirectPages.timeRanges]: 'Rentang Waktu',
    [DirectPages.setTime]: 'Atur Waktu',
  };

/** A page's title for the window: its route's, the surah's name for `/surah`; an unknown name opens home. */
export function pageTitle(settings: RouteSettings): string {
  if (settings.name === Routes.surah) {
    return `Surah ${textOr(mapOrEmpty(settings.arguments).latinName, unknownSurahName)}`;
  }
  if (Object.hasOwn(titles, settings.name)) return titles[settings.name as keyof typeof titles];
  // a page built directly without a name has no title of its own
  return settings.name === '' ? '' : titles[Routes.home];
}

/** What `/surah` is pushed with; the page reads it defensively all the same. */
interface SurahRouteArgs {
  surahNumber: number | string;
  latinName: string;
  totalAyahs: number;
  initialAyah?: number | null;
}

interface OtpRouteArgs {
  email: string;
  purpose: string;
}

interface UpdatePasswordRouteArgs {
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
