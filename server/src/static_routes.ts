import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { inlineScriptHashes } from './security_headers.ts';

const apiPrefixes = ['/ormivex', '/api/', '/download', '/dev/'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return apiPrefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/** Vite names built assets NAME-HASH.EXT; the worker's runtime carries its hash the same way. */
const hashedName = /(^|\/)(assets\/[^/]+-[\w-]{8,}|workbox-[0-9a-f]{8})\.\w+$/;

/**
 * A file whose name changes with its content is kept a year; everything else (the page, the
 * worker, the manifest, the icons) is revalidated on each use so that a new build is seen.
 */
export function cacheControlFor(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  return hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A source map, or a compressed copy of one. */
const sourceMap = /\.map(\.br|\.gz)?$/;

/** A missing asset or map is a 404, never the page: a script answered with HTML breaks the start. */
function isBuiltFilePath(url: string): boolean {
  const path = url.split('?')[0];
  return path.startsWith('/assets/') || sourceMap.test(path);
}

/** The built page's inline scripts, which its policy has to let run; none when unbuilt. */
export function pageScriptHashes(staticDir: string | undefined): string[] {
  const page = staticDir && join(staticDir, 'index.html');
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

export interface StaticOptions {
  /** The built application (index.html and its assets); absent when the app has not been built. */
  staticDir?: string;
  downloadsDir: string;
  photosDir: string;
}

/**
 * Files: the built application with its page fallback for client-side routes, the download
 * folder with the update manifest, and uploaded profile photos.
 */
export async function staticRoutes(fastify: FastifyInstance, opts: StaticOptions): Promise<void> {
  const appDir =
    opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;

  // sendFile is needed for the page fallback; the plugin must decorate the reply exactly once.
  await fastify.register(fastifyStatic, {
    root: appDir ?? opts.downloadsDir,
    prefix: appDir ? '/' : '/download/',
    decorateReply: true,
    dotfiles: 'ignore',
    index: appDir ? ['index.html'] : false,
    ...(appDir && {
      // the build writes NAME.br and NAME.gz beside each file; the best one accepted is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(path));
      },
      // a build made with source maps still keeps them to itself
      allowedPath: (pathname: string) => !sourceMap.test(pathname),
    }),
  });
  if (appDir) {
    await fastify.register(fastifyStatic, {
      root: opts.downloadsDir,
      prefix: '/download/',
      decorateReply: false,
      dotfiles: 'ignore',
      index: false,
    });
  }
  await fastify.register(fastifyStatic, {
    root: opts.photosDir,
    prefix: '/ormivex/user_img/',
    decorateReply: false,
    dotfiles: 'ignore',
    index: false,
    // names are random and never reused, so a photo may be cached for long
    maxAge: '30d',
    immutable: true,
  });

  fastify.setNotFoundHandler(async (request, reply) => {
    if (
      appDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !isBuiltFilePath(request.url)
    ) {
      return reply.type('text/html').sendFile('index.html', appDir);
    }
    return reply.code(404).send({ success: false, message: 'Alamat tidak ditemukan' });
  });
}
