import { ChangeNotifier } from '../core/change_notifier.ts';
import {
  type ApiService,
  audioSession,
  errorText,
  PrefetchProgress,
  SURAH_COUNT,
  Surah,
  VerseSearchIndex,
  type VerseSearchResult,
  versesFromMaps,
} from '../services/quran_service.ts';
import { DEFAULT_RECITER_ID } from '../services/reciters.ts';
import { BoxNames } from '../storage/box_names.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { cacheBoxPolicy, openBox } from '../storage/boxes/open_box.ts';
import { SettingsBox } from '../storage/boxes/settings_box.ts';
import { readSurahList, readVerseList, SurahKeys, writeSurahList } from '../storage/boxes/surah_box.ts';

const FULL_SURAH_KEY = 'full';
const SURAH_PLAYBACK_LIMIT_MS = 30_000;
const LIST_FAILURE_PREFIX = 'Gagal memuat daftar surah: ';

const INDEX_SLICE = 80;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The surah list of the home screen and the whole-surah recitation. One per run. */
export class HomeProvider extends ChangeNotifier {
  private static _instance: HomeProvider | null = null;

  surahBox: PersistentBox | null = null;
  versesBox: PersistentBox | null = null;
  private _indexing: Promise<void> | null = null;
  // Every redraw of home asks again; the same question of the same index has the same answer.
  private _lastSearch: { query: string; limit: number; version: number; result: VerseSearchResult } | null =
    null;
  /** The translation of every cached verse, filled off the main path by `indexCachedVerses`. */
  readonly verseIndex = new VerseSearchIndex();
  surahs: Surah[] = [];
  isLoading = true;
  errorMessage: string | null = null;
  playingSurah: Surah | null = null;
  playingKey: string | null = null;
  /** Filled by the start-up prefetch; apart from the list so that its ticks redraw only its line. */
  readonly prefetchProgress = new PrefetchProgress(SURAH_COUNT);

  constructor(
    readonly apiService: ApiService,
    readonly settingsBox: PersistentBox,
  ) {
    super();
  }

  /** The single instance; the arguments of later calls are ignored. */
  static getInstance(apiService: ApiService, settingsBox: PersistentBox): HomeProvider {
    HomeProvider._instance ??= new HomeProvider(apiService, settingsBox);
    return HomeProvider._instance;
  }

  async initBoxes(): Promise<void> {
    let stored: unknown;
    try {
      this.surahBox = await this._openBoxSafe(BoxNames.surahBox);
      this.versesBox = await this._openBoxSafe(BoxNames.versesBox);
      stored = this.surahBox.get(SurahKeys.surahList);
    } catch (error) {
      // The home screen does not wait for this; a failure must end as a shown error, not a
      // spinner that never stops.
      this._fail(error);
      return;
    }
    if (stored === undefined || stored === null) return this.fetchSurahList();
    let surahs: Surah[];
    try {
      surahs = (readSurahList(this.surahBox) ?? []).map((m) => Surah.fromMap(m));
    } catch {
      return this.fetchSurahList();
    }
    this.surahs = surahs;
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchSurahList(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const surahs = await this.apiService.fetchSurahList();
      this.surahs = surahs;
      this.errorMessage = null;
      this.isLoading = false;
      this.notifyListeners();
      if (this.surahBox) {
        await writeSurahList(
          this.surahBox,
          surahs.map((s) => s.toMap()),
        );
      }
    } catch (error) {
      this._fail(error);
    }
  }

  /** Verses whose translation holds every word of the query, from what is indexed so far. */
  searchVerses(query: string, limit = 20): VerseSearchResult {
    void this.indexCachedVerses();
    const last = this._lastSearch;
    if (last && last.query === query && last.limit === limit && last.version === this.verseIndex.version) {
      return last.result;
    }
    const result = this.verseIndex.search(query, limit);
    this._lastSearch = { query, limit, version: this.verseIndex.version, result };
    return result;
  }

  /**
   * Adds the cached surahs not yet in the verse index, one surah per task so that typing stays
   * responsive, and notifies when something was added. Calls while it runs share its run.
   */
  indexCachedVerses(): Promise<void> {
    this._indexing ??= this._indexMissing().finally(() => {
      this._indexing = null;
    });
    return this._indexing;
  }

  private async _indexMissing(): Promise<void> {
    const box = this.versesBox;
    if (!box) return;
    let added = false;
    for (const surah of this.surahs) {
      if (this.verseIndex.has(surah.number)) continue;
      try {
        const stored = readVerseList(box, surah.number);
        if (!stored) continue;
        const verses = versesFromMaps(stored);
        // Decoding a long surah on first read is a task's worth already: its verses follow in
        // slices, each in a task of its own.
        for (let from = 0; from < verses.length || from === 0; from += INDEX_SLICE) {
          await nextTask();
          this.verseIndex.addSurah(surah.number, surah.latinName, verses, from, from + INDEX_SLICE);
        }
        added = true;
      } catch {
        // A cached entry we cannot read is not searchable; the others are.
      }
    }
    if (added) this.notifyListeners();
  }

  get currentReciter(): string {
    try {
      return new SettingsBox(this.settingsBox).selectedReciter;
    } catch {
      return DEFAULT_RECITER_ID;
    }
  }

  async playSurah(surah: Surah): Promise<void> {
    await this.stopAudio();
    this.playingSurah = surah;
    this.playingKey = null;
    this.notifyListeners();
    try {
      const reciter = this.currentReciter;
      const url = surah.getAudioFull(reciter);
      if (url === '') return;
      await this.apiService.playAudio(reciter, url, () => {
        this.playingSurah = null;
        this.playingKey = null;
        this.notifyListeners();
      });
      if (!this.apiService.isPlaying) {
        // The host did not start it (no network, a broken file): nothing is playing.
        this.playingSurah = null;
        this.notifyListeners();
        return;
      }
      // The end of a recitation may never reach us (another instance holds the completion
      // handler), so the marker is dropped after a while in any case.
      setTimeout(() => {
        if (this.playingSurah?.number !== surah.number) return;
        this.playingSurah = null;
        this.playingKey = null;
        this.notifyListeners();
      }, SURAH_PLAYBACK_LIMIT_MS);
      this.playingKey = FULL_SURAH_KEY;
      if (this.apiService.isPlaying) {
        audioSession.track = {
          owner: surah,
          surahNumber: surah.number,
          latinName: surah.latinName,
          ayah: null,
          stop: () => this.stopAudio(),
        };
      }
      this.notifyListeners();
    } catch {
      this.playingSurah = null;
      this.notifyListeners();
    }
  }

  async stopAudio(): Promise<void> {
    await this._stop();
    this.notifyListeners();
  }

  /** For a screen that is going away: nobody is left to redraw. */
  async stopAudioSilently(): Promise<void> {
    await this._stop();
  }

  private async _stop(): Promise<void> {
    try {
      await this.apiService.stopAudio();
    } catch {
      // stopAudio already swallows host failures; nothing more to do here.
    }
    this.playingSurah = null;
    this.playingKey = null;
  }

  private _fail(error: unknown): void {
    this.errorMessage = `${LIST_FAILURE_PREFIX}${errorText(error)}`;
    this.isLoading = false;
    this.notifyListeners();
  }

  private _openBoxSafe(name: string): Promise<PersistentBox> {
    return openBox(name, { ...cacheBoxPolicy, boxes: this.apiService.boxes });
  }
}
