/**
 * Reads the fully vowelled Quranic script of the data package into sounds: one `Sound` per
 * pronounced consonant, carrying its vowel, its length and the marks that matter for how it joins
 * its neighbours. Letters that only carry a vowel (alif, waw, ya after their vowel), silent letters
 * and the recitation signs fold into the consonant before them.
 */

export type Vowel = 'a' | 'i' | 'u' | 'ē';

/** How a tanwin's n is read before the next word: as written, merging into it, or as m. */
export type Tanwin = 'shown' | 'merged' | 'meem';

export interface Sound {
  /** The Arabic base letter: hamza in any seat is 'ء', alif wasla is 'ٱ'. */
  letter: string;
  /** The consonant in Latin letters; empty for alif wasla. */
  latin: string;
  vowel: Vowel | null;
  long: boolean;
  /** Long only at a pause: the alif of "ana". */
  longAtPause: boolean;
  /** A lengthened pronoun vowel (small waw or ya): dropped at a pause. */
  silah: boolean;
  /** An explicit sukun: the consonant closes its syllable. */
  sukun: boolean;
  shadda: boolean;
  tanwin: Tanwin | null;
  /** A nun marked with a small meem: read as m before the b that follows. */
  iqlab: boolean;
}

// The consonants as the Indonesian Arabic-Latin guideline writes them.
const CONSONANTS: Readonly<Record<string, string>> = {
  ب: 'b',
  ت: 't',
  ث: 'ṡ',
  ج: 'j',
  ح: 'ḥ',
  خ: 'kh',
  د: 'd',
  ذ: 'ż',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sy',
  ص: 'ṣ',
  ض: 'ḍ',
  ط: 'ṭ',
  ظ: 'ẓ',
  ع: "'",
  // The guideline and the ministry's editions print g for ghain ("gairil-magḍūbi"), not gh.
  غ: 'g',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  و: 'w',
  ي: 'y',
  ى: 'y',
  ة: 't',
  // Hamza inside or at the end of a word; at the start of a word it is not written.
  ء: '’',
};

export const SUN_LETTERS = new Set([...'تثدذرزسشصضطظلن']);

const HAMZA_SEATS = new Set([...'ءأإؤئ']);

const TATWEEL = '\u0640';
const WASLA = '\u0671';
const SMALL_WAW = '\u06E5';
const SMALL_YA = '\u06E6';

// The marks as bits: a letter's marks are one number, tested without building strings.
const FATHA = 1 << 0;
const DAMMA = 1 << 1;
const KASRA = 1 << 2;
const IMALA = 1 << 3; // the vowel between a and i of "majrēhā"
const FATHATAN = 1 << 4;
const DAMMATAN = 1 << 5;
const KASRATAN = 1 << 6;
// The staggered tanwin this script writes where the n merges into or hides before the next letter.
const FATHATAN_MERGED = 1 << 7;
const DAMMATAN_MERGED = 1 << 8;
const KASRATAN_MERGED = 1 << 9;
const SHADDA = 1 << 10;
const ROUNDED_ZERO = 1 << 11; // this script's sign of a letter that is never pronounced
const MADDA = 1 << 12;
const HAMZA_ABOVE = 1 << 13;
const HAMZA_BELOW = 1 << 14;
const DAGGER_ALIF = 1 << 15;
const SMALL_SEEN = 1 << 16;
const PAUSE_ALIF = 1 << 17; // upright rectangular zero: the alif is read only at a pause
const SUKUN = 1 << 18;
const HIGH_MEEM = 1 << 19;
const LOW_MEEM = 1 << 20;
const SMALL_HIGH_YA = 1 << 21;
const SMALL_HIGH_NOON = 1 << 22;
const TASHIL = 1 << 23; // an eased hamza on a bare alif; on other letters, ishmam, not heard
// Pause and section signs: they guide where a reciter may stop, not how a word sounds.
const RECITATION_SIGN = 1 << 24;

const MARK_BITS: ReadonlyArray<[number, number]> = [
  [0x064e, FATHA],
  [0x064f, DAMMA],
  [0x0650, KASRA],
  [0x065c, IMALA],
  [0x064b, FATHATAN],
  [0x064c, DAMMATAN],
  [0x064d, KASRATAN],
  [0x0657, FATHATAN_MERGED],
  [0x065e, DAMMATAN_MERGED],
  [0x0656, KASRATAN_MERGED],
  [0x0651, SHADDA],
  [0x0652, ROUNDED_ZERO],
  [0x0653, MADDA],
  [0x0654, HAMZA_ABOVE],
  [0x0655, HAMZA_BELOW],
  [0x0670, DAGGER_ALIF],
  [0x06dc, SMALL_SEEN],
  [0x06e0, PAUSE_ALIF],
  [0x06e1, SUKUN],
  [0x06e2, HIGH_MEEM],
  [0x06ed, LOW_MEEM],
  [0x06e7, SMALL_HIGH_YA],
  [0x06e8, SMALL_HIGH_NOON],
  [0x06ec, TASHIL],
  ...[0x06d6, 0x06d7, 0x06d8, 0x06d9, 0x06da, 0x06db, 0x06e4].map((c): [number, number] => [
    c,
    RECITATION_SIGN,
  ]),
];

const VOWEL_MARKS = FATHA | DAMMA | KASRA | IMALA;
const TANWIN_MARKS = FATHATAN | DAMMATAN | KASRATAN | FATHATAN_MERGED | DAMMATAN_MERGED | KASRATAN_MERGED;
const VOWEL_SIGNS = VOWEL_MARKS | TANWIN_MARKS | SUKUN | SHADDA;

const VOWEL_OF: ReadonlyArray<[number, Vowel, Tanwin | null]> = [
  [FATHA, 'a', null],
  [DAMMA, 'u', null],
  [KASRA, 'i', null],
  [IMALA, 'ē', null],
  [FATHATAN, 'a', 'shown'],
  [DAMMATAN, 'u', 'shown'],
  [KASRATAN, 'i', 'shown'],
  [FATHATAN_MERGED, 'a', 'merged'],
  [DAMMATAN_MERGED, 'u', 'merged'],
  [KASRATAN_MERGED, 'i', 'merged'],
];

// Per code point of the Arabic block: its mark bit, or the letter as one shared string.
const MARK = new Int32Array(0x100);
for (const [code, bit] of MARK_BITS) MARK[code - 0x600] = bit;
const SYMBOL = new Set([0x06de, 0x06e9]); // the section and prostration signs between words
const LETTER: Array<string | undefined> = new Array(0x100);
for (const letter of [...Object.keys(CONSONANTS), ...'أإؤئا', WASLA, TATWEEL, SMALL_WAW, SMALL_YA])
  LETTER[letter.charCodeAt(0) - 0x600] = letter;

export class UnknownCodePointError extends Error {
  constructor(
    readonly char: string,
    word: string,
  ) {
    super(
      `No reading for U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} in "${word}"`,
    );
  }
}

/** A letter with the marks written on it, as bits. */
export interface Cluster {
  base: string;
  marks: number;
}

export function clusters(word: string): Cluster[] {
  const out: Cluster[] = [];
  // every code point of the script lies in the basic plane: one UTF-16 unit each
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i) - 0x600;
    const inBlock = code >= 0 && code < 0x100;
    if (inBlock && SYMBOL.has(code + 0x600)) continue;
    const mark = inBlock ? MARK[code] : 0;
    const letter = inBlock ? LETTER[code] : undefined;
    if (mark) {
      // A mark with no letter before it sits on an invisible seat.
      if (out.length === 0) out.push({ base: TATWEEL, marks: 0 });
      out[out.length - 1].marks |= mark;
    } else if (letter) {
      out.push({ base: letter, marks: 0 });
    } else {
      throw new UnknownCodePointError(word[i], word);
    }
  }
  return out;
}

function consonant(letter: string, latin: string, marks: number): Sound {
  const sound: Sound = {
    letter,
    latin,
    vowel: null,
    long: false,
    longAtPause: false,
    silah: false,
    sukun: (marks & SUKUN) !== 0,
    shadda: (marks & SHADDA) !== 0,
    tanwin: null,
    iqlab: false,
  };
  if (marks & (VOWEL_MARKS | TANWIN_MARKS)) {
    for (const [bit, vowel, tanwin] of VOWEL_OF) {
      if (marks & bit) {
        sound.vowel = vowel;
        sound.tanwin = tanwin;
      }
    }
  }
  if (marks & (HIGH_MEEM | LOW_MEEM)) {
    if (sound.vowel) sound.tanwin = 'meem';
    else sound.iqlab = true;
  }
  if (marks & DAGGER_ALIF) {
    sound.vowel ??= 'a';
    sound.long = true;
  }
  if (marks & SMALL_HIGH_YA && sound.vowel === 'i') sound.long = true;
  return sound;
}

/** Lengthens the vowel before a vowel letter; false when there is no such vowel to lengthen. */
function lengthen(prev: Sound | undefined, vowels: string, silah = false): boolean {
  if (!prev?.vowel || prev.tanwin || !vowels.includes(prev.vowel)) return false;
  if (!prev.long) prev.silah = silah;
  prev.long = true;
  return true;
}

/** The sounds of one written word, in order. */
export function wordSounds(word: Cluster[]): Sound[] {
  const sounds: Sound[] = [];
  for (const { base, marks: written } of word) {
    let marks = written;
    const prev = sounds.at(-1);
    if (marks & ROUNDED_ZERO) {
      // The package marks a letter that is never read with this sign; texts in the common
      // orthography use it as the plain sukun, which only ever stands on a pronounced letter.
      if (base === 'ا' || (base === 'و' && prev?.vowel === 'u') || (base === 'ي' && prev?.vowel !== 'a'))
        continue;
      marks = (marks & ~ROUNDED_ZERO) | SUKUN;
    }
    const vowelled = (marks & VOWEL_SIGNS) !== 0;
    if (base === WASLA || (base === 'ا' && sounds.length === 0 && marks === 0 && word.length > 1)) {
      // A bare alif opening a word is alif wasla in the common orthography ("اللَّهِ").
      sounds.push(consonant(WASLA, '', marks));
    } else if (HAMZA_SEATS.has(base) || marks & (HAMZA_ABOVE | HAMZA_BELOW)) {
      const hamza = consonant('ء', CONSONANTS.ء, marks);
      // A dagger alif under a hamza without a vowel is only its seat.
      if (hamza.long && !vowelled) {
        hamza.vowel = null;
        hamza.long = false;
      }
      // A madda on the hamza's alif: hamza with a long a.
      if (base === 'أ' && marks & MADDA && !hamza.vowel) {
        hamza.vowel = 'a';
        hamza.long = true;
      }
      sounds.push(hamza);
    } else if (base === TATWEEL) {
      if (marks & SMALL_HIGH_NOON) sounds.push(consonant('ن', 'n', 0));
      if (marks & DAGGER_ALIF) lengthen(prev, 'a');
      if (marks & SMALL_HIGH_YA) lengthen(prev, 'i');
    } else if (base === 'ا') {
      if (marks & TASHIL) sounds.push({ ...consonant('ء', CONSONANTS.ء, marks), vowel: 'a' });
      else if (marks & PAUSE_ALIF) {
        if (prev) prev.longAtPause = true;
      } else if (!prev?.tanwin) lengthen(prev, 'a'); // after a fathatan, only its seat
    } else if (base === SMALL_WAW) {
      lengthen(prev, 'u', true);
    } else if (base === SMALL_YA) {
      lengthen(prev, 'i', true);
    } else if ((base === 'و' || base === 'ى') && marks & DAGGER_ALIF && !vowelled) {
      // ṣalāh, 'alā: the letter only carries the long a.
      lengthen(prev, 'aē');
    } else if ((base === 'و' || base === 'ي' || base === 'ى') && !vowelled) {
      const vowels = base === 'و' ? 'u' : 'iaē';
      if (base === 'ى' && prev?.tanwin) continue; // the seat of "hudan"
      if (!lengthen(prev, vowels)) sounds.push(consonant(base, CONSONANTS[base], marks));
    } else {
      let latin = CONSONANTS[base];
      if (base === 'ص' && marks & SMALL_SEEN) latin = 's'; // a seen above the ṣād: read with s
      sounds.push(consonant(base, latin, marks));
    }
  }
  return sounds;
}

const LETTER_NAMES: Readonly<Record<string, string>> = {
  ا: 'alif',
  ل: 'lām',
  م: 'mīm',
  ر: 'rā',
  ص: 'ṣād',
  ك: 'kāf',
  ه: 'hā',
  ي: 'yā',
  ع: "'ain",
  ط: 'ṭā',
  س: 'sīn',
  ح: 'ḥā',
  ق: 'qāf',
  ن: 'nūn',
};

/** A word written with bare letters only: the disjoined letters that open some surahs. */
export function isDisjoinedLetters(word: Cluster[]): boolean {
  return (
    word.length > 0 &&
    word.every((c) => LETTER_NAMES[c.base] !== undefined && (c.marks & ~(MADDA | RECITATION_SIGN)) === 0)
  );
}

/** "الٓمٓ" → "alif lām mīm". */
export function letterNames(word: Cluster[]): string {
  return word.map((c) => LETTER_NAMES[c.base]).join(' ');
}

const NOT_DISTINCTIVE = /[\u06D6-\u06DB\u06DE\u06E4\u06E9\u0653\u06E2\u06ED]/g;
const STAGGERED_TANWIN = /[\u0657\u065E\u0656]/g;
const PLAIN_TANWIN: Readonly<Record<string, string>> = {
  '\u0657': '\u064B',
  '\u065E': '\u064C',
  '\u0656': '\u064D',
};
// the first letter's own marks, then its shadda
const FIRST_SHADDA = /^(.[^\u0621-\u064A\u0671\u0640\u06E5\u06E6\u0651]*)\u0651/;

/**
 * A written word reduced to what tells one word from another: without recitation signs, with one
 * form of tanwin and without the doubling a preceding word's n puts on its first letter.
 */
export function wordKey(word: string): string {
  return word
    .replace(NOT_DISTINCTIVE, '')
    .replace(STAGGERED_TANWIN, (t) => PLAIN_TANWIN[t])
    .replace(FIRST_SHADDA, '$1');
}

/** The written word from its n-th letter on. */
export function fromLetter(word: string, n: number): string {
  let seen = 0;
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i) - 0x600;
    if (code >= 0 && code < 0x100 && LETTER[code] && seen++ === n) return word.slice(i);
  }
  return '';
}
