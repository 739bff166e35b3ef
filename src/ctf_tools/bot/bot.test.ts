import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

// The bot program on this machine, with Debian's browser and its driver in place of the image's.

const BOT = fileURLToPath(new URL('./program/bot.mjs', import.meta.url));

interface Seen {
  path: string;
  cookie: string;
  at: number;
}

let site: Server;
let sitePort: number;
let bot: ChildProcess;
let botPort: number;
const seen: Seen[] = [];

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });

beforeAll(async () => {
  // Each page tells the site, from the browser, which cookies it carries; /stall never answers.
  site = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    if (url.pathname === '/stall') return;
    if (url.pathname === '/report') {
      seen.push({
        path: url.searchParams.get('page') ?? '',
        cookie: url.searchParams.get('cookie') ?? '',
        at: Date.now(),
      });
      return void response.writeHead(204).end();
    }
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(`<script>
      fetch('/report?page=' + encodeURIComponent(location.pathname) + '&cookie=' + encodeURIComponent(document.cookie));
      document.cookie = 'left=' + location.pathname + '; path=/';
    </script>`);
  });
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  sitePort = (site.address() as AddressInfo).port;
  botPort = await freePort();
  bot = spawn(process.execPath, [BOT], {
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      BOT_PORT: String(botPort),
      BOT_HOST: '127.0.0.1',
      CHROME_BIN: '/usr/bin/chromium',
      CHROMEDRIVER_BIN: '/usr/bin/chromedriver',
      BOT_VISIT_TIMEOUT_MS: '8000',
      BOT_STAY_MS: '300',
    },
    stdio: 'ignore',
  });
  await until(async () => (await ask('ping').catch(() => undefined)) !== undefined);
}, 30_000);

afterAll(async () => {
  bot?.kill('SIGTERM');
  await new Promise((done) => site?.close(done));
});

async function until(test: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (await test()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The bot did not start');
}

/** Sends the messages on one connection; gives the answers in order. */
function ask(...messages: string[]): Promise<unknown[]> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(`ws://127.0.0.1:${botPort}`);
    const answers: unknown[] = [];
    socket.on('error', fail);
    socket.on('open', () => messages.forEach((message) => socket.send(message)));
    socket.on('message', (data) => {
      answers.push(JSON.parse(data.toString()));
      if (answers.length === messages.length) {
        socket.close();
        done(answers);
      }
    });
  });
}

const page = (path: string) => `http://127.0.0.1:${sitePort}${path}`;

describe('the bot', () => {
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<p>x</p>',
    'chrome://settings',
    'nothing',
  ])('refuses to visit %s', async (address) => {
    const [answer] = await ask(JSON.stringify({ url: address }));
    expect(answer).toEqual({ error: expect.stringMatching(/Only http and https|Not an address/) });
  });

  it('visits addresses one at a time, each in a fresh profile, with the cookies it was given', async () => {
    seen.length = 0;
    const answers = await ask(
      JSON.stringify({ url: page('/first'), cookies: [{ name: 'flag', value: 'FLAG{bot}' }] }),
      page('/second'),
    );
    expect(answers).toEqual([
      { status: 'OK', url: page('/first') },
      { status: 'OK', url: page('/second') },
    ]);
    // The page asked for carries the flag; the next visit starts with none of the first one's cookies.
    const reports = seen.filter((entry) => entry.path !== '/');
    expect(reports.map((entry) => entry.path)).toEqual(['/first', '/second']);
    expect(reports[0].cookie.split('; ')).toContain('flag=FLAG{bot}');
    expect(reports[1].cookie).toBe('');
  }, 60_000);

  it('gives up on a page that never answers within its time limit, and visits the next one', async () => {
    const started = Date.now();
    const [stalled, next] = await ask(page('/stall'), page('/after'));
    expect(stalled).toEqual({ error: expect.any(String) });
    expect(Date.now() - started).toBeLessThan(30_000);
    expect(next).toEqual({ status: 'OK', url: page('/after') });
  }, 60_000);
});
