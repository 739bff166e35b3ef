/*
 * Serves the generated portal page from a small HTTP server and loads it in headless Chromium, so
 * that its script really runs. The one server plays three parts: the script and style files, the
 * visitor's local server at /probe, and the portal itself on other paths. A `delay` in the
 * portal's address is copied into the probe address written in the page, which lets a test choose
 * how late the local server answers.
 */
import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser, runningAsRoot } from '../../src/core/shell/browserLaunch.js';
import { portalPage } from '../../src/server/legacy_proxy/pages.js';
import { REPO_ROOT } from './support/app.js';

// The legacy portal's script in Chromium: buttons shown as the addresses allow, the flag dialog,
// and the local-start buttons only when the visitor's local server answers within 200 ms.

const PUBLIC = join(REPO_ROOT, 'src', 'server', 'legacy_proxy', 'public');
/**
 * Just the first entry takes flags, which is why the dialog test expects exactly one flag button.
 */
const ADDRESSES = [
  { id: 3, name: 'Web 3', description: 'Trouvez le flag', isType: 'challenge', flag: true, alias: 'ctf_3' },
  { id: 4, name: 'Crypto 4', description: 'Sans flag', isType: 'challenge', alias: 'ctf_4' },
];

let browser: Browser;
let server: Server;
let port = 0;

function listen(handler: RequestListener): Promise<Server> {
  // Port 0 asks the system for a free port. The promise resolves once the server listens, when
  // address() can report the real number.
  const created = createServer(handler);
  return new Promise((resolve) => created.listen(0, '127.0.0.1', () => resolve(created)));
}

beforeAll(async () => {
  server = await listen((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/public/')) {
      const name = url.pathname.slice('/public/'.length);
      if (!['portal.js', 'style.css'].includes(name)) return void response.writeHead(404).end();
      const type = name.endsWith('.js') ? 'text/javascript' : 'text/css';
      return void response.writeHead(200, { 'Content-Type': type }).end(readFileSync(join(PUBLIC, name)));
    }
    if (url.pathname === '/probe') {
      // The local server stand-in: it answers after the delay the test asks for.
      const delay = Number(url.searchParams.get('delay'));
      return void setTimeout(
        () => response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok'),
        delay,
      );
    }
    // Built at request time, when `port` is already known: opening /?delay=600 writes
    // /probe?delay=600 into the page.
    const localServer = `http://127.0.0.1:${port}/probe?delay=${url.searchParams.get('delay') ?? '0'}`;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      portalPage(ADDRESSES, {
        publicSite: 'https://site.example',
        downloadPage: 'https://site.example/dl',
        localServer,
      }),
    );
  });
  port = (server.address() as AddressInfo).port;
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: runningAsRoot() ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

it('shows the flag button of a challenge that takes flags, and opens and closes its dialog', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect.poll(() => page.isVisible('[data-with-flag="3"]')).toBe(true);
  expect(await page.locator('[data-with-flag]').count()).toBe(1);
  await page.click('[data-with-flag="3"]');
  expect(await page.inputValue('#id_ctf')).toBe('3');
  expect(await page.isVisible('#flag-modal')).toBe(true);
  // A point in the window's corner, away from the dialog's form: clicking there must close it.
  await page.mouse.click(5, 5);
  expect(await page.isVisible('#flag-modal')).toBe(false);
  await page.close();
});

it.each([
  ['answers at once', 0, true],
  ['answers after 200 ms', 600, false],
])('decides the local-start buttons when the local server %s', async (_case, delay, shown) => {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/?delay=${delay}`);
  // 900 ms outlasts both the 200 ms limit and the 600 ms answer, so a button wrongly shown by the
  // late answer would be caught.
  await page.waitForTimeout(900);
  expect(await page.isVisible('[data-local-start="https://site.example/starting/ctf/3"]')).toBe(shown);
  await page.close();
});
