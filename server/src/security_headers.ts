import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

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

export function securityHeaders(app: FastifyInstance, scriptHashes: readonly string[] = []): void {
  const policy = contentSecurityPolicy(scriptHashes);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    if (carriesPersonalData(request.url)) reply.header('cache-control', 'no-store');
  });
}
