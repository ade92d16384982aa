import { ChangeNotifier } from '../core/change_notifier.ts';
import { isPlainMap } from '../core/fields.ts';
import type { LifecycleState } from '../native/platform.ts';
import { ayahCount, isVerseRef, surahCount } from '../services/quran/juz.ts';
import type { Verse } from '../services/quran_service.ts';
import type { ReadingProgressProvider } from './reading_progress_provider.ts';

/** One verse as the host's overlay takes it. */
export interface OverlayVerseOut {
  surah: string;
  surahNumber: number;
  number: number;
  arabic: string;
  latin: string;
  indonesian: string;
}

/** How the overlay draws its verses: the reader's sizes in pixels and choices. */
interface OverlayDisplayOut {
  showTranslation: boolean;
  arabicSize: number;
  latinSize: number;
  translationSize: number;
}

export interface OverlayVersesFeederOptions {
  progress: ReadingProgressProvider;
  /** The verses of a surah, the cache first. */
  versesOf: (surahNumber: number) => Promise<Verse[]>;
  /** The surah's Latin name, as the overlay names it. */
  surahName: (surahNumber: number) => string | Promise<string>;
  /** Hands the host its configuration keys. */
  sendVerses: (verses: OverlayVerseOut[]) => Promise<unknown>;
  /** The host's report of the verses read on the overlay since the last call. */
  takeVersesRead: () => Promise<unknown>;
  /** The reader's display now, and its hand-over to the host. */
  readingDisplay?: () => OverlayDisplayOut;
  sendDisplay?: (display: OverlayDisplayOut) => Promise<unknown>;
  /** Where the time read on the overlay goes. */
  readingTime?: { addReadStretches(stretches: readonly { from: number; to: number }[]): void };
  onLifecycle?: (listener: (state: LifecycleState) => void) => () => void;
  pollMs?: number;
}

/** As many verses as the host's overlay takes. */
const overlayVerseCount = 10;

/** The verses after `surah`:`ayah` in the order of the Quran, at most `count`, the last surah's end included. */
export function versesAfter(surah: number, ayah: number, count: number): { surah: number; ayah: number }[] {
  const out: { surah: number; ayah: number }[] = [];
  let s = surah;
  let a = ayah;
  while (out.length < count) {
    a++;
    if (a > ayahCount(s)) {
      if (s === surahCount) break;
      s++;
      a = 1;
    }
    out.push({ surah: s, ayah: a });
  }
  return out;
}

/**
 * Gives the host, ahead of time, the verses that follow the reader's last read position (from
 * Al-Fatihah 1 before any), so the Quran overlay continues the reader's own reading without the
 * network; takes back what was read on it, which moves the position and counts for the khatam,
 * and a "Lanjutkan di Ormivex" the program then opens.
 */
export class OverlayVersesFeeder extends ChangeNotifier {
  /** A verse the overlay asked the program to open; the home screen opens it and clears it. */
  pendingOpen: { surahNumber: number; ayah: number } | null = null;
  private _sentFor = '';
  private _displaySent = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _stops: (() => void)[] = [];
  private _stopped = false;

  constructor(private readonly _o: OverlayVersesFeederOptions) {
    super();
  }

  start(): void {
    const onProgress = () => void this.send();
    this._o.progress.addListener(onProgress);
    this._stops.push(() => this._o.progress.removeListener(onProgress));
    const stopLifecycle = this._o.onLifecycle?.((state) => {
      if (state === 'resumed') void this.collect();
    });
    if (stopLifecycle) this._stops.push(stopLifecycle);
    void this.send();
    void this.sendDisplay();
    this._poll();
  }

  /** Hands the display over again whenever `model` (the one its settings change on) notifies. */
  followDisplay(model: ChangeNotifier): void {
    const onChange = () => void this.sendDisplay();
    model.addListener(onChange);
    this._stops.push(() => model.removeListener(onChange));
  }

  /** Sends the reader's display, when it changed since the last send. */
  async sendDisplay(): Promise<void> {
    const { readingDisplay, sendDisplay } = this._o;
    if (!readingDisplay || !sendDisplay) return;
    const display = readingDisplay();
    const key = JSON.stringify(display);
    if (key === this._displaySent) return;
    this._displaySent = key;
    try {
      await sendDisplay(display);
    } catch {
      // the host did not take it: the next change or start sends it again
      if (this._displaySent === key) this._displaySent = '';
    }
  }

  stop(): void {
    this._stopped = true;
    for (const stop of this._stops.splice(0)) stop();
    if (this._timer !== null) clearTimeout(this._timer);
  }

  /** Sends the verses after the last read position, when that moved since the last send. */
  async send(): Promise<void> {
    const latest = this._o.progress.latest;
    const from = latest ? { surah: latest.surahNumber, ayah: latest.ayah } : { surah: 1, ayah: 0 };
    const key = `${this._o.progress.owner}:${from.surah}:${from.ayah}`;
    if (key === this._sentFor) return;
    this._sentFor = key;
    try {
      const wanted = versesAfter(from.surah, from.ayah, overlayVerseCount);
      const bySurah = new Map<number, Verse[]>();
      for (const s of new Set(wanted.map((w) => w.surah))) bySurah.set(s, await this._o.versesOf(s));
      const names = new Map<number, string>();
      for (const s of bySurah.keys()) names.set(s, await this._nameOf(s));
      const verses = wanted.flatMap(({ surah, ayah }) => {
        const name = names.get(surah) ?? `Surah ${surah}`;
        const v = bySurah.get(surah)?.find((x) => x.nomorAyat === ayah);
        if (!v || v.teksArab === '') return [];
        return [
          {
            surah: name,
            surahNumber: surah,
            number: ayah,
            arabic: v.teksArab,
            latin: v.teksLatin,
            indonesian: v.teksIndonesia,
          },
        ];
      });
      if (this._sentFor === key) await this._o.sendVerses(verses);
    } catch {
      // not cached and no network: the next position tries again
      if (this._sentFor === key) this._sentFor = '';
    }
  }

  /** Takes the verses read on the overlay into the progress, and a verse to open. */
  async collect(): Promise<void> {
    let report: unknown;
    try {
      report = await this._o.takeVersesRead();
    } catch {
      return;
    }
    if (!isPlainMap(report)) return;
    const read = Array.isArray(report.versesRead) ? report.versesRead : [];
    // consecutive verses of one surah go in together, in the order they were read
    const runs: { surah: number; ayahs: number[] }[] = [];
    for (const r of read) {
      if (!isPlainMap(r) || !isVerseRef(r.surahNumber, r.ayah)) continue;
      const surah = r.surahNumber as number;
      const last = runs[runs.length - 1];
      if (last?.surah === surah) last.ayahs.push(r.ayah as number);
      else runs.push({ surah, ayahs: [r.ayah as number] });
    }
    for (const run of runs) this._o.progress.versesRead(run.surah, await this._nameOf(run.surah), run.ayahs);
    const stretches = (Array.isArray(report.readingStretches) ? report.readingStretches : []).filter(
      (r): r is { from: number; to: number } =>
        isPlainMap(r) &&
        Number.isFinite(r.from) &&
        Number.isFinite(r.to) &&
        (r.to as number) > (r.from as number),
    );
    if (stretches.length > 0) this._o.readingTime?.addReadStretches(stretches);
    const open = report.openAt;
    if (isPlainMap(open) && isVerseRef(open.surahNumber, open.ayah)) {
      this.pendingOpen = { surahNumber: open.surahNumber as number, ayah: open.ayah as number };
      this.notifyListeners();
    }
  }

  private async _nameOf(surah: number): Promise<string> {
    try {
      return await this._o.surahName(surah);
    } catch {
      // the verses read still count, under the surah's number
      return `Surah ${surah}`;
    }
  }

  /** The home screen opened the verse asked for. */
  opened(): void {
    this.pendingOpen = null;
  }

  private _poll(): void {
    if (this._stopped) return;
    this._timer = setTimeout(() => {
      // verses not cached at the last try may be by now (the start-up prefetch)
      if (this._sentFor === '') void this.send();
      void this.collect().finally(() => this._poll());
    }, this._o.pollMs ?? 2000);
  }
}
