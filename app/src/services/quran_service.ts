export { ApiService, type ApiServiceOptions, SURAH_LIST_KEY } from './quran/api_service';
export { AudioSession, audioSession, type NowPlaying } from './quran/audio_session';
export { PrefetchService, SURAH_COUNT } from './quran/prefetch_service';
export { errorText, QuranException, QuranMessages } from './quran/quran_exception';
export { RecordFormatError } from './quran/record_fields';
export { Surah, SurahAudio, type SurahFields } from './quran/surah';
export { foldSurahName, foldText } from './quran/text_folding';
export { Verse, type VerseFields } from './quran/verse';
export { type RecitedSurah, VerseRecitation } from './quran/verse_recitation';
export {
  type IndexedVerse,
  markWords,
  type TextPiece,
  type VerseHit,
  VerseSearchIndex,
  type VerseSearchResult,
} from './quran/verse_search_index';
