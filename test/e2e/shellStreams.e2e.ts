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
// interface's own requests never reach the filter.

const SLOW_REST_MS = 2000;

/** Another loopback origin with an event stream and a body whose rest comes late; no CORS headers of its own. */
function streamingSite(): Promise<Site> {
  return serve((request, response) => {
    if (request.url === '/events') {
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      let sent = 0;
      const timer = setInterval(() => response.write(`data: ${sent++}\n\n`), 100);
      timer.unref();
      request.on('close', () => clearInterval(timer));
      response.write('data: first\n\n');
      return;
    }
    if (request.url === '/slow') {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('start ');
      const timer = setTimeout(() => response.end('end'), SLOW_REST_MS);
      timer.unref();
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
    const firstEventMs = await main.page.evaluate(
      (url) =>
        new Promise<number>((done, fail) => {
          const started = performance.now();
          const events = new EventSource(url);
          events.onmessage = () => {
            events.close();
            done(performance.now() - started);
          };
          events.onerror = () => fail(new Error('event stream refused'));
        }),
      `http://127.0.0.1:${foreign.port}/events`,
    );
    expect(firstEventMs).toBeLessThan(200);
  });

  it("shows another origin's headers before its body has ended, readable through the filter", async () => {
    const seen = await main.page.evaluate(async (url) => {
      const started = performance.now();
      const response = await fetch(url);
      const headersMs = performance.now() - started;
      return { headersMs, body: await response.text() };
    }, `http://127.0.0.1:${foreign.port}/slow`);
    expect(seen.headersMs).toBeLessThan(SLOW_REST_MS / 2);
    // Read at all only through the filter's cross-origin headers.
    expect(seen.body).toBe('start end');
  });

  it("never hands the interface's own requests to the filter", async () => {
    filtered.length = 0;
    await main.loadURL(`${origin}/own-page`);
    await main.page.evaluate(() => fetch('/inner').then((response) => response.text()));
    expect(filtered).toEqual([]);
  });
});
