import type { FastifyReply, FastifyRequest } from 'fastify';
import { isStreamPath } from './streamRelay.js';

/** A page opened from a local file (the light-simulator popup) has no web origin. */
function isLocalFileOrigin(origin: string): boolean {
  return origin === 'null' || origin.startsWith('file://');
}

export function isAllowedOrigin(
  origin: string | undefined,
  path: string,
  allowed: readonly string[],
): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  return isStreamPath(path) && isLocalFileOrigin(origin);
}

/**
 * First layer of every request. A foreign origin gets a plain 403 without any cross-origin
 * permission and reaches no handler; an allowed one gets its origin named back with
 * credentials, and its preflight is answered here.
 */
export function crossOriginCheck(allowed: () => readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.origin;
    const origin = Array.isArray(header) ? header[0] : header;
    const path = (request.raw.url ?? '/').split('?')[0];
    if (!isAllowedOrigin(origin, path, allowed())) {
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
