/*
 * Puts a ProxyHttp server in front of a small upstream server that plays the challenge, and
 * follows one visitor through it. The three tests share one page and must run in order: the
 * request made in the first is approved in the second, and the third uses the access this gave.
 * The test acts as the trainer by changing the `pending` map that it also hands to the server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, runningAsRoot } from '../../src/core/shell/browserLaunch.js';
import { ProxyHttp } from '../../src/server/reverse_proxy/proxy/ProxyHttp.js';
import type { PendingRequest } from '../../src/server/reverse_proxy/proxy/stores.js';

// A visitor of the legacy address proxy, in Chromium, on the server the controller starts: asks
// for access, waits for the trainer, then uses the portal's flag dialog, an address and a
// challenge's presentation.

const FLAG = 'FLAG{lanterns}';
const SHOTS = '/tmp/legacyproxy';

let browser: Browser;
let upstream: Server;
let server: ProxyHttp;
let folder: string;
let base: string;
/**
 * Shared by reference with the server, which records access requests in it; the tests read them
 * here and change their status.
 */
const pending = new Map<string, PendingRequest>();

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-legacy-e2e-'));
  mkdirSync(join(folder, 'presentation'));
  writeFileSync(
    join(folder, 'presentation', 'index.html'),
    '<link rel="stylesheet" href="style.css"><h1>Présentation du challenge 3</h1>',
  );
  // This red is not a default heading colour, so finding it on the presentation later proves that
  // the relative style sheet was loaded.
  writeFileSync(join(folder, 'presentation', 'style.css'), 'h1 { color: rgb(255, 0, 0); }');
  upstream = createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    // Echoes the address it receives, so the last test can see that /ctf_3/ reaches the challenge
    // as "/", without the alias.
    response.end(`<h1>Challenge 3</h1><p>${request.url}</p>`);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));

  // The controller's server with a port of its own, so that it never meets a real one on 5050.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  // The probe server was opened just to learn a free port number. It has to be closed first, or
  // the proxy could not listen on that port.
  await new Promise((resolve) => probe.close(resolve));
  base = `http://127.0.0.1:${port}`;
  server = new ProxyHttp(
    {
      port,
      site: {
        publicSite: 'https://site.example',
        downloadPage: 'https://site.example/dl',
        localServer: base,
      },
      presentation: async (id) => (id === '3' ? join(folder, 'presentation', 'index.html') : undefined),
    },
    pending,
  );
  // The route is given the SHA-256 of the flag in hexadecimal, not the flag itself, so the text
  // the visitor types has to hash to the same value.
  server.addProxyRoute('/ctf_3', {
    alias: 'ctf_3',
    port: (upstream.address() as AddressInfo).port,
    id: 3,
    name: 'Web 3',
    description: 'Trouvez le flag',
    isType: 'challenge',
    flag: true,
    presentation: true,
    flag_validation: createHash('sha256').update(FLAG).digest('hex'),
  });
  server.start();
  // The event is awaited only if the server is not listening yet; if it had already fired, `once`
  // would wait for ever.
  await new Promise((resolve) =>
    server.server.listening ? resolve(null) : server.server.once('listening', resolve),
  );
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: runningAsRoot() ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  await browser?.close();
  server?.server.close();
  upstream?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a visitor of the legacy address proxy', () => {
  // Kept across the tests, because the visitor's access belongs to this page's browser context and
  // a new one would have to ask again.
  let page: Page;

  it('asks for access, is told what is wrong, then waits for the trainer', async () => {
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${base}/`);
    expect(await page.title()).toBe('Proxy Tarnwick');
    // The browser's own check stops a one-letter name; the server refuses it all the same.
    await page.fill('input[name="firstname"]', 'Zoé');
    await page.fill('input[name="username"]', 'X');
    // Turns off the browser's validation so that the one-letter name really reaches the server.
    await page.evaluate(() => document.querySelector('form')!.setAttribute('novalidate', ''));
    await page.click('button[type="submit"]');
    await page.locator('input[name="username"].field-error').waitFor();
    // After a refusal the valid first name is still filled in, and just the wrong field is marked.
    expect(await page.inputValue('input[name="firstname"]')).toBe('Zoé');
    expect(await page.locator('input[name="firstname"].field-error').count()).toBe(0);

    await page.fill('input[name="username"]', 'Martin');
    await page.click('button[type="submit"]');
    await page.getByText('⏳ En attente de validation').waitFor();
    // Exactly one entry, although the form was sent twice: the refused attempt left no request
    // behind.
    expect([...pending.values()]).toEqual([expect.objectContaining({ status: 'pending', firstname: 'Zoé' })]);
    await page.screenshot({ path: `${SHOTS}-waiting.png` });
  });

  it('reaches the portal on its own once approved, and has a flag checked', async () => {
    // Stands for the trainer's approval; the visitor's page is not touched.
    [...pending.values()][0].status = 'approved';
    // The waiting page reloads itself every 2 seconds.
    await page.locator('.card-title', { hasText: 'Web 3' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.isVisible('[data-with-flag="3"]')).toBe(true);
    await page.click('[data-with-flag="3"]');
    await page.fill('input[name="flag"]', FLAG);
    await page.click('#flag-modal button[type="submit"]');
    await page.locator('.notice-ok', { hasText: 'Flag validé, bravo !' }).waitFor();
    await page.screenshot({ path: `${SHOTS}-flag.png` });
  });

  it("opens the address and the challenge's presentation with its style sheet", async () => {
    // The address opens in a new page, so the listener is set up before the click in order not to
    // miss it. The presentation below is handled the same way.
    const opened = page.context().waitForEvent('page');
    await page.click('a.btn[href="/ctf_3/"]');
    const challenge = await opened;
    await challenge.getByRole('heading', { name: 'Challenge 3' }).waitFor();
    expect(await challenge.textContent('p')).toBe('/');

    await expect.poll(() => page.isVisible('[data-prez-href]')).toBe(true);
    const shown = page.context().waitForEvent('page');
    await page.click('[data-prez-href]');
    const presentation = await shown;
    const heading = presentation.getByRole('heading', { name: 'Présentation du challenge 3' });
    await heading.waitFor();
    expect(await heading.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 0, 0)');
  });
});
