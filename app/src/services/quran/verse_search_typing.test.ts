import { loadQuran } from '@ormivex/server/quran/quran_data.ts';
import { ReciterAudio } from '@ormivex/server/quran/reciter_audio.ts';
import { describe, expect, it } from 'vitest';
import { wordsOf } from './text_folding.ts';
import { excerpt, markWords, VerseSearchIndex } from './verse_search_index.ts';

// A query typed a letter at a time is answered from the answer before it: these answers must be
// those of the same query asked alone, checked here against a plain scan of the real translation.

const quran = loadQuran(new ReciterAudio('http://127.0.0.1:9/audio'));

interface Scanned {
  surahNumber: number;
  ayah: number;
  text: string;
  words: string[];
}

/** What the search should answer, by looking at every indexed verse. */
function scan(verses: readonly Scanned[], query: string, limit: number) {
  const words = [...new Set(wordsOf(query).map((w) => w.word))];
  if (words.length === 0) return { total: 0, hits: [] };
  const found = verses
    .filter((v) => words.every((q) => v.words.some((w) => w.startsWith(q))))
    .sort((a, b) => a.surahNumber - b.surahNumber || a.ayah - b.ayah);
  return {
    total: found.length,
    hits: found.slice(0, limit).map((v) => ({
      at: `${v.surahNumber}:${v.ayah}`,
      pieces: markWords(excerpt(v.text, words), words),
    })),
  };
}

/** A seeded generator, so that a failure comes back on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The texts a person goes through while typing: phrases of the translation (their own case and
 * punctuation) a letter at a time, with slips taken back, words typed in another order, a word
 * found nowhere, and new queries typed over old ones.
 */
function typedQueries(next: () => number, sessions: number): string[] {
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const queries: string[] = [];
  for (let s = 0; s < sessions; s++) {
    const verse = pick(pick(quran).ayat);
    const words = verse.teksIndonesia.split(' ').filter(Boolean);
    const from = Math.floor(next() * words.length);
    let phrase = words.slice(from, from + 1 + Math.floor(next() * 3)).join(' ');
    const twist = next();
    if (twist < 0.15) phrase = phrase.split(' ').reverse().join('  ');
    else if (twist < 0.25) phrase = `${phrase} zzqx`;
    else if (twist < 0.35) phrase = phrase.toUpperCase();
    let typed = next() < 0.3 ? (queries.at(-1) ?? '') : '';
    for (const letter of phrase) {
      typed += letter;
      queries.push(typed);
      if (next() < 0.08) {
        // a slip, then taken back
        queries.push(`${typed}q`, typed);
      } else if (next() < 0.04) {
        typed = typed.slice(0, -2);
        queries.push(typed);
      }
    }
  }
  return queries;
}

describe('VerseSearchIndex while a query is typed', () => {
  it('answers each query as a plain scan of the indexed verses does: hits, order, total and marks', () => {
    const next = random(20240611);
    const index = new VerseSearchIndex();
    const indexed: Scanned[] = [];
    const add = (n: number) => {
      const surah = quran[n - 1];
      index.addSurah(surah.nomor, surah.namaLatin, surah.ayat);
      for (const v of surah.ayat) {
        const text = v.teksIndonesia;
        indexed.push({
          surahNumber: surah.nomor,
          ayah: v.nomorAyat,
          text,
          words: wordsOf(text).map((w) => w.word),
        });
      }
    };
    // Out of Quran order, and the index grows between queries as the cache does.
    const order = quran.map((s) => s.nomor).sort(() => next() - 0.5);
    for (const n of order.slice(0, 80)) add(n);
    const queries = typedQueries(next, 70);
    let compared = 0;
    let matched = 0;
    queries.forEach((query, i) => {
      if (i % 150 === 149 && order.length > 80 + i / 150) add(order[80 + Math.floor(i / 150)]);
      const limit = i % 3 === 0 ? 100 : 20;
      const got = index.search(query, limit);
      const want = scan(indexed, query, limit);
      expect(
        {
          total: got.total,
          hits: got.hits.map((h) => ({ at: `${h.verse.surahNumber}:${h.verse.ayah}`, pieces: h.pieces })),
        },
        query,
      ).toEqual(want);
      compared++;
      if (want.total > 0) matched++;
    });
    // The typed phrases come from the text: most of their queries find verses.
    expect(compared).toBe(queries.length);
    expect(matched).toBeGreaterThan(queries.length / 2);
  });
});
