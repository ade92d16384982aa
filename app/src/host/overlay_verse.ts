/*
 * Fetches one random surah and draws a verse from it that is complete and short enough for the
 * overlay. A bad status, unreadable JSON, a timeout or a surah with nothing usable all end in the
 * same catch, which draws from the built-in verses instead.
 */
import { fallbackVerses } from './fallback_verses.ts';
import type { OverlayVerse } from './limiter_state.ts';

const surahCount = 114;
/** Long verses do not fit a phone's screen beside the countdown. */
const maxArabicLength = 240;

export interface VerseSourceOptions {
  /** Origin of the Quran-data service. */
  base: string;
  /**
   * Expected to return a number from 0 up to 1; it is drawn once for the surah and again for the
   * verse.
   */
  random?: () => number;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * The clamp covers a random of exactly 1: for three items floor(3) becomes index 2. An empty list
 * would give undefined, so the caller rules that out first.
 */
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/**
 * Turns a missing or wrongly typed field into an empty string, which the filter on complete verses
 * then drops.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A verse of a random surah from the Quran-data service; a built-in one when that fails. */
export async function fetchOverlayVerse(options: VerseSourceOptions): Promise<OverlayVerse> {
  const random = options.random ?? Math.random;
  const fetchFn = options.fetch ?? fetch;
  const surah = 1 + Math.floor(random() * surahCount);
  try {
    const response = await fetchFn(`${options.base.replace(/\/+$/, '')}/api/v2/surat/${surah}`, {
      signal: AbortSignal.timeout(options.timeoutMs ?? 4000),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const data = ((await response.json()) as { data?: Record<string, unknown> }).data ?? {};
    const verses = (Array.isArray(data.ayat) ? data.ayat : [])
      .map((v: Record<string, unknown>) => ({
        surah: text(data.namaLatin),
        number: Number.isInteger(v?.nomorAyat) ? (v.nomorAyat as number) : 0,
        arabic: text(v?.teksArab),
        latin: text(v?.teksLatin),
        indonesian: text(v?.teksIndonesia),
      }))
      .filter((v) => v.surah && v.number > 0 && v.arabic && v.latin && v.indonesian);
    // The length counts UTF-16 units, so Arabic vowel marks use up the limit too.
    const short = verses.filter((v) => v.arabic.length <= maxArabicLength);
    if (short.length === 0) throw new Error('no verse to show');
    return pick(short, random);
  } catch {
    return pick(fallbackVerses, random);
  }
}
