/*
 * Checks verse search and its text helpers against small hand-made translations. Most index tests
 * build a fresh index, ask it a query and compare the hits as "surah:ayah" strings, so both
 * membership and order are pinned. The excerpt test instead takes `markWords` and `excerpt` as the
 * reference for the index's cached path, and the later groups then pin those helpers, the query
 * length rule and name folding on their own.
 */
import { describe, expect, it } from 'vitest';
import { foldSurahName, wordsOf } from './text_folding.ts';
import { excerpt, isVerseQuery, markWords, VerseSearchIndex } from './verse_search_index.ts';

const verse = (nomorAyat: number, teksIndonesia: string) => ({ nomorAyat, teksIndonesia });

function fixture(): VerseSearchIndex {
  const index = new VerseSearchIndex();
  // Added out of Quran order: results still come in surah and verse order.
  index.addSurah(103, "Al-'Asr", [
    verse(1, 'Demi masa,'),
    verse(3, 'kecuali orang-orang yang beriman, dan saling menasihati untuk kesabaran.'),
  ]);
  index.addSurah(2, 'Al-Baqarah', [
    verse(153, 'Wahai orang-orang yang beriman! Mohonlah pertolongan dengan sabar dan salat.'),
    verse(155, 'Dan Kami pasti akan menguji kamu. Sampaikanlah kabar gembira kepada orang-orang sabar.'),
  ]);
  return index;
}

/**
 * Order is kept, so a comparison fails on wrong sorting too; the default limit of 50 is far above
 * what these indexes hold.
 */
const found = (index: VerseSearchIndex, query: string) =>
  index.search(query).hits.map((h) => `${h.verse.surahNumber}:${h.verse.ayah}`);

describe('VerseSearchIndex', () => {
  // Matching is by word beginning: "kesab" begins "kesabaran", while "sabar" does not, which is
  // why 103:3 is missing from the first row. "orang-orang" is indexed as one word, so "orang"
  // finds it as a prefix.
  it.each([
    ['one word', 'sabar', ['2:153', '2:155']],
    ['the start of a word', 'kesab', ['103:3']],
    ['any case and accents', 'SÁBAR', ['2:153', '2:155']],
    ['every word of the query', 'sabar salat', ['2:153']],
    ['words in any order', 'beriman orang', ['2:153', '103:3']],
    ['a hyphenated word by its first half', 'orang', ['2:153', '2:155', '103:3']],
    ['no match for a word inside another', 'abar', []],
    ['no match when one word is missing', 'sabar puasa', []],
    ['nothing for punctuation alone', '!?', []],
  ])('finds %s', (_name, query, expected) => {
    expect(found(fixture(), query)).toEqual(expected);
  });

  it('takes a surah in slices, counting it as indexed once its last verse is in', () => {
    const verses = [
      verse(1, 'Demi masa,'),
      verse(2, 'sungguh manusia merugi,'),
      verse(3, 'kecuali yang sabar.'),
    ];
    const index = new VerseSearchIndex();
    index.addSurah(103, "Al-'Asr", verses, 0, 2);
    expect(index.has(103)).toBe(false);
    expect(found(index, 'manusia')).toEqual(['103:2']);
    // The end may lie past the list: 4 is clamped to 3, and reaching the length is what makes
    // `has` true.
    index.addSurah(103, "Al-'Asr", verses, 2, 4);
    expect(index.has(103)).toBe(true);
    expect(index.verseCount).toBe(3);
    expect(found(index, 'sabar')).toEqual(['103:3']);
  });

  it('marks the excerpt of each hit as the excerpt and the marks of its text alone would', () => {
    const long = (middle: string) => `${'awal kata '.repeat(12)}${middle} ${'akhir kalimat '.repeat(14)}`;
    const texts = [
      long('orang-orang sabar'),
      // No blank near the match: the cuts fall inside words.
      `${'x'.repeat(120)} sabarlah${'y'.repeat(200)}`,
      `${'kata-kata-'.repeat(20)}sabar${'-lagi'.repeat(40)}`,
      long('Sabar, salat… dan ‘sabar’'),
      'pendek: sabar dan salat',
    ];
    const index = new VerseSearchIndex();
    index.addSurah(
      2,
      'Al-Baqarah',
      texts.map((t, i) => verse(i + 1, t)),
    );
    let compared = 0;
    for (const query of ['sabar', 'sab sal', 'akhir', 'kata sabar', 'awal']) {
      // Folded and without duplicates, as `search` prepares its words; `markWords` compares them
      // as given.
      const words = [...new Set(wordsOf(query).map((w) => w.word))];
      for (const hit of index.search(query).hits) {
        const text = texts[hit.verse.ayah - 1];
        // In the second text the match starts at 121 and the excerpt ends at 281, inside a
        // 208-letter word, so the index has to split the shown text again instead of shifting its
        // kept word positions.
        expect(hit.pieces).toEqual(markWords(excerpt(text, words), words));
        compared++;
      }
      // Asked again, from the words kept of the first answer.
      expect(index.search(query)).toEqual(index.search(query));
    }
    // The five queries give 4, 2, 2, 2 and 2 hits; without this check, a search that found nothing
    // would pass the loop.
    expect(compared).toBeGreaterThanOrEqual(12);
  });

  it('counts every match and returns the first ones up to the limit', () => {
    const result = fixture().search('orang', 2);
    expect(result.total).toBe(3);
    expect(result.hits).toHaveLength(2);
  });

  it('adds a surah once', () => {
    const index = fixture();
    index.addSurah(2, 'Al-Baqarah', [verse(1, 'sabar lagi')]);
    expect(index.verseCount).toBe(4);
    expect(found(index, 'lagi')).toEqual([]);
  });
});

describe('markWords', () => {
  it('marks the words the query begins, keeping the text whole and unchanged', () => {
    const text = 'Dengan <b>sabar</b> & salat, orang-orang Sabar.';
    const pieces = markWords(text, ['sabar', 'sal']);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.filter((p) => p.match).map((p) => p.text)).toEqual(['sabar', 'salat', 'Sabar']);
  });
});

describe('isVerseQuery', () => {
  // Some word needs at least three letters. A trailing hyphen is not part of a word, so "al-"
  // counts as two, while "al baqarah" passes through its second word.
  it.each([
    ['dan', true],
    ['al-', false],
    ['an-', false],
    ['al baqarah', true],
    ['ya', false],
    ['  ', false],
  ])('%j searches the translation: %s', (query, expected) => {
    expect(isVerseQuery(query)).toBe(expected);
  });
});

describe('excerpt', () => {
  const long = `${'awal kata '.repeat(30)}inilah sabar yang dicari ${'akhir kata '.repeat(30)}`.trim();

  it('cuts a long text around its first match, at blanks, with ellipses', () => {
    // "sabar" starts at 307, so the cut begins looking at 257 and moves past the blank at 259 to
    // 260; the end moves back from 420 to the blank at 418. The limit of 162 is 160 characters
    // plus two ellipses.
    const cut = excerpt(long, ['sabar']);
    expect(cut.length).toBeLessThanOrEqual(162);
    expect(cut).toMatch(/^…(awal|kata) .* sabar yang dicari .* (akhir|kata)…$/);
    expect(
      cut
        .slice(1, -1)
        .split(' ')
        .every((w) => ['awal', 'kata', 'inilah', 'sabar', 'yang', 'dicari', 'akhir'].includes(w)),
    ).toBe(true);
  });

  it('keeps a short text whole, and a match at the start without a leading ellipsis', () => {
    expect(excerpt('Demi masa,', ['masa'])).toBe('Demi masa,');
    expect(excerpt(`sabar ${long}`, ['sabar']).startsWith('sabar ')).toBe(true);
  });
});

// Separators go before doubled letters are merged, so "Ali 'Imran" becomes "aliimran" and then
// "alimran".
describe('foldSurahName', () => {
  it.each([
    ['Al-Fatihah', 'al fatihah'],
    ['Yasin', 'yaasin'],
    ['Yasin', 'Ya-Sin'],
    ["Ali 'Imran", 'ali imran'],
    ['Al-Muzzammil', 'al muzammil'],
    ['Ṭāhā', 'taha'],
  ])('reads %j and %j alike', (a, b) => {
    expect(foldSurahName(a)).toBe(foldSurahName(b));
  });
});
