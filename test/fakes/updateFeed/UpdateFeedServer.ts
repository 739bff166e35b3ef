import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../selfSignedCertificate.js';

/** What the feed offers: a version, its package, and the digest the feed announces for it. */
export interface FeedRelease {
  version: string;
  file: string;
  body: Buffer;
  /** The announced digest; the package's own by default (another one makes a corrupted package). */
  sha512?: string;
  /** The package is sent in this many pieces, `pieceDelayMs` apart, so progress can be seen. */
  pieces?: number;
  pieceDelayMs?: number;
}

export interface UpdateFeedServer {
  /** https://127.0.0.1:<port>/downloads/ */
  feedUrl: string;
  /** The server's certificate, to trust it. */
  ca: Buffer;
  requests: string[];
  setRelease(release: FeedRelease): void;
  stop(): Promise<void>;
}

export const sha512 = (body: Buffer): string => createHash('sha512').update(body).digest('base64');

/** A release feed on loopback over HTTPS, with a certificate made for this run. */
export async function startUpdateFeedServer(release: FeedRelease): Promise<UpdateFeedServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-feed-'));
  const { key, cert } = makeCertificate(folder);
  let current = release;
  const requests: string[] = [];
  const server = createServer({ key, cert }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    if (path === '/downloads/latest.yml') {
      response.writeHead(200, { 'Content-Type': 'text/yaml' });
      response.end(
        [
          `version: ${current.version}`,
          `path: ${current.file}`,
          `sha512: ${current.sha512 ?? sha512(current.body)}`,
          `size: ${current.body.length}`,
          `releaseDate: '2025-03-14T09:26:53.589Z'`,
          '',
        ].join('\n'),
      );
      return;
    }
    if (path !== `/downloads/${current.file}`) {
      response.writeHead(404).end();
      return;
    }
    const { body } = current;
    const pieces = Math.max(1, current.pieces ?? 1);
    const size = Math.ceil(body.length / pieces);
    response.writeHead(200, { 'Content-Length': String(body.length) });
    let sent = 0;
    const next = () => {
      if (response.destroyed) return;
      response.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent >= body.length) response.end();
      else setTimeout(next, current.pieceDelayMs ?? 0);
    };
    next();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    feedUrl: `https://127.0.0.1:${port}/downloads/`,
    ca: cert,
    requests,
    setRelease: (next) => (current = next),
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
