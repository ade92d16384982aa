export { RecordFormatError } from '../core/fields.ts';
export { ApiService, type ApiServiceOptions, SURAH_LIST_KEY } from './quran/api_service.ts';
export { AudioSession, audioSession, type NowPlaying } from './quran/audio_session.ts';
export { PrefetchProgress, type PrefetchState } from './quran/prefetch_progress.ts';
export {
  type ConnectionHints,
  type PrefetchEnvironment,
  PrefetchService,
  SURAH_COUNT,
} from './quran/prefetch_service.ts';
export { errorText, QuranException, QuranMessages } from './quran/quran_exception.ts';
export { Surah, SurahAudio, type SurahFields } from './quran/surah.ts';
export { filterSurahs } from './quran/surah_name_search.ts';
export { foldSurahName, foldText } from './quran/text_folding.ts';
export { sameVerses, Verse, type VerseFields, versesFromMaps } from './quran/verse.ts';
export { type RecitedSurah, VerseRecitation } from './quran/verse_recitation.ts';
export {
  type IndexedVerse,
  isVerseQuery,
  markWords,
  type TextPiece,
  type VerseHit,
  VerseSearchIndex,
  type VerseSearchResult,
} from './quran/verse_search_index.ts';
