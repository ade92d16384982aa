/*
 * Turns surah records from the web service or from a box into frozen Surah objects, and back into
 * plain maps for storage. Both factories check that the value is a map, read each field with a
 * typed reader and pass the results to the one constructor, which fills gaps and freezes. The two
 * forms use different keys, so JSON must go through fromJson and stored maps through fromMap.
 */
import {
  asFieldMap,
  readInt,
  readJsonAudio,
  readLooseInt,
  readStoredAudio,
  readText,
} from '../../core/fields.ts';

export interface SurahFields {
  number: number;
  name: string;
  latinName: string;
  totalAyahs: number;
  place: string;
  meaning: string;
  audioFull: Record<string, string>;
}

/** One surah of the list; immutable once built. */
export class Surah implements SurahFields {
  readonly number: number;
  readonly name: string;
  readonly latinName: string;
  readonly totalAyahs: number;
  readonly place: string;
  readonly meaning: string;
  readonly audioFull: Readonly<Record<string, string>>;

  /**
   * Missing fields become 0, an empty text or an empty map, so no field is ever undefined.
   */
  constructor(fields: Partial<SurahFields> = {}) {
    this.number = fields.number ?? 0;
    this.name = fields.name ?? '';
    this.latinName = fields.latinName ?? '';
    this.totalAyahs = fields.totalAyahs ?? 0;
    this.place = fields.place ?? '';
    this.meaning = fields.meaning ?? '';
    // Copied before freezing, so the caller's own map stays writable and later changes to it do
    // not reach this surah.
    this.audioFull = Object.freeze({ ...(fields.audioFull ?? {}) });
    // Has to come last, as assigning a field after this would throw. The name search caches folded
    // names per Surah object and relies on latinName not changing.
    Object.freeze(this);
  }

  /** From the web service's surah object. */
  static fromJson(value: unknown): Surah {
    const json = asFieldMap(value, 'surah');
    return new Surah({
      number: readLooseInt(json, 'nomor'),
      name: readText(json, 'nama'),
      latinName: readText(json, 'namaLatin'),
      totalAyahs: readInt(json, 'jumlahAyat'),
      place: readText(json, 'tempatTurun'),
      meaning: readText(json, 'arti'),
      audioFull: readJsonAudio(json, 'audioFull'),
    });
  }

  /** From the stored map form (a box). */
  static fromMap(value: unknown): Surah {
    // Audio goes through the stored reader here, which throws on a value that is not a text, while
    // fromJson converts it.
    const map = asFieldMap(value, 'surah');
    return new Surah({
      number: readLooseInt(map, 'number'),
      name: readText(map, 'name'),
      latinName: readText(map, 'latinName'),
      totalAyahs: readInt(map, 'totalAyahs'),
      place: readText(map, 'place'),
      meaning: readText(map, 'meaning'),
      audioFull: readStoredAudio(map, 'audioFull'),
    });
  }

  /**
   * Uses the keys that fromMap reads, so the two must change together. The audio map is a fresh,
   * unfrozen copy.
   */
  toMap(): Record<string, unknown> {
    return {
      number: this.number,
      name: this.name,
      latinName: this.latinName,
      totalAyahs: this.totalAyahs,
      place: this.place,
      meaning: this.meaning,
      audioFull: { ...this.audioFull },
    };
  }

  /** The address of the whole-surah recitation by one reciter, or an empty text. */
  getAudioFull(reciter: string): string {
    // The own-key test keeps inherited names such as "toString" from returning a function.
    return Object.hasOwn(this.audioFull, reciter) ? this.audioFull[reciter] : '';
  }
}

/** Whole-surah recitation addresses by reciter. */
export const SurahAudio = {
  getAudioFull(surah: Surah, reciter: string): string {
    return surah.getAudioFull(reciter);
  },
};
