/*
 * Drives fetchUpdateManifest against a local test server and checks the two address helpers as
 * plain functions. A fetch test registers a reply for the manifest path, passes the server's base
 * as host, and looks at the resulting manifest or error. The server variable is shared, but
 * beforeEach fills it anew, so replies do not carry over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountBackend, type Reply } from '../testing/account_backend.ts';
import {
  fetchUpdateManifest,
  installerAddress,
  isOpenableAddress,
  UpdateManifestException,
} from './update_manifest.ts';

let server: AccountBackend;

beforeEach(async () => {
  server = await new AccountBackend().start('');
});

afterEach(async () => {
  await server.stop();
});

const path = '/download/versions.json';

describe('fetchUpdateManifest', () => {
  it.each<[string, unknown, { latest: string; downloadUrl: string }]>([
    [
      'both keys',
      { latest: '1.2.0', downloadUrl: 'https://unduh.contoh.id/a.apk', other: 1 },
      { latest: '1.2.0', downloadUrl: 'https://unduh.contoh.id/a.apk' },
    ],
    ['a numeric latest', { latest: 2 }, { latest: '2', downloadUrl: '' }],
    ['null values', { latest: null, downloadUrl: null }, { latest: '', downloadUrl: '' }],
    ['an empty object', {}, { latest: '', downloadUrl: '' }],
  ])('reads %s', async (_case, body, expected) => {
    server.reply(path, { body });
    // Values are turned into text, so the number 2 is expected as '2', while null and absent keys
    // both come out empty. toEqual also proves that the extra key "other" is dropped.
    await expect(fetchUpdateManifest({ host: server.base })).resolves.toEqual(expected);
    expect(server.last.method).toBe('GET');
  });

  it.each<[string, Reply]>([
    ['a status other than 200', { status: 503, body: { latest: '9.9.9' } }],
    ['a body that is not JSON', { body: '{"latest": "1.', contentType: 'application/json' }],
    ['a JSON list', { body: [{ latest: '9.9.9' }] }],
  ])('fails on %s', async (_case, reply) => {
    server.reply(path, reply);
    // The rows fail at different stages: the status check, JSON.parse and the check for a plain
    // object. Callers see one error class for them.
    await expect(fetchUpdateManifest({ host: server.base })).rejects.toBeInstanceOf(UpdateManifestException);
  });

  it('gives up when the server does not answer in time', async () => {
    server.reply(path, { hold: true });
    const started = performance.now();
    await expect(fetchUpdateManifest({ host: server.base, timeoutMs: 200 })).rejects.toBeInstanceOf(
      UpdateManifestException,
    );
    // The wide margin above 200 ms allows for a slow machine, yet stays below the default limit of
    // 10 seconds, so ignoring timeoutMs would fail here.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('fails when nothing listens', async () => {
    const base = server.base;
    // afterEach stops the same server again, so stop() has to bear a second call.
    await server.stop();
    await expect(fetchUpdateManifest({ host: base })).rejects.toBeInstanceOf(UpdateManifestException);
  });
});

describe('installerAddress', () => {
  it.each([
    [{ latest: '1.2.0', downloadUrl: 'https://unduh.contoh.id/a.apk' }, 'https://unduh.contoh.id/a.apk'],
    [{ latest: '1.2.0', downloadUrl: '' }, 'https://contoh.id/download/Ormivex%20v1.2.0.apk'],
    [
      { latest: '1.2.0/../../x?y', downloadUrl: '' },
      'https://contoh.id/download/Ormivex%20v1.2.0%2F..%2F..%2Fx%3Fy.apk',
    ],
  ])('%j gives %s', (manifest, expected) => {
    // The host's trailing slash must not double. In the last row the slashes and the question mark
    // of the version are encoded, which keeps them inside the file name.
    expect(installerAddress(manifest, 'https://contoh.id/')).toBe(expected);
  });
});

describe('isOpenableAddress', () => {
  it.each([
    ['https://unduh.contoh.id/a.apk', true],
    ['http://127.0.0.1:8080/download/a.apk', true],
    ['http://localhost/a.apk', true],
    ['http://unduh.contoh.id/a.apk', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['bukan alamat', false],
  ])('%s: %s', (address, expected) => {
    expect(isOpenableAddress(address)).toBe(expected);
  });
});
