import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const apiPrefixes = ['/ormivex', '/api/', '/download', '/dev/'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return apiPrefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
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
    if (appDir && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      return reply.type('text/html').sendFile('index.html', appDir);
    }
    return reply.code(404).send({ success: false, message: 'Alamat tidak ditemukan' });
  });
}
