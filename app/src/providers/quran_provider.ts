import { ChangeNotifier } from '../core/change_notifier.ts';
import {
  ApiService,
  audioSession,
  QuranException,
  type Surah,
  sameVerses,
  Verse,
  VerseRecitation,
  versesFromMaps,
} from '../services/quran_service.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { addBookmark, readBookmarks, updateBookmarkNote } from '../storage/boxes/saved_box.ts';
import { ArabicTextSizes, LatinTextSizes, SettingsBox } from '../storage/boxes/settings_box.ts';
import { hasVerseList, readVerseList, writeVerseList } from '../storage/boxes/surah_box.ts';

const LAST_SURAH = 114;

export interface ReadingDisplay {
  showTranslation: boolean;
  /** Pixels. */
  arabicSize: number;
  latinSize: number;
  translationSize: number;
}

/** The sizes, in pixels, the reading settings offer. */
export const readingTextSizes = { arabic: ArabicTextSizes, latin: LatinTextSizes } as const;

/** The translation reads a little smaller than the transliteration above it. */
export function translationSizeFor(latinSize: number): number {
  return Math.round(latinSize * 0.8);
}
/** How verses are shown, as stored in settingsBox. */
export function readReadingDisplay(settings: SettingsBox): ReadingDisplay {
  const latinSize = settings.read('latinTextSize');
  return {
    showTranslation: settings.read('showTranslation'),
    arabicSize: settings.read('arabicTextSize'),
    latinSize,
    translationSize: translationSizeFor(latinSize),
  };
}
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
  /** Verse-by-verse recitation of a surah; a model of its own, so its steps redraw only its readers. */
  readonly recitation: VerseRecitation;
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
    // Shown already (from the stored copy): the fresh verses replace it without a spinner between.
    if (!this._isShowing(surahNumber)) {
      this.isLoading = true;
      this.errorMessage = null;
      this.notifyListeners();
      const cached = this._readCachedVerses(surahNumber);
      if (cached) {
        this._show(surahNumber, cached);
        this.isLoading = false;
        this.notifyListeners();
      }
    }
    try {
      const verses = await this.apiService.fetchSurahVerses(parseSurahNumber(surahNumber));
      if (isLatest()) {
        this._show(surahNumber, verses);
        this.isLoading = false;
      }
      // The copy already holds these very verses: writing them again would only cost time.
      const stored = this._readCachedVerses(surahNumber);
      if (stored === null || !sameVerses(stored, verses)) {
        await writeVerseList(
          this.surahBox,
          surahNumber,
          verses.map((v) => v.toMap()),
        );
      }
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

  /**
   * Shows the surah's stored copy at once, before `init` runs: the reading screen's first frame
   * then holds its verses instead of a spinner. False when nothing is stored for it.
   */
  showCached(surahNumber: string): boolean {
    if (this._isShowing(surahNumber)) return true;
    const cached = this._readCachedVerses(surahNumber) ?? this._readServiceCache(surahNumber);
    if (!cached) return false;
    // A load of another surah still under way must not replace these.
    this._latestInit++;
    this._show(surahNumber, cached);
    this.isLoading = false;
    this.errorMessage = null;
    this.notifyListeners();
    return true;
  }

  /** The latest bookmark of a verse (key and note), or null when the verse is not saved. */
  bookmarkOf(surahNumber: string, ayah: number): { key: string; note: string } | null {
    let found: { key: string; note: string } | null = null;
    for (const [key, record] of this._bookmarks()) {
      if (String(record.surahNumber) === surahNumber && record.ayah === ayah)
        found = { key, note: typeof record.note === 'string' ? record.note : '' };
    }
    return found;
  }

  /** The verses of a surah that are saved. */
  savedAyahs(surahNumber: string): ReadonlySet<number> {
    const ayahs = new Set<number>();
    for (const [, record] of this._bookmarks()) {
      if (String(record.surahNumber) === surahNumber && typeof record.ayah === 'number')
        ayahs.add(record.ayah);
    }
    return ayahs;
  }

  // A box that cannot be read (closed at the end of a run) holds no bookmark to show.
  private _bookmarks(): [string, Record<string, unknown>][] {
    try {
      return readBookmarks(this.savedBox) ?? [];
    } catch {
      return [];
    }
  }

  /** Resolves true once the new note is on disk; never rejects. */
  async updateBookmarkNote(key: string, note: string): Promise<boolean> {
    try {
      const written = updateBookmarkNote(this.savedBox, key, note);
      this.notifyListeners();
      await written;
      return true;
    } catch {
      return false;
    }
  }

  /** A verse from this model's own copy of its surah; null when that surah was never loaded. */
  cachedVerse(surahNumber: string, ayah: number): Verse | null {
    for (const map of readVerseList(this.surahBox, surahNumber) ?? []) {
      try {
        const verse = Verse.fromMap(map);
        if (verse.nomorAyat === ayah) return verse;
      } catch {
        // A damaged entry is skipped; the others may still hold the verse.
      }
    }
    return null;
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

  /** Recites `surah` verse by verse from `fromAyah`, ending any other playback first. */
  async reciteSurah(surah: Surah, fromAyah = 1): Promise<void> {
    // `verses` may still hold the surah read before; never recite that one under this name.
    if (this.versesSurah !== String(surah.number)) return;
    this._setPlaying(null);
    await this.recitation.start({ number: surah.number, latinName: surah.latinName }, this.verses, fromAyah);
  }

  /** How verses are shown: the reading screen, the translation dialog, saved cards, the overlay. */
  get readingDisplay(): ReadingDisplay {
    return readReadingDisplay(this._settings);
  }

  setShowTranslation(on: boolean): void {
    this._settings.set('showTranslation', on);
    this.notifyListeners();
  }

  setArabicTextSize(size: number): void {
    this._settings.set('arabicTextSize', size);
    this.notifyListeners();
  }

  setLatinTextSize(size: number): void {
    this._settings.set('latinTextSize', size);
    this.notifyListeners();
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

  private _isShowing(surahNumber: string): boolean {
    return this.versesSurah === surahNumber && !this.isLoading && this.errorMessage === null;
  }

  /** Makes `verses` the surah's verses, keeping the shown list when it holds the same ones. */
  private _show(surahNumber: string, verses: Verse[]): void {
    const same = this.versesSurah === surahNumber && sameVerses(this.verses, verses);
    if (!same) this.verses = verses;
    this.versesSurah = surahNumber;
  }

  private _readCachedVerses(key: string): Verse[] | null {
    try {
      const maps = readVerseList(this.surahBox, key);
      return maps ? versesFromMaps(maps) : null;
    } catch {
      return null;
    }
  }

  /** What the Quran client would answer from its cache for a surah this model never stored. */
  private _readServiceCache(surahNumber: string): Verse[] | null {
    const n = readSurahNumberOrNull(surahNumber);
    return n === null ? null : this.apiService.cachedSurahVerses(n);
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
  const n = readSurahNumberOrNull(text);
  if (n === null) throw new TypeError(`Not a surah number: ${text}`);
  return n;
}

function readSurahNumberOrNull(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Local date and time without a zone designator, as 2024-03-05T14:07:09.123. */
function localIsoTimestamp(now: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}
