/** The applications the simulated device can have installed: name and icon colour. */
export interface CandidateApp {
  /**
   * This id is the key everywhere else: stored install lists, sessions and the foreground entry
   * hold it, not the name.
   */
  package: string;
  name: string;
  color: [number, number, number];
}

/**
 * DeviceState drops or refuses ids that are not listed here, so removing an entry also hides that
 * app from an existing stored install list. The panel draws its checkboxes in this order.
 */
export const candidateApps: readonly CandidateApp[] = [
  { package: 'com.whatsapp', name: 'WhatsApp', color: [37, 211, 102] },
  { package: 'org.telegram.messenger', name: 'Telegram', color: [42, 171, 238] },
  { package: 'com.instagram.android', name: 'Instagram', color: [225, 48, 108] },
  { package: 'com.facebook.katana', name: 'Facebook', color: [24, 119, 242] },
  { package: 'com.ss.android.ugc.trill', name: 'TikTok', color: [20, 20, 20] },
  { package: 'com.twitter.android', name: 'X', color: [60, 60, 60] },
  { package: 'com.snapchat.android', name: 'Snapchat', color: [240, 220, 0] },
  { package: 'com.google.android.youtube', name: 'YouTube', color: [255, 0, 0] },
  { package: 'jp.naver.line.android', name: 'LINE', color: [6, 199, 85] },
  { package: 'com.discord', name: 'Discord', color: [88, 101, 242] },
];

/** A fresh simulated device comes with a few of them. */
export const defaultInstalled: readonly string[] = [
  'com.whatsapp',
  'org.telegram.messenger',
  'com.instagram.android',
  'com.ss.android.ugc.trill',
  'com.google.android.youtube',
];

/**
 * Matches the whole id exactly. Undefined means the app is unknown, which DeviceState uses as its
 * test before installing.
 */
export function candidate(pkg: string): CandidateApp | undefined {
  return candidateApps.find((app) => app.package === pkg);
}
