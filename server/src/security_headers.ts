import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The hashes of the page's own inline scripts (its starter), as `script-src` names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The page loads its own scripts, workers and fonts only, and runs no inline script but the
 * ones the built page holds (named by hash); styles are inlined by the component library;
 * recitations, photos and the two data hosts may be on other https hosts (settings), or on
 * this machine.
 */
export const contentSecurityPolicy = (scriptHashes: readonly string[] = []): string =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
    "media-src 'self' blob: https: http://127.0.0.1:* http://localhost:*",
    "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/** Account answers carry personal data, so no cache keeps them; photos have random names and may stay. */
function carriesPersonalData(url: string): boolean {
  return (url.startsWith('/ormivex/') && !url.startsWith('/ormivex/user_img/')) || url.startsWith('/dev/');
}

/**
 * Answers that no browser runs or frames as a document of their own: fonts, raster images,
 * stylesheets, the web manifest. A policy on them is never read, and on a first visit it would
 * cost about 600 bytes an answer. Pages, workers and everything else keep it.
 */
const inertType = /^(font\/|image\/(png|jpeg|webp|gif|avif)\b|text\/css\b|application\/manifest\+json\b)/;

/** Whether this answer may become a document or a worker, whose policy it then carries. */
function needsPolicy(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  if (inertType.test(type)) return false;
  if (!/javascript/.test(type)) return true;
  // A script the page imports runs under the page's own policy; the same file started as a
  // worker reads its policy from its answer, so the answer depends on what asked for it.
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, sec-fetch-dest` : 'sec-fetch-dest');
  return request.headers['sec-fetch-dest'] !== 'script';
}

export function securityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  const policy = contentSecurityPolicy(scriptHashes);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (needsPolicy(request, reply)) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    reply.header('referrer-policy', 'same-origin');
    if (carriesPersonalData(request.url)) reply.header('cache-control', 'no-store');
  });
}
