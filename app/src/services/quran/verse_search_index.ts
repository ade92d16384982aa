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
  private _sorted: string[] | null = null;
  private readonly _surahs = new Set<number>();

  /** Surahs whose verses are in the index. */
  has(surahNumber: number): boolean {
    return this._surahs.has(surahNumber);
  }

  get verseCount(): number {
    return this._verses.length;
  }

  /** Adds one surah's verses; a surah already in the index is left as it is. */
  addSurah(
    surahNumber: number,
    latinName: string,
    verses: readonly { nomorAyat: number; teksIndonesia: string }[],
  ): void {
    if (this._surahs.has(surahNumber)) return;
    this._surahs.add(surahNumber);
    for (const v of verses) {
      const id = this._verses.length;
      this._verses.push({ surahNumber, latinName, ayah: v.nomorAyat, text: v.teksIndonesia });
      for (const { word } of wordsOf(v.teksIndonesia)) {
        const list = this._postings.get(word);
        if (!list) this._postings.set(word, [id]);
        else if (list[list.length - 1] !== id) list.push(id);
      }
    }
    this._sorted = null;
  }

  search(query: string, limit = 50): VerseSearchResult {
    const words = [...new Set(wordsOf(query).map((w) => w.word))];
    if (words.length === 0) return { total: 0, hits: [] };
    let found = this._idsWithPrefix(words[0]);
    for (const word of words.slice(1)) {
      const ids = this._idsWithPrefix(word);
      found = new Set([...found].filter((id) => ids.has(id)));
      if (found.size === 0) break;
    }
    const ids = [...found].sort((a, b) => this._order(a, b));
    return {
      total: ids.length,
      hits: ids.slice(0, limit).map((id) => ({
        verse: this._verses[id],
        pieces: markWords(this._verses[id].text, words),
      })),
    };
  }

  private _order(a: number, b: number): number {
    const va = this._verses[a];
    const vb = this._verses[b];
    return va.surahNumber - vb.surahNumber || va.ayah - vb.ayah;
  }

  private _idsWithPrefix(prefix: string): Set<number> {
    this._sorted ??= [...this._postings.keys()].sort();
    const sorted = this._sorted;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    const ids = new Set<number>();
    for (let i = lo; i < sorted.length && sorted[i].startsWith(prefix); i++) {
      for (const id of this._postings.get(sorted[i]) ?? []) ids.add(id);
    }
    return ids;
  }
}

/** The text cut into pieces, the words that begin with one of `words` marked. */
export function markWords(text: string, words: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const w of wordsOf(text)) {
    if (!words.some((q) => w.word.startsWith(q))) continue;
    if (w.start > at) pieces.push({ text: text.slice(at, w.start), match: false });
    pieces.push({ text: text.slice(w.start, w.end), match: true });
    at = w.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), match: false });
  return pieces;
}
