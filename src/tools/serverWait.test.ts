import { afterEach, describe, expect, it } from 'vitest';
import { startToolServer, type ToolServer } from '../../test/fakes/toolServer.js';
import { waitForServer, type WaitOptions } from './serverWait.js';

let server: ToolServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Resolves with the outcome; counts how often each callback ran, to catch a second opening. */
function wait(address: string, options: WaitOptions) {
  const calls = { up: 0, gaveUp: 0 };
  const outcome = new Promise<'up' | number>((resolve) =>
    waitForServer(
      address,
      options,
      () => {
        calls.up += 1;
        resolve('up');
      },
      (tries) => {
        calls.gaveUp += 1;
        resolve(tries);
      },
    ),
  );
  return { outcome, calls };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('waiting for a tool server', () => {
  it.each([200, 302, 399])('counts a %i answer as up, once, without following a redirect', async (status) => {
    server = await startToolServer(() => status);
    const { outcome, calls } = wait(server.address, { interval: 10, timeout: 200 });
    expect(await outcome).toBe('up');
    await settle(60);
    expect(calls).toEqual({ up: 1, gaveUp: 0 });
    expect(server.requests.every((path) => path === '/')).toBe(true);
  });

  it('starts each try on the timer, so a silent first try does not hold up a later answer', async () => {
    server = await startToolServer((index) => (index === 0 ? 'silent' : 200));
    const { outcome } = wait(server.address, { interval: 20, timeout: 5000 });
    expect(await outcome).toBe('up');
    expect(server.requests.length).toBeGreaterThanOrEqual(2);
  });

  it('gives up after the last try when every answer is bad, silent or refused', async () => {
    server = await startToolServer((index) => (index % 2 === 0 ? 404 : 'silent'));
    const bad = wait(server.address, { interval: 10, maxTries: 6, timeout: 50 });
    expect(await bad.outcome).toBe(6);
    expect(server.requests).toHaveLength(6);

    const port = server.port;
    await server.close();
    server = undefined;
    const refused = wait(`http://localhost:${port}`, { interval: 10, maxTries: 4, timeout: 50 });
    expect(await refused.outcome).toBe(4);
    expect(refused.calls).toEqual({ up: 0, gaveUp: 1 });
  });

  it('takes a late good answer to a try still open when the later tries have failed', async () => {
    server = await startToolServer((index) => (index === 0 ? { status: 200, afterMs: 150 } : 500));
    const { outcome, calls } = wait(server.address, { interval: 10, maxTries: 3, timeout: 1000 });
    expect(await outcome).toBe('up');
    expect(server.requests).toHaveLength(3);
    expect(calls.gaveUp).toBe(0);
  });
});
