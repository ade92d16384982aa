import { ChangeNotifier } from '../core/change_notifier.ts';
import type { LifecycleState } from '../native/platform.ts';
import type { PersistentBox } from '../storage/box_store.ts';
import { addReadingTime, readReadingDays } from '../storage/boxes/settings_box.ts';

export interface ReadingTimeOptions {
  now?: () => number;
  /** How often a running stretch is written, so that a closed program loses at most this much. */
  flushEveryMs?: number;
}

const dayMs = 24 * 60 * 60 * 1000;
/** The program's own stretches kept in memory, so time read elsewhere is not counted beside them. */
const ownKept = 50;

export interface Stretch {
  from: number;
  to: number;
}

/** The parts of `s` outside every one of `others`. */
function outside(s: Stretch, others: readonly Stretch[]): Stretch[] {
  let parts = [s];
  for (const o of others) {
    parts = parts.flatMap((p) => {
      if (o.to <= p.from || o.from >= p.to) return [p];
      const out: Stretch[] = [];
      if (o.from > p.from) out.push({ from: p.from, to: o.from });
      if (o.to < p.to) out.push({ from: o.to, to: p.to });
      return out;
    });
  }
  return parts;
}

/** The local date of a moment as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Days in a row with something on them, up to the local day of `now`. A day with nothing yet
 * does not break the run: it then ends the day before.
 */
export function daysInARow(days: Record<string, number>, now: number): number {
  // noon keeps the step of one day clear of daylight-saving shifts
  const noon = new Date(now);
  let at = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate(), 12).getTime();
  if (!days[localDay(at)]) at -= dayMs;
  let count = 0;
  while (days[localDay(at)]) {
    count++;
    at -= dayMs;
  }
  return count;
}

function nextLocalMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** A stretch of time split at local midnights, as milliseconds per day. */
function splitByDay(from: number, to: number): Record<string, number> {
  const out: Record<string, number> = {};
  for (let at = from; at < to; ) {
    const end = Math.min(to, nextLocalMidnight(at));
    const day = localDay(at);
    out[day] = (out[day] ?? 0) + (end - at);
    at = end;
  }
  return out;
}

/**
 * Time spent reading: it runs while a surah page is shown and the program is in front, and is
 * kept per local day in settingsBox.
 */
export class ReadingTimeProvider extends ChangeNotifier {
  private _pageShown = false;
  private _foreground = true;
  private _since: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Time read elsewhere is counted up to here, so a stretch given twice counts once. */
  private _elsewhereUntil = 0;
  private readonly _own: Stretch[] = [];
  private readonly _now: () => number;
  private readonly _flushEveryMs: number;

  constructor(
    private readonly _box: Pick<PersistentBox, 'get' | 'put'>,
    options: ReadingTimeOptions = {},
  ) {
    super();
    this._now = options.now ?? Date.now;
    this._flushEveryMs = options.flushEveryMs ?? 60_000;
  }

  /** Follows the program going to the background and coming back; returns the unsubscribe. */
  followLifecycle(onLifecycle: (listener: (state: LifecycleState) => void) => () => void): () => void {
    return onLifecycle((state) => this.setForeground(state === 'resumed'));
  }

  get isCounting(): boolean {
    return this._since !== null;
  }

  setReadingPageShown(shown: boolean): void {
    this._pageShown = shown;
    this._update();
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this._update();
  }

  /**
   * Time read elsewhere (on the Quran overlay, by the host's clock): each moment counts once, not
   * again when given again, nor where the program itself was counting reading.
   */
  addReadStretches(stretches: readonly Stretch[]): void {
    const now = this._now();
    const running = this._since !== null ? [{ from: this._since, to: Number.POSITIVE_INFINITY }] : [];
    const add: Record<string, number> = {};
    for (const s of [...stretches].sort((a, b) => a.from - b.from)) {
      const clipped = { from: Math.max(s.from, this._elsewhereUntil), to: Math.min(s.to, now) };
      if (!(clipped.to > clipped.from)) continue;
      for (const part of outside(clipped, [...this._own, ...running])) {
        for (const [day, ms] of Object.entries(splitByDay(part.from, part.to)))
          add[day] = (add[day] ?? 0) + ms;
      }
      this._elsewhereUntil = clipped.to;
    }
    if (Object.keys(add).length === 0) return;
    addReadingTime(this._box, add);
    this.notifyListeners();
  }

  /** Milliseconds read on the local days from the one of `start` to the one of `end`. */
  readingMsBetween(start: number, end: number): number {
    const first = localDay(start);
    const last = localDay(end);
    let total = 0;
    for (const [day, ms] of Object.entries(this._days())) {
      if (day >= first && day <= last) total += ms;
    }
    return total;
  }

  /**
   * Days in a row with some reading, up to today. A day not yet read today does not break it:
   * the run then ends yesterday.
   */
  streakDays(now = this._now()): number {
    return daysInARow(this._days(), now);
  }

  /** The stored days with the running stretch added; reading writes nothing, so screens may ask while drawing. */
  private _days(): Record<string, number> {
    const days = readReadingDays(this._box);
    const now = this._now();
    if (this._since !== null && now > this._since) {
      for (const [day, ms] of Object.entries(splitByDay(this._since, now))) days[day] = (days[day] ?? 0) + ms;
    }
    return days;
  }

  dispose(): void {
    this._flush();
    this._since = null;
    this._stopTimer();
  }

  private _update(): void {
    const counting = this._pageShown && this._foreground;
    if (counting && this._since === null) {
      this._since = this._now();
      this._schedule();
    } else if (!counting && this._since !== null) {
      this._flush();
      this._since = null;
      this._stopTimer();
    }
  }

  /** Writes the running stretch so far and starts the next one now. */
  private _flush(): void {
    if (this._since === null) return;
    const now = this._now();
    // a clock set back gives no time rather than negative time
    if (now > this._since) {
      addReadingTime(this._box, splitByDay(this._since, now));
      this._own.push({ from: this._since, to: now });
      if (this._own.length > ownKept) this._own.splice(0, this._own.length - ownKept);
      this.notifyListeners();
    }
    this._since = now;
  }

  private _schedule(): void {
    this._timer = setTimeout(() => {
      this._flush();
      this._schedule();
    }, this._flushEveryMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
