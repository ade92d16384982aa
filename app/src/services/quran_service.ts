export { ApiService, type ApiServiceOptions, SURAH_LIST_KEY } from './quran/api_service';
export { AudioSession, audioSession } from './quran/audio_session';
export { PrefetchProgress, type PrefetchState } from './quran/prefetch_progress';
export { PrefetchService, SURAH_COUNT } from './quran/prefetch_service';
export { errorText, QuranException, QuranMessages } from './quran/quran_exception';
export { RecordFormatError } from './quran/record_fields';
export { Surah, SurahAudio, type SurahFields } from './quran/surah';
export { Verse, type VerseFields } from './quran/verse';
