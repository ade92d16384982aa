import { wordsOf } from './text_folding.ts';

/** One verse as the index knows it. */
export interface IndexedVerse {
  surahNumber: number;
  latinName: string;
  ayah: number;
  text: string;
}

/** A piece of a result's text; `match` marks the words the query found. */
export interface TextPiece {
  text: string;
  match: boolean;
}

export interface VerseHit {
  verse: IndexedVerse;
  pieces: TextPiece[];
}

export interface VerseSearchResult {
  /** Every verse that matches, of which `hits` holds the first ones in Quran order. */
  total: number;
  hits: VerseHit[];
}

/**
 * Word index of the translation: every folded word points to the verses that hold it. A query
 * matches a verse when each of its words begins a word of the verse ("sabar" finds "sabarlah").
 * Built a surah at a time, so the caller can spread the work over several tasks.
 */
export class VerseSearchIndex {
  private readonly _verses: IndexedVerse[] = [];
  private readonly _postings = new Map<string, number[]>();
  private readonly _surahs = new Set<number>();
  private _sorted: string[] | null = null;
  /** Quran order of each verse id, for ordering results whatever order surahs came in. */
  private _rank: Int32Array | null = null;
  private _marks = new Int32Array(0);
  private readonly _tokens = new Map<number, Word[]>();
  private _version = 0;
  /** The previous query's words and every verse it found, in Quran order, at that version. */
  private _last: { words: readonly string[]; found: number[]; version: number } | null = null;
  private _stamps = new Int32Array(0);
  private _stamp = 0;

  /** Surahs whose verses are in the index. */
  has(surahNumber: number): boolean {
    return this._surahs.has(surahNumber);
  }

  get verseCount(): number {
    return this._verses.length;
  }

  /** Changes whenever verses are added; equal versions give equal answers. */
  get version(): number {
    return this._version;
  }

  /**
   * Adds one surah's verses, or those in [from, to) of them so that a long surah can be added
   * over several tasks; the surah counts as in the index once its last verse is. A surah
   * already in the index is left as it is.
   */
  addSurah(
    surahNumber: number,
    latinName: string,
    verses: readonly { nomorAyat: number; teksIndonesia: string }[],
    from = 0,
    to = verses.length,
  ): void {
    if (this._surahs.has(surahNumber)) return;
    if (to >= verses.length) this._surahs.add(surahNumber);
    for (let i = from; i < Math.min(to, verses.length); i++) {
      const v = verses[i];
      const id = this._verses.length;
      this._verses.push({ surahNumber, latinName, ayah: v.nomorAyat, text: v.teksIndonesia });
      for (const { word } of wordsOf(v.teksIndonesia)) {
        const list = this._postings.get(word);
        if (!list) this._postings.set(word, [id]);
        else if (list[list.length - 1] !== id) list.push(id);
      }
    }
    this._sorted = null;
    this._rank = null;
    this._version++;
  }

  search(query: string, limit = 50): VerseSearchResult {
    const words = [...new Set(wordsOf(query).map((w) => w.word))];
    if (words.length === 0 || this._verses.length === 0) return { total: 0, hits: [] };
    const found = this._narrowed(words) ?? this._find(words);
    this._last = { words, found, version: this._version };
    return {
      total: found.length,
      hits: found.slice(0, limit).map((id) => ({
        verse: this._verses[id],
        pieces: this._markedExcerpt(id, words),
      })),
    };
  }

  /** Every verse each word begins a word of, in Quran order. */
  private _find(words: readonly string[]): number[] {
    // marks[id] counts the query words matched so far, word by word, so a verse ends at the
    // number of words only when each word began one of its words.
    if (this._marks.length !== this._verses.length) this._marks = new Int32Array(this._verses.length);
    const marks = this._marks;
    marks.fill(0);
    const found: number[] = [];
    words.forEach((word, w) => {
      const last = w === words.length - 1;
      this._eachTokenWithPrefix(word, (ids) => {
        for (const id of ids) {
          if (marks[id] !== w) continue;
          marks[id] = w + 1;
          if (last) found.push(id);
        }
      });
    });
    const rank = this._ranks();
    found.sort((a, b) => rank[a] - rank[b]);
    return found;
  }

  /**
   * The answer from the previous one when the query only grew (each of its words begins one of
   * the new words, as typing does): what the new query finds is among what the previous one
   * found, so only the words it did not have are looked up, among those verses. Null otherwise.
   */
  private _narrowed(words: readonly string[]): number[] | null {
    const last = this._last;
    if (!last || last.version !== this._version) return null;
    if (!last.words.every((old) => words.some((w) => w.startsWith(old)))) return null;
    if (this._stamps.length !== this._verses.length) this._stamps = new Int32Array(this._verses.length);
    const stamps = this._stamps;
    let found = last.found;
    for (const word of words) {
      if (last.words.includes(word) || found.length === 0) continue;
      // A new stamp per word marks the verses it begins a word of, without clearing the array.
      const stamp = ++this._stamp;
      this._eachTokenWithPrefix(word, (ids) => {
        for (const id of ids) stamps[id] = stamp;
      });
      found = found.filter((id) => stamps[id] === stamp);
    }
    return found;
  }

  /** `markWords(excerpt(text, words), words)`, from the verse's words cut once. */
  private _markedExcerpt(id: number, words: readonly string[]): TextPiece[] {
    const text = this._verses[id].text;
    let tokens = this._tokens.get(id);
    if (tokens) this._tokens.delete(id);
    else tokens = wordsOf(text);
    // The verses of recent answers: a longer query mostly shows them again.
    this._tokens.set(id, tokens);
    if (this._tokens.size > TOKEN_CACHE) this._tokens.delete(this._tokens.keys().next().value as number);
    const { start, end } = excerptRange(text, words, excerptLength, tokens);
    const lead = start > 0 ? '…' : '';
    const shown = `${lead}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
    const cut = (at: number) => tokens.some((t) => t.start < at && t.end > at);
    // A cut inside a word makes a shorter word of it: only then the shown text is cut again.
    const shownTokens =
      cut(start) || cut(end)
        ? wordsOf(shown)
        : tokens
            .filter((t) => t.start >= start && t.end <= end)
            .map((t) => ({
              word: t.word,
              start: t.start - start + lead.length,
              end: t.end - start + lead.length,
            }));
    return markWords(shown, words, shownTokens);
  }

  private _ranks(): Int32Array {
    if (this._rank) return this._rank;
    const order = this._verses.map((_, id) => id);
    order.sort((a, b) => {
      const va = this._verses[a];
      const vb = this._verses[b];
      return va.surahNumber - vb.surahNumber || va.ayah - vb.ayah;
    });
    const rank = new Int32Array(this._verses.length);
    order.forEach((id, i) => {
      rank[id] = i;
    });
    this._rank = rank;
    return rank;
  }

  private _eachTokenWithPrefix(prefix: string, visit: (ids: readonly number[]) => void): void {
    this._sorted ??= [...this._postings.keys()].sort();
    const sorted = this._sorted;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < sorted.length && sorted[i].startsWith(prefix); i++) {
      visit(this._postings.get(sorted[i]) ?? []);
    }
  }
}

/** Shorter words would list most of the Quran ("al" begins "Allah"). */
const minSearchWordLength = 3;

/** Whether a query holds a word long enough to search the translation with. */
export function isVerseQuery(query: string): boolean {
  return wordsOf(query).some((w) => w.word.length >= minSearchWordLength);
}

type Word = ReturnType<typeof wordsOf>[number];
const TOKEN_CACHE = 256;

/** The text cut into pieces, the words that begin with one of `words` marked. */
export function markWords(
  text: string,
  words: readonly string[],
  tokens: readonly Word[] = wordsOf(text),
): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const w of tokens) {
    if (!words.some((q) => w.word.startsWith(q))) continue;
    if (w.start > at) pieces.push({ text: text.slice(at, w.start), match: false });
    pieces.push({ text: text.slice(w.start, w.end), match: true });
    at = w.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), match: false });
  return pieces;
}

const excerptLength = 160;
const excerptLead = 50;

/**
 * The part of a long text around its first matching word, cut at blanks and marked with "…"
 * where it was cut; a short text whole. Long verses would otherwise fill the results.
 */
export function excerpt(text: string, words: readonly string[], length = excerptLength): string {
  const { start, end } = excerptRange(text, words, length, wordsOf(text));
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}

/** Where `excerpt` cuts the text, given the text's words. */
function excerptRange(
  text: string,
  words: readonly string[],
  length: number,
  tokens: readonly Word[],
): { start: number; end: number } {
  if (text.length <= length) return { start: 0, end: text.length };
  const first = tokens.find((w) => words.some((q) => w.word.startsWith(q)));
  let start = first ? Math.max(0, first.start - excerptLead) : 0;
  if (start > 0) {
    const blank = text.indexOf(' ', start);
    start = blank >= 0 && blank < (first?.start ?? start) ? blank + 1 : start;
  }
  let end = Math.min(text.length, start + length);
  if (end < text.length) {
    const blank = text.lastIndexOf(' ', end);
    if (blank > (first?.end ?? start)) end = blank;
  }
  return { start, end };
}
