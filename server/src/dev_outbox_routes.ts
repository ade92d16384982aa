import type { FastifyInstance } from 'fastify';
import type { Outbox } from './mail/outbox.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** The outbox holds live codes, so only a caller on this machine may read it. */
export async function devOutboxRoutes(fastify: FastifyInstance, opts: { outbox: Outbox }): Promise<void> {
  fastify.get('/dev/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ success: false, message: 'Hanya dapat dibuka dari mesin ini' });
    }
    reply.header('cache-control', 'no-store');
    return opts.outbox.entries;
  });
}
