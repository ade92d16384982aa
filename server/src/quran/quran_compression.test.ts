import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoded, rawGet } from '../testing/raw_get.ts';
import { startTestBackend, type TestBackend } from '../testing/test_backend.ts';
import { loadQuran } from './quran_data.ts';
import { ReciterAudio } from './reciter_audio.ts';

const audioBase = 'http://audio.test/base/';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ audioBase }, 'sqlite');
});
afterAll(() => backend.close());

/** What the data module gives, in the service's envelope: the mirror must send exactly this. */
const surahs = loadQuran(new ReciterAudio(audioBase));
function expectedBody(path: string): string {
  const n = Number(path.split('/')[4]);
  const data = n ? surahs[n - 1] : surahs.map(({ ayat: _ayat, ...surah }) => surah);
  return JSON.stringify({ code: 200, message: 'Data berhasil diambil', data });
}

describe('compressed Quran data', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j sends %s', async (accept, coding) => {
    for (const path of ['/api/v2/surat', '/api/v2/surat/2']) {
      const answer = await rawGet(`${backend.url}${path}`, accept ? { 'accept-encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(/application\/json/);
      expect(decoded(answer)).toBe(expectedBody(path));
    }
  });

  it('shrinks Al-Baqarah to a fraction of its size', async () => {
    const path = `${backend.url}/api/v2/surat/2`;
    const plain = await rawGet(path);
    const br = await rawGet(path, { 'accept-encoding': 'br' });
    const gz = await rawGet(path, { 'accept-encoding': 'gzip' });
    expect(br.body.length).toBeLessThan(plain.body.length / 3);
    expect(gz.body.length).toBeLessThan(plain.body.length / 3);
    expect(br.body.length).toBeLessThan(gz.body.length);
  });

  it('gives each coding its own validator, and any of them revalidates to a 304', async () => {
    const path = `${backend.url}/api/v2/surat/36`;
    const br = await rawGet(path, { 'accept-encoding': 'br' });
    const gz = await rawGet(path, { 'accept-encoding': 'gzip' });
    const plain = await rawGet(path);
    const tags = [br, gz, plain].map((a) => a.headers.etag as string);
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) {
      const again = await rawGet(path, { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(br.headers.etag);
    }
    const other = await rawGet(`${backend.url}/api/v2/surat/37`, {
      'accept-encoding': 'br',
      'if-none-match': br.headers.etag as string,
    });
    expect(other.status).toBe(200);
  });

  it('answers requests that come at once with the same bytes', async () => {
    const path = `${backend.url}/api/v2/surat/3`;
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => rawGet(path, { 'accept-encoding': 'br' })),
    );
    for (const a of answers) expect(a.body.equals(answers[0].body)).toBe(true);
    expect(decoded(answers[0])).toBe(expectedBody('/api/v2/surat/3'));
  });
});
