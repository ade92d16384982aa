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

const FATHA = '\u064E';
const DAMMA = '\u064F';
const KASRA = '\u0650';
const SHADDA = '\u0651';
const ROUNDED_ZERO = '\u0652'; // this script's sign of a letter that is never pronounced
const MADDA = '\u0653';
const HAMZA_ABOVE = '\u0654';
const HAMZA_BELOW = '\u0655';
const IMALA = '\u065C'; // the vowel between a and i of "majrēhā"
const DAGGER_ALIF = '\u0670';
const SMALL_SEEN = '\u06DC';
const PAUSE_ALIF = '\u06E0'; // upright rectangular zero: the alif is read only at a pause
const SUKUN = '\u06E1';
const HIGH_MEEM = '\u06E2';
const SMALL_HIGH_YA = '\u06E7';
const SMALL_HIGH_NOON = '\u06E8';
const TASHIL = '\u06EC'; // an eased hamza on a bare alif; on other letters, ishmam, not heard
const LOW_MEEM = '\u06ED';
const SMALL_WAW = '\u06E5';
const SMALL_YA = '\u06E6';
const TATWEEL = '\u0640';
const WASLA = '\u0671';

const TANWIN: Readonly<Record<string, [Vowel, Tanwin]>> = {
  '\u064B': ['a', 'shown'],
  '\u064C': ['u', 'shown'],
  '\u064D': ['i', 'shown'],
  // The staggered forms this script uses where the n merges into or hides before the next letter.
  '\u0657': ['a', 'merged'],
  '\u065E': ['u', 'merged'],
  '\u0656': ['i', 'merged'],
};

const VOWELS: Readonly<Record<string, Vowel>> = { [FATHA]: 'a', [KASRA]: 'i', [DAMMA]: 'u', [IMALA]: 'ē' };

// Pause and section signs: they guide where a reciter may stop, not how a word sounds.
const RECITATION_SIGNS = new Set(['\u06D6', '\u06D7', '\u06D8', '\u06D9', '\u06DA', '\u06DB', '\u06E4']);
export const SYMBOLS = new Set(['\u06DE', '\u06E9']);

const MARKS = new Set([
  ...Object.keys(TANWIN),
  ...Object.keys(VOWELS),
  ...RECITATION_SIGNS,
  SHADDA,
  ROUNDED_ZERO,
  MADDA,
  HAMZA_ABOVE,
  HAMZA_BELOW,
  DAGGER_ALIF,
  SMALL_SEEN,
  PAUSE_ALIF,
  SUKUN,
  HIGH_MEEM,
  SMALL_HIGH_YA,
  SMALL_HIGH_NOON,
  TASHIL,
  LOW_MEEM,
]);

const BASES = new Set([...Object.keys(CONSONANTS), ...'أإؤئا', WASLA, TATWEEL, SMALL_WAW, SMALL_YA]);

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

/** A letter with the marks written on it. */
export interface Cluster {
  base: string;
  marks: string;
}

export function clusters(word: string): Cluster[] {
  const out: Cluster[] = [];
  for (const char of word) {
    if (SYMBOLS.has(char)) continue;
    if (MARKS.has(char)) {
      // A mark with no letter before it sits on an invisible seat.
      if (out.length === 0) out.push({ base: TATWEEL, marks: '' });
      out[out.length - 1].marks += char;
    } else if (BASES.has(char)) {
      out.push({ base: char, marks: '' });
    } else {
      throw new UnknownCodePointError(char, word);
    }
  }
  return out;
}

function consonant(letter: string, latin: string, marks: string): Sound {
  const sound: Sound = {
    letter,
    latin,
    vowel: null,
    long: false,
    longAtPause: false,
    silah: false,
    sukun: marks.includes(SUKUN),
    shadda: marks.includes(SHADDA),
    tanwin: null,
    iqlab: false,
  };
  for (const mark of marks) {
    if (VOWELS[mark]) sound.vowel = VOWELS[mark];
    const tanwin = TANWIN[mark];
    if (tanwin) [sound.vowel, sound.tanwin] = tanwin;
  }
  if (marks.includes(HIGH_MEEM) || marks.includes(LOW_MEEM)) {
    if (sound.vowel) sound.tanwin = 'meem';
    else sound.iqlab = true;
  }
  if (marks.includes(DAGGER_ALIF)) {
    sound.vowel ??= 'a';
    sound.long = true;
  }
  if (marks.includes(SMALL_HIGH_YA) && sound.vowel === 'i') sound.long = true;
  return sound;
}

function hasVowelSign(marks: string): boolean {
  for (const mark of marks)
    if (VOWELS[mark] || TANWIN[mark] || mark === SUKUN || mark === SHADDA) return true;
  return false;
}

/** Lengthens the vowel before a vowel letter; false when there is no such vowel to lengthen. */
function lengthen(prev: Sound | undefined, vowels: string, silah = false): boolean {
  if (!prev?.vowel || prev.tanwin || !vowels.includes(prev.vowel)) return false;
  if (!prev.long) prev.silah = silah;
  prev.long = true;
  return true;
}

/** The sounds of one written word, in order. Throws on a code point the script does not use. */
export function wordSounds(word: Cluster[]): Sound[] {
  const sounds: Sound[] = [];
  for (const { base, marks: written } of word) {
    let marks = written;
    const prev = sounds.at(-1);
    if (marks.includes(ROUNDED_ZERO)) {
      // The package marks a letter that is never read with this sign; texts in the common
      // orthography use it as the plain sukun, which only ever stands on a pronounced letter.
      if (base === 'ا' || (base === 'و' && prev?.vowel === 'u') || (base === 'ي' && prev?.vowel !== 'a'))
        continue;
      marks = marks.replace(ROUNDED_ZERO, SUKUN);
    }
    if (base === WASLA || (base === 'ا' && sounds.length === 0 && marks === '' && word.length > 1)) {
      // A bare alif opening a word is alif wasla in the common orthography ("اللَّهِ").
      sounds.push(consonant(WASLA, '', marks));
    } else if (HAMZA_SEATS.has(base) || marks.includes(HAMZA_ABOVE) || marks.includes(HAMZA_BELOW)) {
      const hamza = consonant('ء', CONSONANTS.ء, marks);
      // A dagger alif under a hamza without a vowel is only its seat.
      if (hamza.long && !hasVowelSign(marks)) {
        hamza.vowel = null;
        hamza.long = false;
      }
      // A madda on the hamza's alif: hamza with a long a.
      if (base === 'أ' && marks.includes(MADDA) && !hamza.vowel) {
        hamza.vowel = 'a';
        hamza.long = true;
      }
      sounds.push(hamza);
    } else if (base === TATWEEL) {
      if (marks.includes(SMALL_HIGH_NOON)) sounds.push(consonant('ن', 'n', ''));
      if (marks.includes(DAGGER_ALIF)) lengthen(prev, 'a');
      if (marks.includes(SMALL_HIGH_YA)) lengthen(prev, 'i');
    } else if (base === 'ا') {
      if (marks.includes(TASHIL)) sounds.push({ ...consonant('ء', CONSONANTS.ء, marks), vowel: 'a' });
      else if (marks.includes(PAUSE_ALIF)) {
        if (prev) prev.longAtPause = true;
      } else if (!prev?.tanwin) lengthen(prev, 'a'); // after a fathatan, only its seat
    } else if (base === SMALL_WAW) {
      lengthen(prev, 'u', true);
    } else if (base === SMALL_YA) {
      lengthen(prev, 'i', true);
    } else if ((base === 'و' || base === 'ى') && marks.includes(DAGGER_ALIF) && !hasVowelSign(marks)) {
      // ṣalāh, 'alā: the letter only carries the long a.
      lengthen(prev, 'aē');
    } else if ((base === 'و' || base === 'ي' || base === 'ى') && !hasVowelSign(marks)) {
      const vowels = base === 'و' ? 'u' : 'iaē';
      if (base === 'ى' && prev?.tanwin) continue; // the seat of "hudan"
      if (!lengthen(prev, vowels)) sounds.push(consonant(base, CONSONANTS[base], marks));
    } else {
      let latin = CONSONANTS[base];
      if (base === 'ص' && marks.includes(SMALL_SEEN)) latin = 's'; // a seen above the ṣād: read with s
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
    word.every(
      (c) =>
        LETTER_NAMES[c.base] !== undefined &&
        [...c.marks].every((m) => m === MADDA || RECITATION_SIGNS.has(m)),
    )
  );
}

/** "الٓمٓ" → "alif lām mīm". */
export function letterNames(word: Cluster[]): string {
  return word.map((c) => LETTER_NAMES[c.base]).join(' ');
}

/**
 * A written word reduced to what tells one word from another: without recitation signs, with one
 * form of tanwin and without the doubling a preceding word's n puts on its first letter.
 */
export function wordKey(word: string): string {
  let key = '';
  let firstLetter = true;
  for (const char of word) {
    if (
      RECITATION_SIGNS.has(char) ||
      SYMBOLS.has(char) ||
      char === MADDA ||
      char === HIGH_MEEM ||
      char === LOW_MEEM
    )
      continue;
    if (BASES.has(char) && key !== '') firstLetter = false;
    if (char === SHADDA && firstLetter) continue;
    const tanwin = TANWIN[char];
    key += tanwin ? { a: '\u064B', u: '\u064C', i: '\u064D', ē: '' }[tanwin[0]] : char;
  }
  return key;
}

/** The written word from its n-th letter on. */
export function fromLetter(word: string, n: number): string {
  let seen = 0;
  const chars = [...word];
  for (let i = 0; i < chars.length; i++) {
    if (BASES.has(chars[i]) && seen++ === n) return chars.slice(i).join('');
  }
  return '';
}
