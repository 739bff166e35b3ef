// One visit of one address in a headless browser driven through its WebDriver server: a fresh
// browser profile and a fresh driver every time, everything ended afterwards.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DRIVER_READY_MS = 10_000;

/** Only web addresses are visited: no file, data, javascript or browser-internal pages. */
export function visitableAddress(text) {
  let address;
  try {
    address = new URL(String(text).trim());
  } catch {
    throw new Error('Not an address');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:')
    throw new Error('Only http and https addresses are visited');
  return address;
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A WebDriver command; fails with the driver's own message. */
async function command(base, method, path, body, timeoutMs) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer?.value?.message?.split('\n')[0] || `WebDriver ${response.status}`);
  return answer.value;
}

async function waitForDriver(base) {
  const stop = Date.now() + DRIVER_READY_MS;
  while (Date.now() < stop) {
    try {
      const status = await command(base, 'GET', '/status', undefined, 1000);
      if (status?.ready) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('The browser driver did not start');
}

function browserOptions(settings, profile) {
  return {
    binary: settings.chrome,
    args: [
      '--headless=new',
      // Containers give the browser no namespaces for its own sandbox; the container is the boundary.
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-extensions',
      `--user-data-dir=${profile}`,
    ],
  };
}

/**
 * Visits `address`, first setting `cookies` on its site, and stays `stayMs` on the page. Ends
 * within `timeoutMs` however the page behaves.
 */
export async function visit(settings, address, cookies = []) {
  const profile = await mkdtemp(join(tmpdir(), 'bot-profile-'));
  const port = await freePort();
  const driver = spawn(settings.chromedriver, [`--port=${port}`], {
    stdio: 'ignore',
    // A group of its own: the browsers it starts end with it.
    detached: true,
  });
  const started = new Promise((done, fail) => {
    driver.once('error', fail);
    driver.once('spawn', done);
  });
  const base = `http://127.0.0.1:${port}`;
  let timer;
  const deadline = new Promise((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`The visit took longer than ${settings.visitTimeoutMs} ms`)),
      settings.visitTimeoutMs,
    );
  });
  let session;
  const work = async () => {
    await started;
    await waitForDriver(base);
    const limit = settings.visitTimeoutMs;
    const created = await command(
      base,
      'POST',
      '/session',
      {
        capabilities: {
          alwaysMatch: {
            browserName: 'chrome',
            'goog:chromeOptions': browserOptions(settings, profile),
            timeouts: { pageLoad: limit, script: limit, implicit: 0 },
          },
        },
      },
      limit,
    );
    session = created.sessionId;
    if (cookies.length > 0) {
      await command(base, 'POST', `/session/${session}/url`, { url: `${address.origin}/` }, limit);
      for (const cookie of cookies)
        await command(
          base,
          'POST',
          `/session/${session}/cookie`,
          { cookie: { path: '/', ...cookie } },
          limit,
        );
    }
    await command(base, 'POST', `/session/${session}/url`, { url: address.href }, limit);
    await sleep(settings.stayMs);
  };
  try {
    await Promise.race([work(), deadline]);
  } finally {
    clearTimeout(timer);
    if (session) await command(base, 'DELETE', `/session/${session}`, undefined, 2000).catch(() => undefined);
    try {
      process.kill(-driver.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await rm(profile, { recursive: true, force: true }).catch(() => undefined);
  }
}
