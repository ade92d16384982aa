import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Outbox } from '../mail/outbox.ts';
import { responseSchemas } from './schemas.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Headers by which a proxy or a CDN names the client or the outside request. */
const clientHeaders = new Set([
  'via',
  'x-real-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'x-client-ip',
  'client-ip',
  'x-cluster-client-ip',
  'fastly-client-ip',
  'x-originating-ip',
  'x-remote-ip',
  'x-remote-addr',
  'x-envoy-external-address',
]);

function isForwardingHeader(name: string): boolean {
  return name.includes('forwarded') || clientHeaders.has(name);
}

/** A loopback host name as a browser on this machine sends it, with or without a port. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]+\]|[^:]+)(:\d{1,5})?$/.exec(host ?? '')?.[1]?.toLowerCase();
  if (!name) return false;
  return name === 'localhost' || name === '[::1]' || isLoopback(name);
}

/**
 * Asked directly by a program on this machine: a reverse proxy on the same host connects from
 * loopback too, but it names the outside host or adds a forwarding header. One that does neither
 * cannot be told apart, which is why the page is off unless asked for.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(request.headers.host) &&
    !Object.keys(request.headers).some(isForwardingHeader)
  );
}

/** The outbox holds live codes, so only a caller on this machine may read it. */
export async function devOutboxRoutes(fastify: FastifyInstance, opts: { outbox: Outbox }): Promise<void> {
  const mails = Type.Array(
    Type.Object({
      id: Type.Integer(),
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      sentAt: Type.String(),
    }),
  );
  fastify.get(
    '/dev/outbox',
    { schema: { response: { 200: mails, 403: responseSchemas.plain[200] } } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!fromThisMachine(request)) {
        return reply.code(403).send({ success: false, message: 'Hanya dapat dibuka dari mesin ini' });
      }
      return opts.outbox.entries;
    },
  );
}
