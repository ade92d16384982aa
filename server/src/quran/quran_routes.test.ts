import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quranRoutes } from './quran_routes.ts';
import { DEFAULT_AUDIO_BASE } from './reciter_audio.ts';

const SURAH_KEYS = ['nomor', 'nama', 'namaLatin', 'jumlahAyat', 'tempatTurun', 'arti', 'audioFull'];
const VERSE_KEYS = ['nomorAyat', 'teksArab', 'teksLatin', 'teksIndonesia', 'audio'];
const RECITER_IDS = ['01', '02', '03', '04', '05'];

describe('quranRoutes', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    await app.register(quranRoutes, { audioBase: 'http://audio.test/base/' });
    await app.ready();
  });
  afterAll(() => app.close());

  it('lists the 114 surahs in order with the service keys', async () => {
    const res = await app.inject({ url: '/api/v2/surat' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data).toHaveLength(114);
    expect(data.map((s: { nomor: number }) => s.nomor)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    for (const surah of data) {
      expect(Object.keys(surah)).toEqual(SURAH_KEYS);
      expect(['Mekah', 'Madinah']).toContain(surah.tempatTurun);
      expect(surah.arti).not.toBe('');
      expect(Object.keys(surah.audioFull)).toEqual(RECITER_IDS);
    }
    const verseTotal = data.reduce((sum: number, s: { jumlahAyat: number }) => sum + s.jumlahAyat, 0);
    expect(verseTotal).toBe(6236);
  });

  it('serves a surah with its verses and per-reciter addresses under the configured base', async () => {
    const res = await app.inject({ url: '/api/v2/surat/2' });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.nomor).toBe(2);
    expect(data.tempatTurun).toBe('Madinah');
    expect(data.jumlahAyat).toBe(286);
    expect(data.ayat).toHaveLength(286);
    expect(data.ayat.map((v: { nomorAyat: number }) => v.nomorAyat)).toEqual(
      Array.from({ length: 286 }, (_, i) => i + 1),
    );
    const verse = data.ayat[254];
    expect(Object.keys(verse)).toEqual(VERSE_KEYS);
    expect(verse.teksArab).toMatch(/[\u0600-\u06FF]/);
    expect(verse.teksLatin).toMatch(/^allāhu lā ilāha illā huwal-ḥayyul-qayyūm/);
    expect(verse.teksIndonesia).toMatch(/Allah/);
    expect(Object.keys(verse.audio)).toEqual(RECITER_IDS);
    for (const url of Object.values<string>(verse.audio))
      expect(url).toMatch(/^http:\/\/audio\.test\/base\/[^/]+\/002255\.mp3$/);
    for (const url of Object.values<string>(data.audioFull))
      expect(url).toMatch(/^http:\/\/audio\.test\/base\/.+002\.mp3$/);
  });

  it('marks Al-Fatihah as revealed in Mecca', async () => {
    const { data } = (await app.inject({ url: '/api/v2/surat/1' })).json();
    expect(data).toMatchObject({ nomor: 1, jumlahAyat: 7, tempatTurun: 'Mekah' });
    expect(data.ayat).toHaveLength(7);
  });

  it.each(['0', '115', 'abc', '-1', '2.5', '1e1', '%20'])('answers 404 in JSON for %j', async (n) => {
    const res = await app.inject({ url: `/api/v2/surat/${n}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ code: 404, data: null });
    expect(res.json().message).toMatch(/Surah tidak ditemukan/);
  });

  it.each(['/api/v2/surat', '/api/v2/surat/36'])('revalidates %s with its ETag', async (url) => {
    const first = await app.inject({ url });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    expect(first.headers['cache-control']).toMatch(/no-cache/);
    const again = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    const weak = await app.inject({ url, headers: { 'if-none-match': `"other", W/${etag}` } });
    expect(weak.statusCode).toBe(304);
    const stale = await app.inject({ url, headers: { 'if-none-match': '"other"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it.each([
    [1, 'Al-Fatihah'],
    [9, 'At-Taubah'],
    [26, "Asy-Syu'ara'"],
    [36, 'Yasin'],
    [40, 'Gafir'],
    [106, 'Quraisy'],
    [112, 'Al-Ikhlas'],
  ])('names surah %i "%s" in the Indonesian spelling, in the list and in its own answer', async (n, name) => {
    const { data: list } = (await app.inject({ url: '/api/v2/surat' })).json();
    expect(list[n - 1]).toMatchObject({ nomor: n, namaLatin: name });
    const { data } = (await app.inject({ url: `/api/v2/surat/${n}` })).json();
    expect(data.namaLatin).toBe(name);
  });

  it('gives every surah a name of its own', async () => {
    const { data } = (await app.inject({ url: '/api/v2/surat' })).json();
    const names = data.map((s: { namaLatin: string }) => s.namaLatin);
    expect(names.every((name: string) => name.trim() !== '')).toBe(true);
    expect(new Set(names).size).toBe(114);
  });

  it('gives every surah its own ETag', async () => {
    const tags = new Set<string>();
    for (const n of [1, 2, 3, 114])
      tags.add((await app.inject({ url: `/api/v2/surat/${n}` })).headers.etag as string);
    tags.add((await app.inject({ url: '/api/v2/surat' })).headers.etag as string);
    expect(tags.size).toBe(5);
  });
});

describe('recitation base', () => {
  it.each([
    ['the option', { audioBase: 'https://option.test/a' }, 'https://env.test/b', 'https://option.test/a/'],
    ['the setting', {}, 'https://env.test/b/', 'https://env.test/b/'],
    ['the default', {}, undefined, `${DEFAULT_AUDIO_BASE}/`],
  ])('comes from %s', async (_label, options, env, prefix) => {
    const saved = process.env.QURAN_AUDIO_BASE;
    if (env === undefined) delete process.env.QURAN_AUDIO_BASE;
    else process.env.QURAN_AUDIO_BASE = env;
    const app = Fastify();
    try {
      await app.register(quranRoutes, options);
      const { data } = (await app.inject({ url: '/api/v2/surat/1' })).json();
      for (const url of Object.values<string>(data.ayat[0].audio)) {
        expect(url.startsWith(prefix)).toBe(true);
        expect(url.slice(prefix.length)).toMatch(/^[^/]+\/001001\.mp3$/);
      }
    } finally {
      await app.close();
      if (saved === undefined) delete process.env.QURAN_AUDIO_BASE;
      else process.env.QURAN_AUDIO_BASE = saved;
    }
  });
});
