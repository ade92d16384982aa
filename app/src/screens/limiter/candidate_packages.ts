/** The social-media applications the limiter can watch, in the order they are asked for. */
export const candidatePackages: readonly string[] = [
  'com.whatsapp',
  'org.telegram.messenger',
  'com.instagram.android',
  'com.facebook.katana',
  'com.ss.android.ugc.trill',
  'com.twitter.android',
  'com.snapchat.android',
  'com.google.android.youtube',
  'jp.naver.line.android',
  'com.discord',
];
