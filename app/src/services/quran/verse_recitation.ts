import { ChangeNotifier } from '../../core/change_notifier.ts';
import type { ApiService } from './api_service.ts';
import { audioSession, type NowPlaying } from './audio_session.ts';
import type { Verse } from './verse.ts';

export interface RecitedSurah {
  number: number;
  latinName: string;
}

/**
 * Recites a surah verse by verse through one `ApiService`: each verse's own recording, the next
 * one started when the host reports the end of the last. `ayah` is the verse being recited.
 */
export class VerseRecitation extends ChangeNotifier {
  surah: RecitedSurah | null = null;
  ayah: number | null = null;
  /** The verse whose recording could not be started, until `clearFailure`; the recitation ended there. */
  failure: { surahNumber: number; ayah: number } | null = null;
  private _queue: Verse[] = [];
  private _run = 0;

  constructor(
    private readonly _api: ApiService,
    private readonly _reciter: () => string,
  ) {
    super();
    audioSession.addListener(() => {
      // Any other playback, or a stop from anywhere, ends the recitation.
      if (this.ayah !== null && audioSession.track?.owner !== this) this._end();
    });
  }

  get isReciting(): boolean {
    return this.ayah !== null;
  }

  /** Starts at `fromAyah` (the first verse with a recording at or after it). */
  async start(surah: RecitedSurah, verses: readonly Verse[], fromAyah = 1): Promise<void> {
    const run = ++this._run;
    this.failure = null;
    this._end();
    await this._api.stopAudio();
    if (run !== this._run) return;
    this.surah = surah;
    this._queue = verses.filter((v) => v.nomorAyat >= fromAyah && v.nomorAyat > 0);
    await this._playNext(run);
  }

  async stop(): Promise<void> {
    this._run++;
    this._end();
    await this._api.stopAudio();
  }

  /** Forgets the recitation without touching the player (its caller starts something else). */
  cancel(): void {
    this._run++;
    this._end();
  }

  private async _playNext(run: number): Promise<void> {
    let url = '';
    let verse: Verse | undefined;
    let reciter: string;
    try {
      reciter = this._reciter();
    } catch {
      this._end();
      return;
    }
    while (url === '' && this._queue.length > 0) {
      verse = this._queue.shift();
      url = verse?.getAudio(reciter) ?? '';
    }
    if (!verse || url === '') {
      this._end();
      return;
    }
    const current = verse;
    this._show(current.nomorAyat);
    const failed = () => {
      this.failure = { surahNumber: this.surah?.number ?? 0, ayah: current.nomorAyat };
      this._end();
    };
    try {
      await this._playVerse(run, reciter, url);
    } catch {
      if (run === this._run) failed();
      return;
    }
    if (run !== this._run) return;
    // The host did not start it (no network, no such recording): said, not silently ended.
    if (!this._api.isPlaying) failed();
  }

  clearFailure(): void {
    this.failure = null;
  }

  private _playVerse(run: number, reciter: string, url: string): Promise<void> {
    return this._api.playAudio(reciter, url, () => {
      if (run !== this._run) return;
      // Named now, before the player counts as idle, so the bar stays up between two verses.
      const next = this._queue.find((v) => v.getAudio(reciter) !== '');
      if (!next) return;
      audioSession.track = this._track(next.nomorAyat);
      // After the completion handler has finished: a playback started inside it is dropped.
      queueMicrotask(() => {
        if (run === this._run) void this._playNext(run);
      });
    });
  }

  private _show(ayah: number): void {
    this.ayah = ayah;
    audioSession.track = this._track(ayah);
    this.notifyListeners();
  }

  private _track(ayah: number): NowPlaying {
    const surah = this.surah ?? { number: 0, latinName: '' };
    return {
      owner: this,
      surahNumber: surah.number,
      latinName: surah.latinName,
      ayah,
      stop: () => this.stop(),
    };
  }

  private _end(): void {
    const wasOn = this.ayah !== null || this.surah !== null;
    this._queue = [];
    this.ayah = null;
    this.surah = null;
    if (audioSession.track?.owner === this) audioSession.track = null;
    if (wasOn) this.notifyListeners();
  }
}
