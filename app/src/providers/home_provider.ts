import { ChangeNotifier } from '../core/change_notifier.ts';
import {
  type ApiService,
  errorText,
  openCacheBox,
  PrefetchProgress,
  SURAH_COUNT,
  Surah,
} from '../services/quran_service.ts';
import { DEFAULT_RECITER_ID } from '../services/reciters.ts';
import { BoxNames } from '../storage/box_names.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { SettingsBox } from '../storage/boxes/settings_box.ts';
import { readSurahList, SurahKeys, writeSurahList } from '../storage/boxes/surah_box.ts';

const FULL_SURAH_KEY = 'full';
const SURAH_PLAYBACK_LIMIT_MS = 30_000;
const LIST_FAILURE_PREFIX = 'Gagal memuat daftar surah: ';

/** The surah list of the home screen and the whole-surah recitation. One per run. */
export class HomeProvider extends ChangeNotifier {
  private static _instance: HomeProvider | null = null;

  surahBox: PersistentBox | null = null;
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
      await this._openBoxSafe(BoxNames.versesBox);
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

  get currentReciter(): string {
    try {
      return new SettingsBox(this.settingsBox).selectedReciterOrDefault;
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
    return openCacheBox(name);
  }
}
