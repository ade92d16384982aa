/*
 * Checks how Surah and Verse are built from the web service's JSON and from their stored maps, and
 * what they refuse. Absent or null fields take defaults, while a wrong kind throws, with the surah
 * number as the lenient exception. Audio is treated differently by source: values from JSON are
 * turned into texts, whereas a stored value that is not a text is an error. The remaining tests
 * cover round trips, immutability and the lookup of audio addresses by reciter.
 */
import { describe, expect, it } from 'vitest';
import { Surah, SurahAudio } from './surah.ts';
import { Verse } from './verse.ts';

/**
 * A complete, valid service record. The failure tests spread it and replace one key, so an error
 * can only come from that key.
 */
const surahJson = {
  nomor: 36,
  nama: 'يس',
  namaLatin: 'Yasin',
  jumlahAyat: 83,
  tempatTurun: 'Mekah',
  arti: 'Yaasiin',
  audioFull: { '01': 'https://a/036.mp3', '02': 'https://b/036.mp3' },
};

describe('Surah.fromJson', () => {
  it('reads every field from the service keys', () => {
    expect(Surah.fromJson(surahJson).toMap()).toEqual({
      number: 36,
      name: 'يس',
      latinName: 'Yasin',
      totalAyahs: 83,
      place: 'Mekah',
      meaning: 'Yaasiin',
      audioFull: { '01': 'https://a/036.mp3', '02': 'https://b/036.mp3' },
    });
  });

  // The number is read leniently: "7" counts as 7, and what is not a whole number becomes 0
  // instead of failing. Compare jumlahAyat below, where the text "83" throws.
  it.each([
    ['a number', 7, 7],
    ['a numeric text', '7', 7],
    ['missing', undefined, 0],
    ['nothing', null, 0],
    ['a word', 'tujuh', 0],
    ['a fraction', 7.5, 0],
    ['a list', [7], 0],
    ['a boolean', true, 0],
  ])('takes nomor given as %s', (_label, nomor, expected) => {
    expect(Surah.fromJson({ ...surahJson, nomor }).number).toBe(expected);
  });

  it('gives the defaults for absent or empty fields', () => {
    expect(Surah.fromJson({ nama: null }).toMap()).toEqual({
      number: 0,
      name: '',
      latinName: '',
      totalAyahs: 0,
      place: '',
      meaning: '',
      audioFull: {},
    });
  });

  it.each([
    ['jumlahAyat', '83'],
    ['jumlahAyat', 8.3],
    ['nama', 36],
    ['namaLatin', ['Yasin']],
    ['arti', { text: 'x' }],
  ])('fails when %s holds the wrong kind (%j)', (key, value) => {
    // toThrow with a text checks that the message contains it, so the error has to name the
    // offending service key.
    expect(() => Surah.fromJson({ ...surahJson, [key]: value })).toThrow(key);
  });

  it.each([null, 'surah', [surahJson]])('fails on a surah that is not a map: %j', (value) => {
    expect(() => Surah.fromJson(value)).toThrow();
  });

  it('copies the audio map with texts for keys and values, ignoring a non-map', () => {
    // The number 5 becomes "5" and true becomes "true". A numeric key such as 1 is a text in any
    // JavaScript object.
    expect(Surah.fromJson({ ...surahJson, audioFull: { 1: 5, '02': true } }).audioFull).toEqual({
      '1': '5',
      '02': 'true',
    });
    expect(Surah.fromJson({ ...surahJson, audioFull: ['x'] }).audioFull).toEqual({});
    expect(Surah.fromJson({ ...surahJson, audioFull: 'x' }).audioFull).toEqual({});
  });
});

describe('Surah stored form', () => {
  it('survives a round trip through toMap and fromMap', () => {
    const surah = Surah.fromJson(surahJson);
    expect(Surah.fromMap(surah.toMap())).toEqual(surah);
    // Comparing the key list as an array also fixes the order of the keys, which comparing the
    // maps would not.
    expect(Object.keys(surah.toMap())).toEqual([
      'number',
      'name',
      'latinName',
      'totalAyahs',
      'place',
      'meaning',
      'audioFull',
    ]);
  });

  // The stored form is held to stricter rules for audio: the value 5, which fromJson would turn
  // into "5", is refused here.
  it.each([
    ['an audio address that is not a text', { audioFull: { '01': 5 } }],
    ['a verse count given as text', { totalAyahs: '83' }],
    ['a name given as number', { latinName: 1 }],
  ])('refuses %s', (_label, patch) => {
    expect(() => Surah.fromMap({ ...Surah.fromJson(surahJson).toMap(), ...patch })).toThrow();
  });

  it('is immutable', () => {
    const surah = Surah.fromJson(surahJson);
    expect(() => {
      // The cast only gets past the compile-time readonly. At run time, writing to a frozen object
      // throws because modules run in strict mode.
      (surah as { number: number }).number = 1;
    }).toThrow();
    expect(() => {
      // Object.freeze is shallow, so the audio map needs its own freeze and its own check.
      (surah.audioFull as Record<string, string>)['03'] = 'x';
    }).toThrow();
  });
});

describe('audio addresses by reciter', () => {
  const surah = Surah.fromJson(surahJson);
  const verse = Verse.fromJson({ nomorAyat: 1, audio: { '05': 'https://v/036001.mp3' } });

  // "toString" exists on every plain object through its prototype. A lookup that did not test for
  // own keys would return a function instead of an empty text.
  it.each([
    ['01', 'https://a/036.mp3'],
    ['02', 'https://b/036.mp3'],
    ['03', ''],
    ['toString', ''],
  ])('getAudioFull for %s', (reciter, expected) => {
    expect(SurahAudio.getAudioFull(surah, reciter)).toBe(expected);
    expect(surah.getAudioFull(reciter)).toBe(expected);
  });

  it.each([
    ['05', 'https://v/036001.mp3'],
    ['01', ''],
    ['constructor', ''],
  ])('getAudio for %s', (reciter, expected) => {
    // "constructor" is the same trap for a verse: inherited, not a reciter, so the answer is an
    // empty text.
    expect(verse.getAudio(reciter)).toBe(expected);
  });
});

describe('Verse', () => {
  const json = {
    nomorAyat: 255,
    teksArab: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ',
    teksLatin: 'Allahu la ilaha illa huwa',
    teksIndonesia: 'Allah, tidak ada tuhan selain Dia.',
    audio: { '01': 'https://a/002255.mp3' },
  };

  it('reads the JSON form and round-trips the stored form', () => {
    const verse = Verse.fromJson(json);
    // Unlike a surah, a verse uses the same keys in its JSON and stored forms, so the input itself
    // is the expected map.
    expect(verse.toMap()).toEqual(json);
    expect(Verse.fromMap(verse.toMap())).toEqual(verse);
  });

  it.each([
    ['nomorAyat', '255'],
    ['teksArab', 1],
    ['teksIndonesia', false],
  ])('fails when %s holds the wrong kind', (key, value) => {
    // Both ways in must refuse the same wrong kinds, and the error names the key each time.
    expect(() => Verse.fromJson({ ...json, [key]: value })).toThrow(key);
    expect(() => Verse.fromMap({ ...json, [key]: value })).toThrow(key);
  });

  it('fills absent fields with the defaults', () => {
    expect(Verse.fromJson({}).toMap()).toEqual({
      nomorAyat: 0,
      teksArab: '',
      teksLatin: '',
      teksIndonesia: '',
      audio: {},
    });
  });

  it('accepts a stored audio map only with text values', () => {
    // An audio entry that is present but null is an error, named by map and entry as "audio.01".
    // An audio field that is no map at all just gives an empty one.
    expect(() => Verse.fromMap({ ...json, audio: { '01': null } })).toThrow('audio.01');
    expect(Verse.fromMap({ ...json, audio: 'broken' }).audio).toEqual({});
  });
});
