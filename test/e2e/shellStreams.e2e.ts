import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterResponseHeaders, type ResponseHeaders } from '../../src/core/headerFilter.js';
import { ChromiumShell } from '../../src/core/shell/ChromiumShell.js';
import type { ChromiumWindow } from '../../src/core/shell/ChromiumWindow.js';
import { until } from './support/processes.js';
import { interfaceSite, serve, type Site } from './support/testSites.js';

// Other origins' answers through the shell's header filter: streams keep flowing, and the
// interface's own requests never reach the filter. The other origin holds the rest of each
// answer until the page says what it has already received, so an answer the filter held whole
// would never end: each check waits for the page, never for a clock.

/** Gives up on a page that never gets what it waits for, rather than hanging the run. */
const GIVE_UP_MS = 15_000;

/**
 * Another loopback origin with an event stream and a body that each send their first part at
 * once and the rest only when `/ack` is asked; no CORS headers of its own.
 */
function streamingSite(): Promise<Site> {
  const held: Array<() => void> = [];
  return serve((request, response) => {
    if (request.url === '/events') {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      response.write('data: first\n\n');
      held.push(() => response.write('data: second\n\n'));
      return;
    }
    if (request.url === '/slow') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('start ');
      held.push(() => response.end('end'));
      return;
    }
    if (request.url === '/ack') {
      for (const release of held.splice(0)) release();
      response.writeHead(204).end();
      return;
    }
    response.writeHead(404).end();
  });
}

let folder: string;
let foreign: Site;
let site: Site;
let shell: ChromiumShell;
let main: ChromiumWindow;
let origin: string;
const filtered: string[] = [];
const exits: number[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-shell-streams-'));
  foreign = await streamingSite();
  site = await interfaceSite(foreign.port);
  origin = `http://localhost:${site.port}`;
  shell = new ChromiumShell({
    headless: true,
    interfaceOrigin: origin,
    paths: { userData: join(folder, 'userData'), downloads: join(folder, 'Downloads') },
    onExit: (code) => exits.push(code),
  });
  await shell.whenReady();
  shell.setResponseHeaderFilter((headers: ResponseHeaders) => {
    filtered.push(String(headers['Content-Type'] ?? headers['content-type']));
    return filterResponseHeaders(headers);
  });
  main = (await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 800,
    height: 600,
    url: `${origin}/`,
  })) as ChromiumWindow;
});

afterAll(async () => {
  if (exits.length === 0) shell.exit(0);
  await until(() => exits.length > 0, 10_000, 'the shell to exit');
  await Promise.all([foreign?.close(), site?.close()]);
  await rm(folder, { recursive: true, force: true });
});

describe('ChromiumShell header filter and streams', () => {
  it("delivers another origin's event stream as it is sent", async () => {
    const received = await main.page.evaluate(
      ({ base, giveUpMs }) =>
        new Promise<string[]>((done, fail) => {
          const seen: string[] = [];
          const events = new EventSource(`${base}/events`);
          const giveUp = setTimeout(() => {
            events.close();
            fail(new Error(`only ${JSON.stringify(seen)} arrived while the stream was open`));
          }, giveUpMs);
          events.onmessage = (event: MessageEvent<string>) => {
            seen.push(event.data);
            // The rest is sent only once the first event is in.
            if (seen.length === 1) void fetch(`${base}/ack`, { mode: 'no-cors' });
            if (seen.length === 2) {
              clearTimeout(giveUp);
              events.close();
              done(seen);
            }
          };
        }),
      { base: `http://127.0.0.1:${foreign.port}`, giveUpMs: GIVE_UP_MS },
    );
    expect(received).toEqual(['first', 'second']);
  });

  it("shows another origin's headers before its body has ended, readable through the filter", async () => {
    const body = await main.page.evaluate(
      async ({ base, giveUpMs }) => {
        const giveUp = new Promise<never>((_done, fail) =>
          setTimeout(() => fail(new Error('the headers waited for the whole body')), giveUpMs),
        );
        const response = await Promise.race([fetch(`${base}/slow`), giveUp]);
        // The body ends only after this: its headers came first.
        await fetch(`${base}/ack`, { mode: 'no-cors' });
        return response.text();
      },
      { base: `http://127.0.0.1:${foreign.port}`, giveUpMs: GIVE_UP_MS },
    );
    // Read at all only through the filter's cross-origin headers.
    expect(body).toBe('start end');
  });

  it("never hands the interface's own requests to the filter", async () => {
    filtered.length = 0;
    await main.loadURL(`${origin}/own-page`);
    await main.page.evaluate(() => fetch('/inner').then((response) => response.text()));
    expect(filtered).toEqual([]);
  });
});
