import { AppConfig } from '../../core/config.ts';
import { asFieldMap } from '../../core/fields.ts';
import { sleep } from '../../core/timing.ts';
import { NativeAudio } from '../../native/native_api.ts';
import { BoxNames, SurahKeys, surahNumberKey } from '../../storage/box_names.ts';
import { BoxStore, type BoxStoreImpl, type PersistentBox } from '../../storage/box_store.ts';
import { cacheBoxPolicy, openBox } from '../../storage/boxes/open_box.ts';
import { writeSurahList, writeVerseList } from '../../storage/boxes/surah_box.ts';
import { audioSession } from './audio_session.ts';
import { type HttpAnswer, httpGet, RequestTimeoutError } from './http_get.ts';
import { QuranException, QuranMessages } from './quran_exception.ts';
import { Surah } from './surah.ts';
import { Verse, versesFromMaps } from './verse.ts';

export const SURAH_LIST_KEY = SurahKeys.surahList;
const REQUEST_TIMEOUT_MS = 15_000;
const RETRY_PAUSE_MS = 500;

export interface ApiServiceOptions {
  /** Base address of the Quran-data service; the program's setting when absent. */
  baseUrl?: string;
  timeoutMs?: number;
  /** The store the cache boxes are opened from; the program's own when absent. */
  boxes?: BoxStoreImpl;
}

interface CachedFetch<T> {
  box: PersistentBox;
  key: string;
  url: string;
  fromStored: (value: unknown) => T;
  fromAnswer: (json: unknown) => T;
  /** Keeps a download through its box's writer. */
  save: (value: T) => Promise<void>;
  badStatus: (status: number) => string;
  offline: string;
}

/**
 * Client of the Quran-data web service with its cache boxes, and the bridge to the native
 * audio player. Cached data is served first, without a staleness check.
 */
export class ApiService {
  reciter = '01';
  isPlaying = false;
  onCompleted: (() => void) | null = null;

  private _surahBox: PersistentBox | null = null;
  private _versesBox: PersistentBox | null = null;
  private readonly _boxesReady: Promise<void>;
  /** The store its cache boxes come from. */
  readonly boxes: BoxStoreImpl;
  private readonly _base: string;
  private readonly _timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.boxes = options.boxes ?? BoxStore;
    this._base = `${(options.baseUrl ?? AppConfig.quranApiBase).replace(/\/+$/, '')}/api/v2/surat`;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._boxesReady = this._initBoxes();
    // Every fetch awaits this and reports its failure; nobody else may see it as unhandled.
    this._boxesReady.catch(() => {});
    this._initAudioCompletionListener();
  }

  async fetchSurahList(): Promise<Surah[]> {
    await this._boxesReady;
    return this._cacheFirst<Surah[]>({
      box: this._surahBox!,
      key: SURAH_LIST_KEY,
      url: this._base,
      fromStored: (value) => listOf(value).map((m) => Surah.fromMap(m)),
      fromAnswer: (json) => {
        const data = asFieldMap(json, 'answer').data ?? [];
        return listOf(data).map((m) => Surah.fromJson(m));
      },
      save: (list) =>
        writeSurahList(
          this._surahBox!,
          list.map((s) => s.toMap()),
        ),
      badStatus: QuranMessages.listStatus,
      offline: QuranMessages.listOffline,
    });
  }

  async fetchSurahVerses(surahNumber: number): Promise<Verse[]> {
    await this._boxesReady;
    const key = surahNumberKey(surahNumber);
    return this._cacheFirst<Verse[]>({
      box: this._versesBox!,
      key,
      url: `${this._base}/${encodeURIComponent(key)}`,
      fromStored: (value) => versesFromMaps(listOf(value)),
      fromAnswer: (json) => {
        const data = asFieldMap(asFieldMap(json, 'answer').data, 'data');
        return listOf(data.ayat ?? []).map((m) => Verse.fromJson(m));
      },
      save: (list) =>
        writeVerseList(
          this._versesBox!,
          surahNumber,
          list.map((v) => v.toMap()),
        ),
      badStatus: QuranMessages.versesStatus,
      offline: QuranMessages.versesOffline,
    });
  }

  /**
   * The surah's verses from the cache, read at once; null while the cache box is still opening,
   * when it holds no copy, or one that cannot be read.
   */
  cachedSurahVerses(surahNumber: number): Verse[] | null {
    const stored = this._versesBox?.get(surahNumberKey(surahNumber));
    if (stored === undefined || stored === null) return null;
    try {
      return versesFromMaps(listOf(stored));
    } catch {
      return null;
    }
  }

  async playAudio(reciter: string, url: string, onCompleted?: (() => void) | null): Promise<void> {
    if (url === '') return;
    const chosen = reciter === '' ? this.reciter : reciter;
    try {
      this.reciter = chosen;
      if (this.isPlaying) await this.stopAudio();
      this.onCompleted = onCompleted ?? null;
      const started = await NativeAudio.playAudio(url, chosen);
      this.isPlaying = started === true;
      audioSession.owner = this.isPlaying ? this : null;
    } catch {
      this.isPlaying = false;
    }
  }

  async stopAudio(): Promise<void> {
    try {
      await NativeAudio.stopAudio();
    } catch {
      return;
    }
    this.isPlaying = false;
    this.onCompleted = null;
    audioSession.owner = null;
    audioSession.track = null;
  }

  private async _cacheFirst<T>(fetch: CachedFetch<T>): Promise<T> {
    const cached = fetch.box.get(fetch.key);
    const found = cached !== undefined && cached !== null;
    if (found) {
      try {
        return fetch.fromStored(cached);
      } catch {
        // An entry we cannot read is replaced by a fresh download.
      }
    }
    let result: T;
    try {
      const answer = await this._getWithRetry(fetch.url);
      if (answer.status !== 200) throw new QuranException(fetch.badStatus(answer.status));
      result = fetch.fromAnswer(JSON.parse(answer.body));
    } catch {
      if (!found) throw new QuranException(fetch.offline);
      return fetch.fromStored(cached);
    }
    try {
      await fetch.save(result);
    } catch {
      // The download is good; a cache that cannot take it only means the next call downloads
      // again. It is no network failure, and the user gets what came.
    }
    return result;
  }

  /** Two attempts: at once after a time-out, after a short pause after any other failure. */
  private async _getWithRetry(url: string): Promise<HttpAnswer> {
    try {
      return await httpGet(url, this._timeoutMs);
    } catch (error) {
      if (!(error instanceof RequestTimeoutError)) await sleep(RETRY_PAUSE_MS);
      return httpGet(url, this._timeoutMs);
    }
  }

  private async _initBoxes(): Promise<void> {
    this._surahBox = await this._openBoxSafe(BoxNames.surahBox);
    this._versesBox = await this._openBoxSafe(BoxNames.versesBox);
  }

  private _openBoxSafe(name: string): Promise<PersistentBox> {
    return openBox(name, { ...cacheBoxPolicy, boxes: this.boxes });
  }

  private _initAudioCompletionListener(): void {
    NativeAudio.setHandler((method) => {
      if (method === NativeAudio.completedMethod) this._onAudioFinished();
      return null;
    });
  }

  private _onAudioFinished(): void {
    this.isPlaying = false;
    const track = audioSession.track;
    const callback = this.onCompleted;
    try {
      callback?.();
    } finally {
      // Cleared after the run, so a callback registered by the callback itself is dropped too.
      this.onCompleted = null;
      // The host has one player: whoever started it, it is idle now, unless the callback has
      // already named what follows.
      audioSession.owner = null;
      if (audioSession.track === track) audioSession.track = null;
    }
  }
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${typeof value}`);
  return value;
}
