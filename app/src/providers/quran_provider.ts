import { ApiService, audioSession, type Surah, Verse, VerseRecitation } from '../services/quran_service';
import { DEFAULT_RECITER_ID } from '../services/reciters';
import { SavedKeys, SettingsKeys, surahNumberKey } from '../storage/box_names';
import type { PersistentBox } from '../storage/box_store';
import { type ReadingPosition, readReadingPosition, writeReadingPosition } from '../storage/reading_position';
import { ChangeNotifier } from '../toolkit/change_notifier';

const LAST_SURAH = 114;

interface PlayingVerse {
  surahNumber: number;
  nomorAyat: number;
}

export type VerseInViewListener = (position: ReadingPosition) => void;

/** Verses of the surah being read, bookmarks, the chosen reciter and single-verse playback. */
export class QuranProvider extends ChangeNotifier {
  readonly apiService: ApiService;
  verses: Verse[] = [];
  isLoading = true;
  /** Verse-by-verse recitation of a surah; a model of its own, so its steps redraw only its readers. */
  readonly recitation: VerseRecitation;
  private _playing: PlayingVerse | null = null;
  private _latestInit = 0;
  private readonly _inViewListeners = new Set<VerseInViewListener>();

  constructor(
    readonly savedBox: PersistentBox,
    readonly settingsBox: PersistentBox,
    readonly surahBox: PersistentBox,
    apiService?: ApiService,
  ) {
    super();
    // Its own client: constructing it takes over the host's audio-completion handler.
    this.apiService = apiService ?? new ApiService();
    this.recitation = new VerseRecitation(this.apiService, () => this.selectedReciter);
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
    this.notifyListeners();
    const cached = this._readCachedVerses(surahNumber);
    if (cached) {
      this.verses = cached;
      this.isLoading = false;
      this.notifyListeners();
    }
    try {
      const verses = await this.apiService.fetchSurahVerses(parseSurahNumber(surahNumber));
      if (isLatest()) {
        this.verses = verses;
        this.isLoading = false;
      }
      await this.surahBox.put(
        surahNumber,
        verses.map((v) => v.toMap()),
      );
      if (isLatest()) this.notifyListeners();
      this._prefetchAdjacentSurahs(surahNumber);
    } catch {
      // The screen keeps what it shows: the cached copy, or the surah read before.
      if (!isLatest()) return;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  bookmarkVerseWithNote(surahNumber: string, surahName: string, verse: Verse, note: string): void {
    try {
      const stored = this.savedBox.get(SavedKeys.bookmarks);
      const bookmarks: Record<string, unknown> = {};
      if (stored !== undefined && stored !== null) {
        if (typeof stored !== 'object' || Array.isArray(stored))
          throw new TypeError('bookmarks is not a map');
        for (const [key, value] of Object.entries(stored)) bookmarks[String(key)] = value;
      }
      const key = `${surahNumber}_${verse.nomorAyat}_${Date.now()}`;
      bookmarks[key] = {
        surah: surahName,
        surahNumber,
        ayah: verse.nomorAyat,
        text: verse.teksIndonesia,
        note,
        timestamp: localIsoTimestamp(new Date()),
      };
      this.savedBox.put(SavedKeys.bookmarks, bookmarks).catch(() => {});
      this.notifyListeners();
    } catch {
      // Saving is best effort; the screen confirms in any case.
    }
  }

  /** The verse the reader last had in view, kept across runs; null before the first reading. */
  get lastReadPosition(): ReadingPosition | null {
    return readReadingPosition(this.settingsBox);
  }

  /**
   * The reading screen's report of the verse in view. Kept as the last read position and passed
   * to the verse-in-view listeners; the model's own listeners are not notified, since every
   * notification redraws the reading screen.
   */
  reportVerseInView(surahNumber: number, latinName: string, ayah: number): void {
    const position = { surahNumber, latinName, ayah, at: Date.now() };
    try {
      const last = this.lastReadPosition;
      if (last?.surahNumber === surahNumber && last.ayah === ayah && last.latinName === latinName) return;
      writeReadingPosition(this.settingsBox, position);
    } catch {
      // A box that is closing keeps its last position; the listeners still hear of this one.
    }
    for (const listener of [...this._inViewListeners]) {
      try {
        listener(position);
      } catch {
        // One listener's failure neither stops the others nor the reader.
      }
    }
  }

  /** Called with each new verse in view; returns the function that removes the listener. */
  addVerseInViewListener(listener: VerseInViewListener): () => void {
    this._inViewListeners.add(listener);
    return () => this._inViewListeners.delete(listener);
  }

  /** Recites `surah` verse by verse from `fromAyah`, ending any other playback first. */
  async reciteSurah(surah: Surah, fromAyah = 1): Promise<void> {
    this._setPlaying(null);
    await this.recitation.start({ number: surah.number, latinName: surah.latinName }, this.verses, fromAyah);
  }

  get selectedReciter(): string {
    const value = this.settingsBox.get(SettingsKeys.selectedReciter, DEFAULT_RECITER_ID);
    if (typeof value !== 'string') throw new TypeError('selectedReciter is not a text');
    return value;
  }

  updateReciter(id: string): void {
    this.settingsBox.put(SettingsKeys.selectedReciter, id).catch(() => {});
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
      this.recitation.cancel();
      await this.apiService.stopAudio();
      this._setPlaying(null);
      const url = this.getVerseAudio(verse);
      if (url === '') return;
      const playing = { surahNumber: surah.number, nomorAyat: verse.nomorAyat };
      await this.apiService.playAudio(this.selectedReciter, url, () => {
        if (this._playing === playing) this._setPlaying(null);
      });
      this._playing = this.apiService.isPlaying ? playing : null;
      if (this._playing) {
        audioSession.track = {
          owner: playing,
          surahNumber: surah.number,
          latinName: surah.latinName,
          ayah: verse.nomorAyat,
          stop: () => this.stopAudio(),
        };
      }
      this.notifyListeners();
    } catch {
      // Playback failures leave the state at "not playing".
    }
  }

  async stopAudio(): Promise<void> {
    this.recitation.cancel();
    await this.apiService.stopAudio();
    this._playing = null;
    this.notifyListeners();
  }

  private _readCachedVerses(key: string): Verse[] | null {
    try {
      const value = this.surahBox.get(key);
      return Array.isArray(value) ? value.map((m) => Verse.fromMap(m)) : null;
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
      const key = surahNumberKey(m);
      if (this.surahBox.containsKey(key)) continue;
      void (async () => {
        const verses = await this.apiService.fetchSurahVerses(m);
        await this.surahBox.put(
          key,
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
