import { ChangeNotifier } from '../core/change_notifier.ts';
import { ApiService, audioSession, QuranException, type Surah, Verse } from '../services/quran_service.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { addBookmark } from '../storage/boxes/saved_box.ts';
import { SettingsBox } from '../storage/boxes/settings_box.ts';
import { hasVerseList, readVerseList, writeVerseList } from '../storage/boxes/surah_box.ts';

const LAST_SURAH = 114;
const versesUnavailable = 'Ayat surah ini tidak dapat dimuat.';

interface PlayingVerse {
  surahNumber: number;
  nomorAyat: number;
}

/** Verses of the surah being read, bookmarks, the chosen reciter and single-verse playback. */
export class QuranProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  verses: Verse[] = [];
  isLoading = true;
  /** The surah, as its decimal text, whose verses `verses` holds; null before the first load. */
  versesSurah: string | null = null;
  /** Why `versesSurah` has no verses to show (then `verses` is empty); null otherwise. */
  errorMessage: string | null = null;
  private _playing: PlayingVerse | null = null;
  private _latestInit = 0;
  private readonly _settings: SettingsBox;

  constructor(
    readonly savedBox: PersistentBox,
    readonly settingsBox: PersistentBox,
    readonly surahBox: PersistentBox,
    apiService?: ApiService,
  ) {
    super();
    this._settings = new SettingsBox(settingsBox);
    // Its own client: constructing it takes over the host's audio-completion handler.
    this.apiService = apiService ?? new ApiService();
    audioSession.addListener(() => {
      // A playback started or stopped elsewhere ends ours.
      if (this._playing && audioSession.owner !== this.apiService) this._setPlaying(null);
    });
  }

  async init(surahNumber: string): Promise<void> {
    // A quick swipe starts a second load before the first ends; only the latest may fill
    // `verses`, or the screen of one surah would show another surah's verses.
    const call = ++this._latestInit;
    const isLatest = () => call === this._latestInit;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const cached = this._readCachedVerses(surahNumber);
    if (cached) {
      this.verses = cached;
      this.versesSurah = surahNumber;
      this.isLoading = false;
      this.notifyListeners();
    }
    try {
      const verses = await this.apiService.fetchSurahVerses(parseSurahNumber(surahNumber));
      if (isLatest()) {
        this.verses = verses;
        this.versesSurah = surahNumber;
        this.isLoading = false;
      }
      await writeVerseList(
        this.surahBox,
        surahNumber,
        verses.map((v) => v.toMap()),
      );
      if (isLatest()) this.notifyListeners();
      this._prefetchAdjacentSurahs(surahNumber);
    } catch (error) {
      if (!isLatest()) return;
      this.isLoading = false;
      // A cached copy stays on screen; without one the failure is shown, never another surah.
      if (this.versesSurah !== surahNumber) {
        this.verses = [];
        this.versesSurah = surahNumber;
        this.errorMessage = error instanceof QuranException ? error.message : versesUnavailable;
      }
      this.notifyListeners();
    }
  }

  /** Resolves true once the bookmark is on disk, false when it could not be saved; never rejects. */
  async bookmarkVerseWithNote(
    surahNumber: string,
    surahName: string,
    verse: Verse,
    note: string,
  ): Promise<boolean> {
    try {
      const bookmark = {
        surah: surahName,
        surahNumber,
        ayah: verse.nomorAyat,
        text: verse.teksIndonesia,
        note,
        timestamp: localIsoTimestamp(new Date()),
      };
      const written = addBookmark(this.savedBox, bookmark, Date.now());
      this.notifyListeners();
      // The screen confirms only a bookmark that reached the disk.
      await written;
      return true;
    } catch {
      return false;
    }
  }

  get selectedReciter(): string {
    return this._settings.selectedReciter;
  }

  updateReciter(id: string): void {
    this._settings.set('selectedReciter', id);
    this.notifyListeners();
  }

  getVerseAudio(verse: Verse): string {
    return verse.getAudio(this.selectedReciter);
  }

  /** The verse number, in decimal, whose recitation is playing now; null when none is. */
  get playingKey(): string | null {
    return this._playing ? String(this._playing.nomorAyat) : null;
  }

  /** The surah of the playing verse; null when none is. */
  get playingSurahNumber(): number | null {
    return this._playing?.surahNumber ?? null;
  }

  isVersePlaying(surahNumber: number | string, nomorAyat: number): boolean {
    return (
      this._playing !== null &&
      this._playing.surahNumber === Number(surahNumber) &&
      this._playing.nomorAyat === nomorAyat
    );
  }

  async playVerseAudio(verse: Verse, surah: Surah): Promise<void> {
    try {
      await this.apiService.stopAudio();
      this._setPlaying(null);
      const url = this.getVerseAudio(verse);
      if (url === '') return;
      const playing = { surahNumber: surah.number, nomorAyat: verse.nomorAyat };
      await this.apiService.playAudio(this.selectedReciter, url, () => {
        if (this._playing === playing) this._setPlaying(null);
      });
      this._playing = this.apiService.isPlaying ? playing : null;
      this.notifyListeners();
    } catch {
      // Playback failures leave the state at "not playing".
    }
  }

  async stopAudio(): Promise<void> {
    await this.apiService.stopAudio();
    this._playing = null;
    this.notifyListeners();
  }

  private _readCachedVerses(key: string): Verse[] | null {
    try {
      return readVerseList(this.surahBox, key)?.map((m) => Verse.fromMap(m)) ?? null;
    } catch {
      return null;
    }
  }

  private _prefetchAdjacentSurahs(surahNumber: string): void {
    let n: number;
    try {
      n = parseSurahNumber(surahNumber);
    } catch {
      return;
    }
    const neighbours = [n - 1, n + 1].filter((m) => m >= 1 && m <= LAST_SURAH);
    for (const m of neighbours) {
      if (hasVerseList(this.surahBox, m)) continue;
      void (async () => {
        const verses = await this.apiService.fetchSurahVerses(m);
        await writeVerseList(
          this.surahBox,
          m,
          verses.map((v) => v.toMap()),
        );
      })().catch(() => {});
    }
  }

  private _setPlaying(value: PlayingVerse | null): void {
    if (this._playing === value) return;
    this._playing = value;
    this.notifyListeners();
  }
}

/** Decimal digits only: "36" is 36, anything else is refused rather than half-read. */
function parseSurahNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new TypeError(`Not a surah number: ${text}`);
  return Number.parseInt(text, 10);
}

/** Local date and time without a zone designator, as 2024-03-05T14:07:09.123. */
function localIsoTimestamp(now: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}
