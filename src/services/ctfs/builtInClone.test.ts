/*
 * Runs the built-in clone against a loopback https git server and a second host that only
 * redirects. Setup starts both hosts and writes one certificate bundle, which reaches the client
 * through the `env` passed to each call. Each clone goes into its own new folder under `work`,
 * which is removed at the end. The cases cover a shallow clone, addresses refused before the git
 * server sees a request, the two time limits and a repository that does not exist.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fs from 'node:fs';
import git from 'isomorphic-git';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGitHttpsServer, type GitHttpsServer } from '../../../test/fakes/git/GitHttpsServer.js';
import { makeCertificate } from '../../../test/fakes/selfSignedCertificate.js';
import { builtInClone } from './builtInClone.js';
import type { CloneLimits } from './gitClone.js';

// The built-in client against the loopback git server, with no git program to be found.

let server: GitHttpsServer;
let redirecting: Server;
let redirectOrigin: string;
let work: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  server = await startGitHttpsServer({
    repositories: {
      tool: {
        commits: [
          { 'docker-compose.yml': 'services: {}\n', 'old.txt': 'first' },
          { 'docker-compose.yml': 'services:\n  web: {}\n', 'notes/readme.md': 'second' },
        ],
      },
      stalled: { commits: [{ 'compose.yml': 'services: {}\n' }] },
    },
  });
  work = mkdtempSync(join(tmpdir(), 'built-in-clone-'));
  // A second host that sends every request on to where its path says: /to-http or /to-https.
  const { key, cert } = makeCertificate(work);
  redirecting = createServer({ key, cert }, (request, response) => {
    // `/to-http/tool/info/refs` splits into an empty first part, `to-http` as the target and the
    // rest, which is joined again as `tool/info/refs`. The query string stays in the rest and so
    // survives the redirect.
    const [, target, ...rest] = (request.url ?? '/').split('/');
    // Only the scheme differs between the two targets, so the refusal of `to-http` rests on the
    // scheme alone.
    const origin = target === 'to-http' ? server.origin.replace('https:', 'http:') : server.origin;
    response.writeHead(301, { Location: `${origin}/${rest.join('/')}` }).end();
  });
  await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
  redirectOrigin = `https://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
  const bundle = join(work, 'trusted.pem');
  // Both certificates go into one file because `GIT_SSL_CAINFO` replaces the usual ones. With
  // either missing, the connection to that host would fail before any redirect could be followed.
  writeFileSync(bundle, Buffer.concat([server.ca, cert]));
  env = { GIT_SSL_CAINFO: bundle, PATH: '/nonexistent' };
});

afterAll(async () => {
  await new Promise((resolve) => redirecting.close(resolve));
  await server.stop();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  // Nothing of this client may look for a git program.
  vi.stubEnv('PATH', '/nonexistent');
  // Vitest runs the returned function after each test, which puts the real PATH back.
  return () => vi.unstubAllEnvs();
});

const folder = () => mkdtempSync(join(work, 'clone-'));
/**
 * Only the parent exists; `repository` itself is left for the clone to create.
 */
const target = () => join(folder(), 'repository');

describe('the built-in git client', () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `server` and `redirectOrigin`.
  it.each([
    ['directly', () => server.repositoryUrl('tool')],
    ['through an https redirect', () => `${redirectOrigin}/to-https/tool`],
  ])('clones the last commit of the default branch alone, %s', async (_case, address) => {
    const dir = target();
    await builtInClone(address(), dir, env);
    expect(readFileSync(join(dir, 'docker-compose.yml'), 'utf8')).toBe('services:\n  web: {}\n');
    expect(readFileSync(join(dir, 'notes', 'readme.md'), 'utf8')).toBe('second');
    // The second commit does not list `old.txt`, yet its tree still carries the file from the
    // first.
    expect(readFileSync(join(dir, 'old.txt'), 'utf8')).toBe('first');
    const history = await git.log({ fs, dir });
    // Depth 1 leaves `commit 1` on the server, and `.git/shallow` records where the history was
    // cut.
    expect(history.map((entry) => entry.commit.message.trim())).toEqual(['commit 2']);
    expect(existsSync(join(dir, '.git', 'shallow'))).toBe(true);
    const branches = await git.listBranches({ fs, dir, remote: 'origin' });
    expect(branches.filter((branch) => branch !== 'HEAD')).toEqual(['main']);
  });

  it.each([
    ['plain http', () => server.repositoryUrl('tool').replace('https:', 'http:'), /Refused address/],
    [
      'credentials in the address',
      () => server.repositoryUrl('tool').replace('//', '//me:secret@'),
      /Refused/,
    ],
    ['a leading dash', () => '--upload-pack=evil', /Refused address/],
    ['a redirect to plain http', () => `${redirectOrigin}/to-http/tool`, /Refused address: http:/],
  ])('refuses %s', async (_case, address, reason) => {
    const dir = target();
    // The count must not move, which shows the refusal came before any request reached the git
    // server. In the redirect case the other host is asked once, and its Location is refused
    // before it is followed.
    const asked = server.requests.length;
    await expect(builtInClone(address(), dir, env)).rejects.toThrow(reason);
    expect(server.requests.length).toBe(asked);
  });

  // Each row sets the other limit to 30 seconds, so only the limit under test can fire. The number
  // in the expected message is the one given in `limits`.
  it.each([
    ['the no-progress limit', { timeoutMs: 30_000, idleMs: 700 }, /no progress for 700 ms/],
    ['the time limit', { timeoutMs: 900, idleMs: 30_000 }, /no end after 900 ms/],
  ])(
    'ends a clone from a server that accepts and never answers at %s',
    async (_case, limits: CloneLimits, reason) => {
      server.setFault('/stalled', { then: 'hang' });
      const started = Date.now();
      await expect(builtInClone(server.repositoryUrl('stalled'), target(), env, limits)).rejects.toThrow(
        reason,
      );
      // Well below the 30 seconds of the other limit. The clone is raced against the stop, so it
      // ends even if the library's own promise never settles.
      expect(Date.now() - started).toBeLessThan(5000);
      // The connection it held ended with it.
      await vi.waitFor(() => expect(server.heldConnections()).toBe(0), { timeout: 3000 });
      // Both rows use the same path, so the fault is cleared for whatever runs next.
      server.setFault('/stalled', undefined);
    },
  );

  it('fails on a repository the server does not have', async () => {
    // Any rejection will do here; the wording is left open.
    await expect(builtInClone(server.repositoryUrl('missing'), target(), env)).rejects.toThrow();
  });
});
