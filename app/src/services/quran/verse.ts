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
