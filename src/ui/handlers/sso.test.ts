/*
 * Runs the token exchange against a real HTTP server on loopback, whose first path segment picks
 * the kind of reply. Most cases call exchangeSsoToken directly with a chosen refresh token and the
 * real fetch, then look at the result and at the bodies the server recorded. The last case goes
 * through the relay to see how a thrown refusal reaches the page and the log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandIn } from '../../../test/fakes/registry.js';
import type { Logger } from '../../core/logs.js';
import { createProcessState } from '../../core/state.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';
import { exchangeSsoToken } from './sso.js';

// A platform on loopback: each path prefix answers one way.
let server: Server;
let base: string;
/**
 * What the server received, in order; an empty list proves that no request arrived.
 */
const bodies: unknown[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      bodies.push(JSON.parse(text || 'null'));
      // "/ok/api/sso/exchange" splits into "", "ok", "api" and so on, so the second item is the
      // mode.
      const [, mode] = (request.url ?? '').split('/');
      if (mode === 'ok') return void response.end(JSON.stringify({ token: 'platform-token' }));
      if (mode === 'empty') return void response.end(JSON.stringify({ detail: 'x'.repeat(600) }));
      if (mode === 'text') return void response.end('maintenance');
      // The exchange asks fetch to fail on redirects, so this target is never contacted.
      if (mode === 'away')
        return void response.writeHead(302, { Location: 'http://example.org/steal' }).end();
      response.writeHead(500).end();
    });
  });
  // Port 0 lets the system choose a free port, which is why the base address can only be built
  // once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Emptied in place, since the server's callback keeps pushing to this same array.
beforeEach(() => void (bodies.length = 0));

const withToken = (token: unknown) => ({
  refreshToken: async () => token,
  fetch: (...args: Parameters<typeof fetch>) => fetch(...args),
});

describe('single sign-on exchange', () => {
  it('posts the refresh token to the platform and answers its token', async () => {
    await expect(exchangeSsoToken(`${base}/ok/`, withToken('refresh-1'))).resolves.toEqual({
      token: 'platform-token',
    });
    expect(bodies).toEqual([{ jwt: 'refresh-1' }]);
  });

  // The first reply is 613 characters of JSON, 600 of them "x", so it also checks the cut at 500.
  // Both cases resolve with an error record; neither throws.
  it.each([
    [
      'a reply without a token',
      '/empty/',
      `Invalid response from platform: ${JSON.stringify({ detail: 'x'.repeat(600) }).slice(0, 500)}`,
    ],
    ['a reply that is not JSON', '/text/', 'Invalid response from platform: maintenance'],
  ])('answers the platform error for %s', async (_name, path, error) => {
    await expect(exchangeSsoToken(`${base}${path}`, withToken('refresh-1'))).resolves.toEqual({ error });
  });

  it('sends nothing without a stored token', async () => {
    await expect(exchangeSsoToken(`${base}/ok/`, withToken(undefined))).resolves.toEqual({
      error: 'No JWT found',
    });
    expect(bodies).toEqual([]);
  });

  // Unlike an unusable reply, these reject, and the caller has to turn the failure into an answer.
  it.each([
    ['an error status', '/fail/', 'The platform answered with status 500'],
    ['a redirect elsewhere, not followed', '/away/', 'fetch failed'],
  ])('fails on %s', async (_name, path, message) => {
    await expect(exchangeSsoToken(`${base}${path}`, withToken('refresh-1'))).rejects.toThrow(message);
  });

  // In turn: a public name, a private address outside 127.x.x.x, a scheme other than http or
  // https, and credentials placed before an otherwise accepted host.
  it.each([
    'http://platform.example.org/',
    'http://10.0.0.2:8000/',
    'ftp://localhost/',
    'http://user:pw@localhost/',
  ])('never sends the refresh token to %s', async (address) => {
    // Watched as well as the sending, because the address must be checked before the token is even
    // read.
    const token = vi.fn(async () => 'refresh-1');
    const send = vi.fn();
    await expect(exchangeSsoToken(address, { refreshToken: token, fetch: send })).rejects.toThrow();
    expect(token).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it('answers the page an error record for a refused address, after logging it', async () => {
    createProcessState();
    // A token is available, so the error can only come from the address. Its https scheme is
    // accepted, which leaves the host as the reason.
    registerStandIn('jwt', { getRefreshToken: async () => 'refresh-1' });
    const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
    const { shell, main, relay } = await relayOnFakeShell({ logger: () => logger });
    const answer = (await shell.invoke(main, 'get-sso-token', ['https://platform.example.org/'])) as {
      value: { error: string };
    };
    expect(answer.value.error).toMatch(/loopback/);
    expect(logger.error).toHaveBeenCalledTimes(1);
    relay.dispose();
  });
});
