/*
 * Build variables that hold texts go through one reader, which trims them and takes the fallback
 * when nothing is left; the device panel stays on unless its variable is exactly off.
 */
import { defaultQuranSourceName } from './source_name.ts';

/** The program's settings, fixed at build time; hosts default to the page's own origin. */
function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  // Trailing slashes go, so " x/api// " gives "x/api" and a path can follow.
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

const env = import.meta.env ?? {};

export const AppConfig = {
  get quranApiBase(): string {
    return setting(env.VITE_QURAN_API_BASE, origin());
  },
  get accountHost(): string {
    return setting(env.VITE_ACCOUNT_HOST, origin());
  },
  get quranSourceName(): string {
    return setting(env.VITE_QURAN_SOURCE_NAME, defaultQuranSourceName);
  },
  get devicePanel(): boolean {
    return env.VITE_DEVICE_PANEL !== 'off';
  },
  versionName: '1.0.5',
};
