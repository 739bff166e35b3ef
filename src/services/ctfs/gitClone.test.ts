/*
 * Runs the real git through cloneRepository against two local servers, an https one that redirects
 * every request to a plain http one, and expects a failed clone with no request seen over http.
 * Both servers are registered on start so that the cleanup can close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeCertificate } from '../../../test/fakes/selfSignedCertificate.js';
import { cloneRepository } from './gitClone.js';

const base = mkdtempSync(join(tmpdir(), 'git-clone-'));
const servers: Server[] = [];
afterAll(async () => {
  for (const server of servers) {
    // close() waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  rmSync(base, { recursive: true, force: true });
});

async function listening<T extends Server>(server: T): Promise<number> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

// git itself refuses any protocol but https: an https remote that sends the clone on to plain
// http must not get one request out of git over http.
it('follows no redirect from https to plain http', async () => {
  const overPlainHttp: string[] = [];
  const plainPort = await listening(
    createHttpServer((request, response) => {
      overPlainHttp.push(request.url ?? '');
      response.writeHead(404).end();
    }),
  );
  const { key, cert, caFile } = makeCertificate(base);
  const securePort = await listening(
    createHttpsServer({ key, cert }, (request, response) => {
      response.writeHead(302, { Location: `http://127.0.0.1:${plainPort}${request.url ?? '/'}` }).end();
    }),
  );
  // Git must accept the generated certificate; otherwise the clone would fail before it ever
  // received the redirect, and the test would prove nothing.
  const clone = cloneRepository(
    `https://127.0.0.1:${securePort}/moved.git`,
    join(base, 'clone'),
    { ...process.env, GIT_SSL_CAINFO: caFile },
    { timeoutMs: 20_000, idleMs: 20_000 },
  );
  // This message means git ended by itself; reaching a limit gives "git clone stopped" instead.
  await expect(clone).rejects.toThrow(/git clone failed/);
  expect(overPlainHttp).toEqual([]);
}, 30_000);
