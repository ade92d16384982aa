// The floor of the load figures: the app's splash as a plain static page (its two Poppins faces,
// its logo and its text, inline CSS, no script), served with brotli. No program can paint its
// first screen faster than this page paints the same pixels.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { RunningServer } from './load_builds.ts';

/** The built page without what only the program needs: scripts, manifest, icons. */
export function floorPage(builtHtml: string): string {
  const page = builtHtml
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(modulepreload|manifest|icon|apple-touch-icon|stylesheet)"[^>]*>/g, '');
  if (!page.includes('id="page-splash"')) throw new Error('the built page has no splash of its own');
  return page;
}

export async function serveFloor(distDir: string): Promise<RunningServer> {
  const html = floorPage(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const br = brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      const brotli = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
        ...(brotli && { 'content-encoding': 'br' }),
      });
      res.end(brotli ? br : html);
      return;
    }
    const file = normalize(path).replace(/^(\.\.[/\\])+/, '');
    if (!file.startsWith('/assets/') || !html.includes(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.woff2') ? 'font/woff2' : 'image/png';
    res.writeHead(200, { 'content-type': type, 'cache-control': 'public, max-age=31536000, immutable' });
    res.end(readFileSync(join(distDir, file)));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}
