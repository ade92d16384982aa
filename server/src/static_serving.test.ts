/*
 * Serves a small built app from a temporary folder and checks what a client receives: encoding,
 * cache header and content, the page for client-side routes, and a 404 for source maps and missing
 * assets. `files` is both what is written to disk and what the decoded answers are compared with.
 * The folder has to be complete before the backend starts, because the static routes look for
 * index.html once, when they are registered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { precompressDir } from '@ormivex/app/scripts/precompress.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoded, type RawAnswer, rawGet as rawGetUrl } from './testing/raw_get.ts';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

// A built app as the build leaves it: hashed assets, the worker, a source map, and the
// compressed copies the build writes beside them.
const files: Record<string, string> = {
  'index.html': `<!doctype html><div id="root"></div>${' '.repeat(600)}<!-- page -->`,
  'sw.js': `self.addEventListener('fetch', () => {});${'//'.repeat(400)}`,
  'assets/index-Cw7Uy7Be.js': `console.log("app");${'\n'.repeat(900)}`,
  'assets/index-Cw7Uy7Be.js.map': `{"version":3,"sources":["secret.ts"]${' '.repeat(700)}}`,
  'icons/icon-192.png': 'not really a png',
};

let appDir: string;
let backend: TestBackend;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'ormivex-built-'));
  for (const [path, text] of Object.entries(files)) {
    // join resolves the '..', so this makes the file's parent: icons for icons/icon-192.png, and
    // appDir itself for index.html, which `recursive` allows to exist already.
    mkdirSync(join(appDir, path, '..'), { recursive: true });
    writeFileSync(join(appDir, path), text);
  }
  precompressDir(appDir);
  // The build leaves maps uncompressed; a copy made by hand must stay hidden all the same.
  const map = join(appDir, 'assets/index-Cw7Uy7Be.js.map');
  // Without a real .br file here, the 404 expected for it below would prove only that nothing was
  // there.
  writeFileSync(`${map}.br`, brotliCompressSync(files['assets/index-Cw7Uy7Be.js.map']));
  backend = await startTestBackend({ staticDir: appDir });
});
afterAll(async () => {
  await backend.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A plain GET that leaves the body as sent: fetch would decode it and hide the encoding. */
function rawGet(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  return rawGetUrl(`${backend.url}${path}`, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
}

const year = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  // Each row gives the path, the encodings accepted, the encoding expected, the file whose text
  // must come back and its cache header. /home is no file, so it shows the page fallback; there br
  // wins although it is listed last.
  it.each([
    ['/', 'br, gzip', 'br', 'index.html', 'no-cache'],
    ['/', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/home', 'gzip, deflate, br', 'br', 'index.html', 'no-cache'],
    ['/sw.js', 'gzip', 'gzip', 'sw.js', 'no-cache'],
    ['/assets/index-Cw7Uy7Be.js', 'br', 'br', 'assets/index-Cw7Uy7Be.js', year],
    ['/assets/index-Cw7Uy7Be.js', undefined, undefined, 'assets/index-Cw7Uy7Be.js', year],
    ['/icons/icon-192.png', 'br', undefined, 'icons/icon-192.png', 'no-cache'],
  ])('%s asked with %s comes %s-encoded as %s, cached %s', async (path, accept, encoding, file, cache) => {
    const answer = await rawGet(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Holds for the uncompressed rows too, since a cache must keep the variants of one address
    // apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(files[file]);
    // The long runs of repeated characters in `files` make sure that a compressed copy comes out
    // smaller.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(files[file]));
  });

  it('keeps the JavaScript type on a compressed script', async () => {
    const answer = await rawGet('/assets/index-Cw7Uy7Be.js', 'br');
    expect(answer.headers['content-type']).toMatch(/^application\/javascript|^text\/javascript/);
  });

  it.each(['/assets/index-Cw7Uy7Be.js.map', '/assets/index-Cw7Uy7Be.js.map.br', '/assets/gone-Ab12Cd34.js'])(
    'answers %s with a 404, neither the map nor the page',
    async (path) => {
      const answer = await rawGet(path, 'br, gzip');
      expect(answer.status).toBe(404);
      // 'secret.ts' stands only in the map and id="root" only in the page, so these two show that
      // neither was sent under the 404.
      expect(decoded(answer)).not.toContain('secret.ts');
      expect(decoded(answer)).not.toContain('id="root"');
    },
  );
});
