import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';

export interface GetOptions {
  /** Certificates to trust besides the system's (a loopback feed in tests). */
  ca?: string | Buffer;
  /** The request fails when no byte comes for this long. */
  idleTimeoutMs: number;
}

/** One GET whose answer must be 200; the body is left to the caller. */
export function httpsGet(url: URL, options: GetOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // A connection of its own: update requests are rare, and the idle watch below dies with it.
    const outgoing = request(
      url,
      { method: 'GET', ca: options.ca, timeout: options.idleTimeoutMs, agent: false },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`HTTP ${response.statusCode ?? '?'} pour ${url.pathname}`));
          return;
        }
        // The idle limit goes on while the body streams.
        response.socket.setTimeout(options.idleTimeoutMs, () =>
          response.destroy(new Error(`Aucune donnée depuis ${options.idleTimeoutMs} ms : ${url.pathname}`)),
        );
        resolve(response);
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error(`Pas de réponse de ${url.host}`)));
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The whole body as text, refused beyond `limit` bytes. */
export async function readText(response: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      response.destroy();
      throw new Error(`Réponse trop longue (plus de ${limit} octets)`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}
