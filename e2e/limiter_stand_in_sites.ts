import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { silentWav } from './silent_wav.ts';

/** Host names of the stand-in sites; the test browser maps each of them to the loopback server. */
export const standInHosts = [
  'www.instagram.com',
  'instagram.com',
  'www.youtube.com',
  'm.youtube.com',
  'web.whatsapp.com',
  'x.com',
  'www.example.org',
] as const;

export interface StandInSites {
  port: number;
  /** `--host-resolver-rules` sending every stand-in host name to this server. */
  resolverRule: string;
  close(): Promise<void>;
}

const audio = silentWav(60_000).toString('base64');

function page(host: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${host} (stand-in)</title>
<style>.cover-me{position:fixed;inset:0;z-index:2147483647}</style></head>
<body><h1 id="site">${host}</h1><button id="tap" onclick="window.taps=(window.taps||0)+1">Tap</button>
<audio id="media" loop src="data:audio/wav;base64,${audio}"></audio>
<script>document.getElementById('media').play().catch(()=>{});</script></body></html>`;
}

/** Stand-ins of the social sites over HTTPS with a throw-away self-signed certificate. */
export async function startStandInSites(): Promise<StandInSites> {
  const dir = mkdtempSync(join(tmpdir(), 'ormivex-sites-'));
  // Blocks until the files are written, and throws if `openssl` is absent or fails.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=ormivex-stand-in',
      '-addext',
      `subjectAltName=${standInHosts.map((h) => `DNS:${h}`).join(',')}`,
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  const server: Server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    (req, res) => {
      // Drops a port from the header, so that `x.com:8443` gives `x.com` as the page's title and
      // heading.
      const host = (req.headers.host ?? '').replace(/:\d+$/, '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(page(host));
    },
  );
  rmSync(dir, { recursive: true, force: true });
  // Port 0 lets the system pick a free one, which can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    resolverRule: standInHosts.map((h) => `MAP ${h} 127.0.0.1:${port}`).join(', '),
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, so those kept alive by a browser are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
