import type { OverlayVerse } from './limiter_state.ts';

/**
 * Verses the overlay can show without any network (text from the packaged Quran data, CC BY 4.0).
 */
export const fallbackVerses: readonly OverlayVerse[] = [
  {
    surah: 'Asy-Syarh',
    number: 5,
    arabic: 'فَإِنَّ مَعَ ٱلۡعُسۡرِ يُسۡرًا',
    latin: "fa inna ma'al-'usri yusrā",
    indonesian: 'Maka sesungguhnya bersama kesulitan ada kemudahan',
  },
  {
    surah: 'Asy-Syarh',
    number: 6,
    arabic: 'إِنَّ مَعَ ٱلۡعُسۡرِ يُسۡرٗا',
    latin: "inna ma'al-'usri yusrā",
    indonesian: 'sesungguhnya bersama kesulitan ada kemudahan',
  },
  {
    surah: 'Al-Baqarah',
    number: 152,
    arabic: 'فَٱذۡكُرُونِيٓ أَذۡكُرۡكُمۡ وَٱشۡكُرُواْ لِي وَلَا تَكۡفُرُونِ',
    latin: 'fażkurūnī ażkurkum wasykurū lī wa lā takfurūn',
    indonesian:
      'Maka ingatlah kepada-Ku, Aku pun akan ingat kepadamu. Bersyukurlah kepada-Ku, dan janganlah kamu ingkar kepada-Ku',
  },
  {
    surah: "Ar-Ra'd",
    number: 28,
    arabic: 'ٱلَّذِينَ ءَامَنُواْ وَتَطۡمَئِنُّ قُلُوبُهُم بِذِكۡرِ ٱللَّهِۗ أَلَا بِذِكۡرِ ٱللَّهِ تَطۡمَئِنُّ ٱلۡقُلُوبُ',
    latin: 'al-lażīna āmanū wa taṭma’innu qulūbuhum biżikrillāhi alā biżikrillāhi taṭma’innul-qulūb',
    indonesian:
      '(yaitu) orang-orang yang beriman dan hati mereka menjadi tenteram dengan mengingat Allah. Ingatlah, hanya dengan mengingat Allah hati menjadi tenteram',
  },
];
