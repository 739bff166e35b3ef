import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { posix } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const STREAM_PREFIX = '/stream/video';

export interface StreamTarget {
  host: string;
  port: number;
}

export function isStreamPath(path: string): boolean {
  return path === STREAM_PREFIX || path.startsWith(`${STREAM_PREFIX}/`);
}

/** What the relay does with a request: not its business, refused, or forwarded to this target. */
export type StreamRoute = { kind: 'none' } | { kind: 'refused' } | { kind: 'relay'; target: string };

/**
 * The path with its escapes decoded (encoded dots and separators too, backslashes read as "/")
 * and its "." and ".." parts resolved; undefined for a malformed escape or a NUL.
 */
function normalisedPath(rawPath: string): { decoded: string; normalised: string } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath).replace(/\\/g, '/');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  return { decoded, normalised: posix.normalize(`/${decoded}`) };
}

function encodedPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * Sorts a request target. A path aimed at the relay (as sent or once decoded) is forwarded as
 * its normalised form, `/stream/video` followed by the rest and the query as they came (at
 * least "/"); one that leaves `/stream/video` once normalised, or cannot be decoded, is refused.
 */
export function streamRoute(url: string): StreamRoute {
  const cut = url.indexOf('?');
  const rawPath = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 ? '' : url.slice(cut);
  const path = normalisedPath(rawPath);
  if (!path) return rawPath.startsWith(STREAM_PREFIX) ? { kind: 'refused' } : { kind: 'none' };
  const aimed = isStreamPath(rawPath) || isStreamPath(path.decoded) || isStreamPath(path.normalised);
  if (!aimed) return { kind: 'none' };
  if (!isStreamPath(path.normalised)) return { kind: 'refused' };
  return { kind: 'relay', target: forwardedPath(`${encodedPath(path.normalised)}${query}`) };
}

/** `/stream/video` plus the rest of the path and query, the rest being at least "/". */
export function forwardedPath(url: string): string {
  const rest = url.slice(STREAM_PREFIX.length);
  return `${STREAM_PREFIX}${rest.startsWith('/') ? rest : `/${rest}`}`;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);
const BODY_FRAMING = ['content-length', 'transfer-encoding'];

function withBody(method: string): boolean {
  return method === 'POST' || method === 'PUT';
}

function upstreamHeaders(headers: IncomingHttpHeaders, method: string): OutgoingHttpHeaders {
  const copy: OutgoingHttpHeaders = { ...headers };
  // A method sent without its body must not announce one, or the stream server waits for it.
  if (!withBody(method)) for (const name of BODY_FRAMING) delete copy[name];
  return copy;
}

/**
 * Whatever listens on the stream port (a challenge can publish it while the light simulator is
 * off) answers on the interface's origin: its answers are media, never a page that runs script
 * there, so they are sandboxed and their types are taken as sent.
 */
const MEDIA_ONLY = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

/** Types a browser may show as a document of its own, with script. */
const DOCUMENT_TYPE =
  /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|[^;]*\+xml)\s*(;|$)/i;

export function isDocumentType(contentType: string | string[] | undefined): boolean {
  const text = Array.isArray(contentType) ? contentType.join(',') : (contentType ?? '');
  return text.split(',').some((type) => DOCUMENT_TYPE.test(type));
}

function answerHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const copy: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (!HOP_BY_HOP.has(name) && !(name in MEDIA_ONLY) && value !== undefined) copy[name] = value;
  return { ...copy, ...MEDIA_ONLY };
}

/**
 * Relays one request to the stream server and its answer back, both bodies streamed as they
 * come: the light simulator's picture stream never ends. Resolves to the reply, so that the
 * server knows it is answered even before the first byte of a body arrives.
 */
export function relayStream(
  request: FastifyRequest,
  reply: FastifyReply,
  target: StreamTarget,
  path: string,
): Promise<FastifyReply> {
  const method = request.method;
  return new Promise((answered) => {
    const done = () => answered(reply);
    const upstream = httpRequest({
      host: target.host,
      port: target.port,
      method,
      path,
      headers: upstreamHeaders(request.headers, method),
    });
    upstream.on('response', (answer) => {
      reply.raw.on('close', () => answer.destroy());
      if (isDocumentType(answer.headers['content-type'])) {
        // Read away; the close of the reply above ends it.
        answer.resume();
        void reply.code(502).headers(MEDIA_ONLY).type('text/plain; charset=utf-8').send('Bad Gateway');
        done();
        return;
      }
      void reply
        .code(answer.statusCode ?? 502)
        .headers(answerHeaders(answer.headers))
        .send(answer);
      done();
    });
    upstream.on('error', () => {
      if (!reply.sent) void reply.code(502).type('text/plain; charset=utf-8').send('Bad Gateway');
      else reply.raw.destroy();
      done();
    });
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) upstream.destroy();
    });
    if (withBody(method)) request.raw.pipe(upstream);
    else upstream.end();
  });
}
