/**
 * A challenge route published by the trainer through the bridge, served by Debian's nginx from
 * the application's own workspace files, with the application's gate deciding who gets in, and
 * participants' browsers in Chromium.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNginx, type RunningNginx } from '../fakes/nginx/index.js';
import { call as direct, CLASSROOM, openPage } from '../../src/server/reverse_proxy/__fixtures__/gate.js';
import { startApp, type RunningApp } from './support/app.js';
import { folderFiles } from './support/classroom.js';

/**
 * The first label is the route's name, so it has to match the `ctf_3` saved below, and `PORTAL` is
 * the same address without it. `participant` answers the browser's requests itself, so these names
 * need not resolve.
 */
const HOST = 'ctf_3.192.168.1.20.nip.io';
const PORTAL = '192.168.1.20.nip.io';
/**
 * `ip` is the same address that `participant` and the direct calls send from.
 */
const APPROVED = { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12', ip: CLASSROOM };

let app: RunningApp;
let main: Page;
let upstream: Server;
let upstreamPort: number;
/**
 * Replaced whenever a test needs newly written files; the application, browser and upstream last
 * for the whole run.
 */
let nginx: RunningNginx | undefined;
let browser: Browser;

const bridge = (object: string, member: string, ...args: unknown[]): Promise<any> =>
  main.evaluate(([o, m, a]) => (window as any).api[o][m](...a), [object, member, args] as const);

/** nginx on the workspace as the application wrote it now. */
async function serveWorkspace(): Promise<RunningNginx> {
  // Stops the running nginx, then starts another from the files as they are now, so a route change
  // shows only after a further call. The caller must store the result in `nginx`, which
  // `participant` and the next stop rely on.
  await nginx?.stop();
  const workspace = join(app.userData, 'server', 'reverse_proxy', 'nginx');
  return startNginx({
    confFiles: folderFiles(join(workspace, 'conf.d')),
    html: folderFiles(join(workspace, 'html')),
  });
}

/** A participant's browser: every request goes to nginx from a classroom address. */
async function participant(cookie?: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  // A page cannot choose the address its requests come from, so they are caught here and sent
  // again by `direct`, with the URL's host as the `Host` header. The port is read at each request,
  // so an open context follows a restarted nginx.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const reply = await direct(nginx!.port, url.pathname + url.search, {
      from: CLASSROOM,
      headers: { Host: url.host, ...(cookie ? { Cookie: `auth_token=${cookie}` } : {}) },
    });
    // Status, content type and body are all that goes back to the browser. Other headers, such as
    // `Set-Cookie`, are dropped, which is why the cookie is a parameter and not left to the
    // context.
    await route.fulfill({
      status: reply.status,
      contentType: String(reply.headers['content-type'] ?? 'text/html'),
      body: reply.body,
    });
  });
  return context;
}

beforeAll(async () => {
  // Repeats the `x-user-name` header it receives, so the page shows whether the name got through
  // the proxy: `for Ann LEE` when it did, `for undefined` when the header is missing.
  upstream = createServer((request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end(`<h1>Challenge 3</h1><p>for ${String(request.headers['x-user-name'])}</p>`);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamPort = (upstream.address() as { port: number }).port;
  app = await startApp({
    prepare: (userData) => {
      const folder = join(userData, 'server', 'reverse_proxy');
      mkdirSync(folder, { recursive: true });
      // Entries are keyed by token. Writing one here lets the cookie `approved-token` stand for an
      // approved participant without going through the trainer's approval.
      writeFileSync(join(folder, 'auth_users.json'), JSON.stringify({ 'approved-token': APPROVED }));
    },
  });
  main = await app.mainWindow();
  await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor({ timeout: 30_000 });
  // `which` ends with an error when there is no `chromium` on the path, and `execFileSync` then
  // throws, so the setup stops here.
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  // Chromium refuses to run as root with its sandbox on, so the flag is added for user id 0 only.
  // `getuid` does not exist on Windows, hence the `?.`.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  await browser?.close();
  await nginx?.stop();
  upstream?.close();
  await app?.dispose();
});

describe('a challenge published through the bridge', () => {
  it('reaches an approved participant through nginx and shows the others the refusal page', async () => {
    const saved = await bridge('proxy', 'saveRoute', {
      route: 'ctf_3',
      title: 'Web 3',
      type: 'challenge',
      containerName: 'host.docker.internal',
      containerPort: upstreamPort,
    });
    expect(saved).toBe(true);
    // Has to follow the save: nginx is given the files that exist at this moment, and a route
    // written later would not be among them.
    nginx = await serveWorkspace();

    const approved = await (await participant('approved-token')).newPage();
    await approved.goto(`http://${HOST}/`);
    expect(await approved.getByRole('heading', { name: 'Challenge 3' }).textContent()).toBe('Challenge 3');
    expect(await approved.locator('p').textContent()).toBe('for Ann LEE');

    const stranger = await (await participant()).newPage();
    // `goto` does not throw on an error status, so the 401 is read from the response it returns.
    const refused = await stranger.goto(`http://${HOST}/`);
    expect(refused?.status()).toBe(401);
    expect(await stranger.content()).not.toContain('Challenge 3');
  });

  it("takes a locked route out of the participant's portal at once, and nginx stops serving it", async () => {
    // Uses the nginx and the published route left by the previous test, so this one cannot run
    // alone.
    const page = await openPage(nginx!.port, { headers: { Host: PORTAL } });
    page.send({ action: 'check_status', token: 'approved-token' });
    const before = await page.next('routes_update');
    expect(before.routes.map((route: { route: string }) => route.route)).toEqual(['ctf_3']);

    await expect(bridge('proxy', 'toggleRouteLock', 'ctf_3')).resolves.toBe(true);
    // The first update followed the page's own `check_status`; this one must arrive because of the
    // lock, without the page asking again.
    const after = await page.next('routes_update');
    expect(after.routes).toEqual([]);
    expect(after.locked.map((route: { route: string }) => route.route)).toEqual(['ctf_3']);
    page.close();

    // The portal learns of the lock by message, but nginx needs the rewritten files. The request
    // below still carries the approved cookie, so a missing approval cannot explain the absent
    // page.
    nginx = await serveWorkspace();
    const reply = await direct(nginx.port, '/', {
      from: CLASSROOM,
      headers: { Host: HOST, Cookie: 'auth_token=approved-token' },
    });
    expect(reply.body).not.toContain('Challenge 3');
  });
});
