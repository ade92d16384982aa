import { asFieldMap, readInt, readJsonAudio, readStoredAudio, readText } from '../../core/fields.ts';

export interface VerseFields {
  nomorAyat: number;
  teksArab: string;
  teksLatin: string;
  teksIndonesia: string;
  audio: Record<string, string>;
}

/** One verse of a surah; immutable once built. The JSON and the stored form share their keys. */
export class Verse implements VerseFields {
  readonly nomorAyat: number;
  readonly teksArab: string;
  readonly teksLatin: string;
  readonly teksIndonesia: string;
  readonly audio: Readonly<Record<string, string>>;

  constructor(fields: Partial<VerseFields> = {}) {
    this.nomorAyat = fields.nomorAyat ?? 0;
    this.teksArab = fields.teksArab ?? '';
    this.teksLatin = fields.teksLatin ?? '';
    this.teksIndonesia = fields.teksIndonesia ?? '';
    this.audio = Object.freeze({ ...(fields.audio ?? {}) });
    Object.freeze(this);
  }

  static fromJson(value: unknown): Verse {
    const json = asFieldMap(value, 'verse');
    return new Verse({ ...readCommon(json), audio: readJsonAudio(json, 'audio') });
  }

  static fromMap(value: unknown): Verse {
    const map = asFieldMap(value, 'verse');
    return new Verse({ ...readCommon(map), audio: readStoredAudio(map, 'audio') });
  }

  toMap(): Record<string, unknown> {
    return {
      nomorAyat: this.nomorAyat,
      teksArab: this.teksArab,
      teksLatin: this.teksLatin,
      teksIndonesia: this.teksIndonesia,
      audio: { ...this.audio },
    };
  }

  /** The address of this verse's recitation by one reciter, or an empty text. */
  getAudio(reciter: string): string {
    return Object.hasOwn(this.audio, reciter) ? this.audio[reciter] : '';
  }
}

function readCommon(map: Record<string, unknown>): Omit<VerseFields, 'audio'> {
  return {
    nomorAyat: readInt(map, 'nomorAyat'),
    teksArab: readText(map, 'teksArab'),
    teksLatin: readText(map, 'teksLatin'),
    teksIndonesia: readText(map, 'teksIndonesia'),
  };
}

// A stored list is one object for as long as its box holds it, so its verses are built once.
const builtLists = new WeakMap<readonly unknown[], Verse[]>();

/** The verses of a stored list of verse maps; the same list gives the same verses again. */
export function versesFromMaps(maps: readonly unknown[]): Verse[] {
  let verses = builtLists.get(maps);
  if (!verses) {
    verses = maps.map((m) => Verse.fromMap(m));
    builtLists.set(maps, verses);
  }
  return verses;
}

// Lists are never changed once built: one found equal to another stays so.
const foundEqual = new WeakMap<readonly Verse[], readonly Verse[]>();

/** Whether two verse lists hold the same verses, field by field. */
export function sameVerses(a: readonly Verse[], b: readonly Verse[]): boolean {
  if (a === b || foundEqual.get(a) === b || foundEqual.get(b) === a) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameVerse(a[i], b[i])) return false;
  foundEqual.set(a, b);
  return true;
}

function sameVerse(a: Verse, b: Verse): boolean {
  if (
    a.nomorAyat !== b.nomorAyat ||
    a.teksArab !== b.teksArab ||
    a.teksLatin !== b.teksLatin ||
    a.teksIndonesia !== b.teksIndonesia
  )
    return false;
  const keys = Object.keys(a.audio);
  if (keys.length !== Object.keys(b.audio).length) return false;
  return keys.every((k) => Object.hasOwn(b.audio, k) && a.audio[k] === b.audio[k]);
}
