import type { FastifyReply, FastifyRequest } from 'fastify';

/** The origins allowed on one request: the stream relay has a shorter list than the page. */
export type AllowedOrigins = (url: string) => readonly string[];

export function isAllowedOrigin(origin: string | undefined, allowed: readonly string[]): boolean {
  return origin === undefined || allowed.includes(origin);
}

/**
 * Second layer, after the Host check. A foreign origin gets a plain 403 without any cross-origin
 * permission and reaches no handler; an allowed one gets its origin named back with
 * credentials, and its preflight is answered here.
 */
export function crossOriginCheck(allowed: AllowedOrigins) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.origin;
    const origin = Array.isArray(header) ? header[0] : header;
    if (!isAllowedOrigin(origin, allowed(request.raw.url ?? '/'))) {
      await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
      return;
    }
    if (origin === undefined) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    reply.header('Vary', 'Origin');
    const requestedMethod = request.headers['access-control-request-method'];
    if (request.method !== 'OPTIONS' || requestedMethod === undefined) return;
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    const requestedHeaders = request.headers['access-control-request-headers'];
    if (requestedHeaders) reply.header('Access-Control-Allow-Headers', requestedHeaders);
    await reply.code(204).send();
  };
}
