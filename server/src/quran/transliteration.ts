import {
  clusters,
  fromLetter,
  isDisjoinedLetters,
  letterNames,
  type Sound,
  SUN_LETTERS,
  wordKey,
  wordSounds,
} from './arabic_script.ts';

/**
 * The Indonesian Arabic-Latin transliteration of a verse, as read aloud from its fully vowelled
 * text: "بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ" → "bismillāhir-raḥmānir-raḥīm".
 *
 * Readings the text does not settle follow what Indonesian editions print:
 * - a verse is read on without stopping at its inner pause signs, and with a pause at its end
 *   (no final short vowel or tanwin, tā' marbūṭa as h, fathatan as ā);
 * - the article is joined with "-" ("al-", "ar-r"); a word opening with alif wasla is read into
 *   the word before it and written joined to it ("rabbil-'ālamīn"), the long vowel before it short;
 * - an n (nun or tanwin) is written as the letter it merges into ("hudal lil-muttaqīn",
 *   "sinatuw wa lā"), as m before b where the script marks it, otherwise as n;
 * - the conjunction wa is written apart ("wa lā"), other joined particles stay joined ("bil-",
 *   "falā"), except that wa, fa and the vocative yā stand apart before a hamza ("fa in", "yā ayyuhā");
 * - the diphthongs are ai and au ("'alaihim", "yaumi"); a doubled digraph is doubled whole ("sysy");
 * - everything in small letters, the name Allah too ("allāhu", "lillāhi").
 */
export class Transliterator {
  private readonly words: ReadonlySet<string>;
  // A word reads the same wherever it stands; only its joins depend on its neighbours.
  private readonly analysed = new Map<string, Word>();

  /** `texts`: the whole Arabic text, whose words tell a conjunction wa from a root letter w. */
  constructor(texts: Iterable<string>) {
    const words = new Set<string>();
    const seen = new Set<string>();
    for (const text of texts)
      for (const word of splitWords(text)) {
        if (seen.has(word)) continue;
        seen.add(word);
        words.add(wordKey(word));
      }
    this.words = words;
  }

  verse(text: string): string {
    const words: Word[] = [];
    for (const written of splitWords(text)) {
      const word = this.analysedWord(written);
      if (word.names || word.sounds.length > 0) words.push(word);
    }
    let out = '';
    for (let i = 0; i < words.length; i++) {
      const word = words[i];
      const prev = words[i - 1];
      if (word.names) {
        out += (i > 0 ? ' ' : '') + word.names;
        continue;
      }
      const start = !prev || Boolean(prev.names);
      const joined = !start && word.sounds[0].letter === WASLA;
      out += (i === 0 || joined ? '' : ' ') + renderCached(word, start, words[i + 1]);
    }
    return out;
  }

  private analysedWord(text: string): Word {
    let word = this.analysed.get(text);
    if (!word) {
      word = this.analyse(text);
      this.analysed.set(text, word);
    }
    return word;
  }

  private analyse(text: string): Word {
    const letters = clusters(text);
    if (isDisjoinedLetters(letters)) return { sounds: [], names: letterNames(letters), split: 0 };
    const sounds = wordSounds(letters);
    return { sounds, split: this.splitAt(text, sounds), article: findArticle(sounds) };
  }

  /** Where a particle written joined to the word is written apart. */
  private splitAt(text: string, sounds: Sound[]): number {
    const [first, second] = sounds;
    if (!second || second.letter === WASLA) return 0;
    // Every word opening with yā and a dagger alif in this text is a call: "yā qaumi", "yā ayyuhā".
    if (/^يَـ?ٰ/.test(text) && first.long) return 1;
    if (second.shadda || first.vowel !== 'a' || first.long) return 0;
    const vowelled = second.vowel !== null;
    if (first.letter === 'ف') return second.letter === HAMZA && vowelled ? 1 : 0;
    if (first.letter !== 'و') return 0;
    // A w that is a root letter is never followed by a verb's prefix or by a hamza with a vowel,
    // and what follows the conjunction is mostly a word found on its own elsewhere.
    if (vowelled && 'ءيتن'.includes(second.letter)) return 1;
    return this.words.has(wordKey(fromLetter(text, 1))) ? 1 : 0;
  }
}

const WASLA = 'ٱ';
const HAMZA = 'ء';

/**
 * The article's mark on the sound it changes: the lam written "l-" before a moon letter, the
 * doubled sun letter written "r-r" (the lam itself in "al-lażī"), or the doubled l of the name
 * Allah, written without a hyphen and with a long a.
 */
interface Article {
  at: number;
  kind: 'moon' | 'sun' | 'allah';
}

interface Word {
  sounds: Sound[];
  /** The disjoined letters spelled out, for a word of them. */
  names?: string;
  /** Index of the sound a separately written part starts at, 0 for none. */
  split: number;
  article?: Article;
  /** The word as written in each context met so far. */
  rendered?: Map<number, string>;
}

function splitWords(text: string): string[] {
  // A thin space inside one word of the package's text stands for a hamza's seat.
  return text.replaceAll('\u2009', '\u0640').split(/\s+/).filter(Boolean);
}

const unmarked = (s: Sound | undefined): boolean =>
  Boolean(s) && s!.vowel === null && !s!.sukun && !s!.iqlab && s!.letter !== WASLA;

function isAllah(sounds: Sound[], i: number): boolean {
  const lam = sounds[i];
  const ha = sounds[i + 1];
  if (lam?.letter !== 'ل' || !lam.shadda || lam.vowel !== 'a' || ha?.letter !== 'ه' || ha.vowel === null)
    return false;
  const rest = sounds.slice(i + 2);
  return (
    rest.length === 0 ||
    (rest.length === 1 && rest[0].letter === 'م' && rest[0].shadda && rest[0].vowel === 'a')
  );
}

/** Finds the article (after alif wasla, after li- or la-, or merged into an interrogative ā). */
function findArticle(sounds: Sound[]): Article | undefined {
  let lam = sounds.findIndex((s, i) => s.letter === WASLA && sounds[i + 1]?.letter === 'ل') + 1;
  if (lam === 0) {
    const p = sounds.length > 2 && 'وف'.includes(sounds[0].letter) && sounds[0].vowel === 'a' ? 1 : 0;
    const li = sounds[p];
    if (
      li?.letter === 'ل' &&
      (li.vowel === 'i' || li.vowel === 'a') &&
      !li.long &&
      sounds[p + 1]?.letter === 'ل'
    )
      lam = p + 1;
    else if (sounds[0]?.letter === HAMZA && sounds[0].long && sounds[1]?.letter === 'ل') lam = 1;
  }
  if (lam === 0) return undefined;
  const l = sounds[lam];
  const next = sounds[lam + 1];
  if (!next) return undefined;
  if (l.sukun && !SUN_LETTERS.has(next.letter)) return { at: lam, kind: 'moon' };
  if (unmarked(l) && next.shadda) return { at: lam + 1, kind: isAllah(sounds, lam + 1) ? 'allah' : 'sun' };
  if (l.shadda && l.vowel) return { at: lam, kind: isAllah(sounds, lam) ? 'allah' : 'sun' };
  return undefined;
}

interface Context {
  /** The first word of the verse, or the first after disjoined letters. */
  start: boolean;
  /** The last word of the verse: read with a pause. */
  last: boolean;
  /** The next word opens with alif wasla. */
  beforeWasla: boolean;
  /** The next word's first letter, which a final n may merge into. */
  following?: Sound;
}

const LONG: Readonly<Record<string, string>> = { a: 'ā', i: 'ī', u: 'ū', ē: 'ē' };

/** The vowel alif wasla is read with where nothing comes before it. */
function openingVowel({ sounds, article }: Word): string {
  if (article && article.at <= 2) return 'a';
  const third = sounds[1]?.shadda ? sounds[1] : sounds[2];
  return third?.vowel === 'u' ? 'u' : 'i';
}

function startsWithWasla(word: Word | undefined): boolean {
  return word?.sounds[0]?.letter === WASLA && !word.names;
}

/** The next word's first letter, when a final n or unmarked letter merges into it. */
function mergedInto(word: Word | undefined): Sound | undefined {
  const first = word?.sounds[0];
  if (!first || word.names || first.letter === WASLA) return undefined;
  return first;
}

function renderCached(word: Word, start: boolean, next: Word | undefined): string {
  const ctx: Context = {
    start,
    last: next === undefined,
    beforeWasla: startsWithWasla(next),
    following: mergedInto(next),
  };
  const f = ctx.following;
  const key =
    ((f ? f.letter.charCodeAt(0) * 2 + +f.shadda : 0) << 3) |
    (+ctx.start << 2) |
    (+ctx.last << 1) |
    +ctx.beforeWasla;
  word.rendered ??= new Map();
  let text = word.rendered.get(key);
  if (text === undefined) {
    text = render(word, ctx);
    word.rendered.set(key, text);
  }
  return text;
}

function render(word: Word, ctx: Context): string {
  const { sounds, split, article } = word;
  const articleAt = (k: number) => (article?.at === k ? article.kind : undefined);
  const { last, beforeWasla, following } = ctx;
  const end = sounds.length - 1;
  let out = '';
  for (let k = 0; k < sounds.length; k++) {
    const s = sounds[k];
    const prev = sounds[k - 1];
    const mark = articleAt(k);
    if (k === split && k > 0) out += ' ';
    if (s.letter === WASLA) {
      if (k === 0 && ctx.start) out += openingVowel(word);
      continue;
    }
    const wordStart = k === 0 || k === split;
    let c = s.latin;
    if (s.letter === HAMZA && (wordStart || articleAt(k - 1) === 'moon')) c = '';
    if (s.iqlab) c = 'm';
    if (unmarked(s)) {
      if (k < end && sounds[k + 1].shadda) c = '';
      else if (
        k === end &&
        following &&
        (following.shadda || (s.letter === 'ن' && 'وي'.includes(following.letter)))
      )
        c = following.latin;
      else if ('يوى'.includes(s.letter) && prev?.vowel === 'a' && !prev.long && !prev.tanwin)
        c = s.letter === 'و' ? 'u' : 'i';
    } else if (s.sukun && 'يو'.includes(s.letter) && prev?.vowel === 'a' && !prev.long) {
      c = s.letter === 'و' ? 'u' : 'i';
    }
    if (s.shadda && !wordStart) {
      if (mark === 'sun') c = `${c}-${c}`;
      else c += c;
    }
    if (mark === 'moon') c += '-';

    let vowel = s.vowel ?? '';
    let long = s.long || mark === 'allah';
    let tanwin = '';
    if (s.tanwin) {
      if (beforeWasla) tanwin = 'ni';
      else if (s.tanwin === 'meem') tanwin = 'm';
      else if (s.tanwin === 'merged' && following && (following.shadda || 'وي'.includes(following.letter)))
        tanwin = following.latin;
      else tanwin = 'n';
    }
    if (k === end && beforeWasla) long = false;
    if (last && k === end) {
      // the pause at the verse's end
      if (s.letter === 'ة' && vowel) {
        c = 'h';
        vowel = '';
      } else if (s.tanwin === 'shown' || s.tanwin === 'merged' || s.tanwin === 'meem') {
        if (vowel === 'a') long = true;
        else vowel = '';
      } else if (s.longAtPause) long = true;
      else if (!long || s.silah) vowel = '';
      tanwin = '';
    }
    out += c + (long && vowel ? LONG[vowel] : vowel) + tanwin;
  }
  if (!last && beforeWasla && sounds[end].vowel === null && !sounds[end].tanwin) out += 'i';
  return out;
}
