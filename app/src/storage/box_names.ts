// Names of the boxes; each box's keys, defaults, readers and writers live in its module below.

export const BoxNames = {
  userBox: 'userBox',
  surahBox: 'surahBox',
  settingsBox: 'settingsBox',
  savedBox: 'savedBox',
  versesBox: 'versesBox',
  appVersionBox: 'appVersionBox',
} as const;

export { AppVersionKeys } from './boxes/app_version_box.ts';
export { SavedKeys } from './boxes/saved_box.ts';
export { SettingsKeys } from './boxes/settings_box.ts';
export { SurahKeys, surahNumberKey } from './boxes/surah_box.ts';
export { UserKeys } from './boxes/user_box.ts';
