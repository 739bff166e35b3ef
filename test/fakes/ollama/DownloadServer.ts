import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../selfSignedCertificate.js';

/**
 * A loopback HTTPS server for installer downloads: files by path, with or without a length,
 * redirect chains of any depth (`/hop/<n>/<path>` redirects n times), a redirect anywhere
 * (`/redirect?to=<address>`), and the paths it was asked.
 */

export interface DownloadServer {
  origin: string;
  /** The self-signed certificate, to trust in the client. */
  ca: Buffer;
  requested: string[];
  setFile(path: string, body: Buffer | string, options?: { withoutLength?: boolean }): void;
  url(path: string): string;
  stop(): Promise<void>;
}

export async function startDownloadServer(): Promise<DownloadServer> {
  const folder = mkdtempSync(join(tmpdir(), 'download-server-'));
  const { key, cert } = makeCertificate(folder);
  const files = new Map<string, { body: Buffer; withoutLength: boolean }>();
  const requested: string[] = [];
  const server: Server = createServer({ key, cert }, (request, response) => {
    const path = request.url ?? '/';
    requested.push(path);
    const hop = /^\/hop\/(\d+)(\/.*)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]) - 1;
      response.writeHead(302, { Location: left > 0 ? `/hop/${left}${hop[2]}` : hop[2] });
      response.end();
      return;
    }
    const redirect = /^\/redirect\?to=(.+)$/.exec(path);
    if (redirect) {
      response.writeHead(301, { Location: decodeURIComponent(redirect[1]) });
      response.end();
      return;
    }
    const file = files.get(path);
    if (!file) {
      response.writeHead(404);
      response.end('not found');
      return;
    }
    if (file.withoutLength) {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Written in two pieces with no length: the body ends with the connection.
      response.write(file.body.subarray(0, file.body.length >> 1));
      response.end(file.body.subarray(file.body.length >> 1));
      return;
    }
    response.writeHead(200, { 'Content-Length': file.body.length });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    ca: cert,
    requested,
    setFile: (path, body, options) =>
      files.set(path, { body: Buffer.from(body), withoutLength: options?.withoutLength ?? false }),
    url: (path) => `${origin}${path}`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
