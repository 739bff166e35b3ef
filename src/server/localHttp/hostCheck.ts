import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost, MISDIRECTED } from '../../core/loopbackHost.js';

/**
 * Before everything: a request whose Host is not this server on loopback may come from a page
 * of another site whose name was rebound to 127.0.0.1, and gets 421 without reaching anything.
 */
export function hostCheck(port: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (isLoopbackHost(request.headers.host, port())) return;
    await reply.code(MISDIRECTED).type('text/plain; charset=utf-8').send('Misdirected Request');
  };
}
