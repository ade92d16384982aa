import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Outbox } from './mail/outbox.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/** A loopback host name as a browser on this machine sends it, with or without a port. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = /^(\[[^\]]+\]|[^:]+)(:\d{1,5})?$/.exec(host ?? '')?.[1]?.toLowerCase();
  if (!name) return false;
  return name === 'localhost' || name === '[::1]' || isLoopback(name);
}

/**
 * Asked directly by a program on this machine: a reverse proxy on the same host connects from
 * loopback too, but it names the outside host or adds a forwarding header.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(request.headers.host) &&
    forwardingHeaders.every((name) => request.headers[name] === undefined)
  );
}

/** The outbox holds live codes, so only a caller on this machine may read it. */
export async function devOutboxRoutes(fastify: FastifyInstance, opts: { outbox: Outbox }): Promise<void> {
  fastify.get('/dev/outbox', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!fromThisMachine(request)) {
      return reply.code(403).send({ success: false, message: 'Hanya dapat dibuka dari mesin ini' });
    }
    return opts.outbox.entries;
  });
}
