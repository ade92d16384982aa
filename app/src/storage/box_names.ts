// Names of the boxes and of every key stored in them.

export const BoxNames = {
  userBox: 'userBox',
  surahBox: 'surahBox',
  settingsBox: 'settingsBox',
  savedBox: 'savedBox',
  versesBox: 'versesBox',
  appVersionBox: 'appVersionBox',
} as const;

export type BoxName = (typeof BoxNames)[keyof typeof BoxNames];

/** userBox: the signed-in user and a pending one-time code. */
export const UserKeys = {
  isLoggedIn: 'isLoggedIn',
  userId: 'userId',
  userName: 'userName',
  userEmail: 'userEmail',
  photoUrl: 'photoUrl',
  otpEmail: 'otp_email',
  otpPurpose: 'otp_purpose',
  otpValidUntil: 'otp_valid_until',
} as const;

/** The three keys of a pending one-time code, deleted together. */
export const pendingOtpKeys = [UserKeys.otpEmail, UserKeys.otpPurpose, UserKeys.otpValidUntil] as const;

/** surahBox: the cached surah list; verse lists sit under surahNumberKey(n). */
export const SurahKeys = {
  surahList: 'surahList',
} as const;

/** settingsBox: usage-limit settings and the chosen reciter. */
export const SettingsKeys = {
  isLockEnabled: 'isLockEnabled',
  waktuPemberhentian: 'waktuPemberhentian',
  waktuAlquran: 'waktuAlquran',
  selectedApps: 'selectedApps',
  quranTimeRemaining: 'quranTimeRemaining',
  usageRemaining: 'usageRemaining',
  timeBlockingEnabled: 'timeBlockingEnabled',
  timeBlockingRanges: 'timeBlockingRanges',
  selectedReciter: 'selectedReciter',
} as const;

/** savedBox: every bookmark in one map. */
export const SavedKeys = {
  bookmarks: 'bookmarks',
} as const;

/** appVersionBox: the version history. */
export const AppVersionKeys = {
  versions: 'versions',
} as const;

/** Key of one surah's verse list in surahBox and versesBox: the number as decimal text. */
export function surahNumberKey(surahNumber: number | string): string {
  return String(surahNumber);
}

/** Key of one bookmark: surah number, verse number and the saving moment in milliseconds. */
export function bookmarkKey(surahNumber: number | string, ayah: number, savedAtMs: number): string {
  return `${surahNumber}_${ayah}_${savedAtMs}`;
}

/** Keys of the stored map shapes. */
export const SurahMapKeys = {
  number: 'number',
  name: 'name',
  latinName: 'latinName',
  totalAyahs: 'totalAyahs',
  place: 'place',
  meaning: 'meaning',
  audioFull: 'audioFull',
} as const;

export const VerseMapKeys = {
  nomorAyat: 'nomorAyat',
  teksArab: 'teksArab',
  teksLatin: 'teksLatin',
  teksIndonesia: 'teksIndonesia',
  audio: 'audio',
} as const;

export const BookmarkMapKeys = {
  surah: 'surah',
  surahNumber: 'surahNumber',
  ayah: 'ayah',
  text: 'text',
  note: 'note',
  timestamp: 'timestamp',
} as const;

export const VersionMapKeys = {
  version: 'version',
  date: 'date',
  changelog: 'changelog',
} as const;
