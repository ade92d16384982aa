export { ApiService } from './quran/api_service.ts';
export { audioSession } from './quran/audio_session.ts';
export { PrefetchProgress } from './quran/prefetch_progress.ts';
export {
  type ConnectionHints,
  type PrefetchEnvironment,
  PrefetchService,
  SURAH_COUNT,
} from './quran/prefetch_service.ts';
export { errorText, QuranException } from './quran/quran_exception.ts';
export { Surah } from './quran/surah.ts';
export { filterSurahs } from './quran/surah_name_search.ts';
export { sameVerses, Verse, versesFromMaps } from './quran/verse.ts';
export { VerseRecitation } from './quran/verse_recitation.ts';
export {
  type IndexedVerse,
  isVerseQuery,
  type TextPiece,
  type VerseHit,
  VerseSearchIndex,
  type VerseSearchResult,
} from './quran/verse_search_index.ts';
