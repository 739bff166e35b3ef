/*
 * Starts two copies of the application and checks their windows, page bridge, local servers and
 * ways of quitting. Most tests share `app` and its main window and build on each other: the
 * foreign frames added for the bridge test serve again in the ctf test, and closing the window
 * ends `app`, so tests that need it must stand before that one. `signalled` is kept aside for
 * SIGTERM, and the last block starts a run of its own with no browser to find.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app.js';
import { applicationIconDigest, windowIconDigest } from './support/icon.js';
import { freePort } from './support/ports.js';
import { until, waitForNoProcessWith } from './support/processes.js';
import { foreignSite, streamServer, type Site } from './support/testSites.js';

// The built application in its windows, driven over its DevTools port as a user would.

/** A challenge of the seeded catalogue whose category has a parent. */
const SEEDED = { id: 100, cat: 12, sub_cat: 11 };

/**
 * Loosely typed because the tests read what the application puts on the page and also hang values
 * of their own there, such as `notifications`.
 */
type PageWindow = Window & Record<string, any>;

let app: RunningApp;
let signalled: RunningApp;
let foreign: Site;
let streamPort: number;

/**
 * Reads the state from the browser's window bounds, so a minimised window does not count as shown.
 */
const shown = async (target: RunningApp, page: Page) =>
  until(
    async () => ((await target.bounds(page)).windowState === 'normal' ? true : undefined),
    20_000,
    'the window to show',
  );

beforeAll(async () => {
  foreign = await foreignSite();
  // Picked before the start because the application gets it through its environment; the server
  // behind it is opened later, by the stream test.
  streamPort = await freePort();
  // The second run is only there to be ended by a signal; it starts alongside the first.
  [app, signalled] = await Promise.all([
    startApp({ env: { TARNWICK_STREAM_PORT: String(streamPort) } }),
    startApp(),
  ]);
  await Promise.all([app.attach(), signalled.attach()]);
});

afterAll(async () => {
  await Promise.all([app?.dispose(), signalled?.dispose(), foreign?.close()]);
});

describe('the application in its windows', () => {
  let main: Page | undefined;
  // Fetched on first use and then kept, so the tests work on one page. The first call comes after
  // the splash has been examined.
  const mainWindow = async () => (main ??= await app.mainWindow());

  it('shows the splash at its size, then the main window once the splash has gone', async () => {
    const splash = await app.window((url) => /\/global\/splash\w*\.html$/.test(url), 'the splash');
    expect(await app.bounds(splash)).toMatchObject({ width: 1024, height: 780 });
    // App-mode windows show their page's icon: both carry the application's.
    expect(await windowIconDigest(splash)).toBe(applicationIconDigest());
    // The browser starts on the splash's own file: its first document has no right-click menu either.
    const menuCancelled = () =>
      !document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // `dispatchEvent` returns false when a listener prevented the default, so the negation gives
    // true when the menu is suppressed. This needs `cancelable: true`; without it the result would
    // be false whatever the page does.
    expect(await splash.evaluate(menuCancelled)).toBe(true);

    const main = await mainWindow();
    await shown(app, main);
    expect(await windowIconDigest(main)).toBe(applicationIconDigest());
    await until(() => app.seen.find((entry) => entry.page === splash)?.closed, 5000, 'the splash to close');
    expect(await app.bounds(main)).toMatchObject({ width: 1580, height: 800, windowState: 'normal' });
    // A lower index means seen earlier. The wait above has already found the splash in the list,
    // so its index can't be the -1 that would also pass here.
    expect(app.seen.findIndex((entry) => entry.page === splash)).toBeLessThan(
      app.seen.findIndex((entry) => entry.page === main),
    );
  });

  it('answers the main window page through the bridge, and /start_ctf brings it forward with "AUTO_OPEN_CTF"', async () => {
    const main = await mainWindow();
    const answers = await main.evaluate(async () => {
      const api = (window as PageWindow).api;
      return { text: await api.desktop.trad('Erreur critique'), free: await api.system.getDiskFree() };
    });
    // Just the type, as the wording depends on the interface language.
    expect(typeof answers.text).toBe('string');
    expect(answers.free).toBeGreaterThan(0);

    // The listener is in place before the request goes out, and stores messages on the window
    // because `evaluate` can't hand back events that arrive after it returns.
    await main.evaluate(() => {
      const page = window as PageWindow;
      page.notifications = [];
      page.api.desktop.onCommunication((_sender: unknown, message: unknown) =>
        page.notifications.push(message),
      );
      page.api.desktop.minimizeWindow();
    });
    // Without this wait, `shown` further down could pass at once on a window that had not been
    // minimised yet.
    await until(
      async () => ((await app.bounds(main)).windowState === 'minimized' ? true : undefined),
      5000,
      'minimised',
    );

    const response = await fetch(`${app.origin}/start_ctf/${SEEDED.id}`);
    expect(await response.text()).toBe('OK');
    await shown(app, main);
    const notifications = await until(
      () =>
        main.evaluate(() =>
          (window as PageWindow).notifications.length ? (window as PageWindow).notifications : undefined,
        ),
      5000,
      'the notification',
    );
    // The address carried just the id 100; the categories 12 and 11 must be added by the
    // application. The equality also rules out a second message.
    expect(notifications).toEqual([{ code_info: 'AUTO_OPEN_CTF', ...SEEDED }]);
  });

  it('keeps framed pages of other origins away from the bridge, and shows one that sends X-Frame-Options: DENY', async () => {
    const main = await mainWindow();
    const foreignOrigin = `http://127.0.0.1:${foreign.port}`;
    // The frames are left in the page on purpose: the ctf test later uses one as its foreign
    // reader.
    await main.evaluate((origin) => {
      for (const path of ['/probe', '/deny']) {
        const frame = document.createElement('iframe');
        frame.src = `${origin}${path}`;
        document.body.append(frame);
      }
    }, foreignOrigin);
    const probe = await until(
      () => main.frames().find((frame) => frame.url() === `${foreignOrigin}/probe`),
      10_000,
      'the probe frame',
    );
    // The foreign page records by itself what it could get at, and the test reads that record from
    // inside the frame.
    expect(await probe.evaluate(() => (window as PageWindow).probe)).toMatchObject({
      hasApi: false,
      reached: false,
    });
    // No browser right-click menu, in the page or in its frames.
    const menuCancelled = () =>
      !document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect([await main.evaluate(menuCancelled), await probe.evaluate(menuCancelled)]).toEqual([true, true]);

    const denied = await until(
      () => main.frames().find((frame) => frame.url() === `${foreignOrigin}/deny`),
      10_000,
      'the DENY frame',
    );
    await denied.waitForLoadState();
    // A frame the browser had refused would hold an error page without this element, so the text
    // proves the page was drawn.
    expect(await denied.evaluate(() => document.getElementById('content')?.textContent)).toBe(
      'shown despite DENY',
    );
  });

  it('keeps the parts of the light stream arriving through the interface server', async () => {
    const main = await mainWindow();
    // Listens on the port the application was given at its start, while the page asks through its
    // own origin.
    const stream = await streamServer(streamPort);
    try {
      const parts = await main.evaluate(async () => {
        const response = await fetch('/stream/video/stream');
        const reader = response.body!.getReader();
        let text = '';
        // Reads for 1.5 seconds and then gives up the stream. An answer held back until complete
        // would deliver no parts in that time. The clock is looked at between reads, so a silent
        // stream ends by the test's own timeout instead.
        const stop = Date.now() + 1500;
        while (Date.now() < stop) {
          const { value, done } = await reader.read();
          if (done) break;
          text += new TextDecoder().decode(value);
        }
        await reader.cancel();
        return text.match(/part \d+/g)?.length ?? 0;
      });
      // Eight parts in 1500 ms means one about every 187 ms or faster.
      expect(parts).toBeGreaterThanOrEqual(8);
    } finally {
      await stream.close();
    }
  });

  it('maps a ctf address to the second origin, which serves the challenges folder read-only', async () => {
    const main = await mainWindow();
    const folder = join(app.userData, 'challenges', 'CTF_E2E', 'presentation');
    // Written before the address is opened, under the user data of this run, so the server has a
    // real file to find.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index_fr.html'), '<p id="presentation">Bienvenue dans le challenge</p>');

    const address = await main.evaluate(() =>
      (window as PageWindow).__tarnwickCtfAddress('ctf://CTF_E2E/presentation/index_fr.html'),
    );
    const ctfOrigin = new URL(address).origin;
    expect(address).toBe(`${ctfOrigin}/CTF_E2E/presentation/index_fr.html`);
    expect(ctfOrigin).not.toBe(app.origin);

    await main.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, address);
    const frame = await until(
      () => main.frames().find((candidate) => candidate.url() === address),
      10_000,
      'the ctf frame',
    );
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => document.getElementById('presentation')?.textContent)).toBe(
      'Bienvenue dans le challenge',
    );

    // Pages of other origins can show the folder's files but not read them.
    const foreignFrame = await until(
      () =>
        main.frames().find((candidate) => candidate.url().startsWith(`http://127.0.0.1:${foreign.port}/`)),
      10_000,
      'a foreign frame',
    );
    // Runs inside the foreign frame, so the browser's cross-origin rules apply: the fetch rejects
    // and yields "refused", whereas a readable answer would yield the file's text.
    const read = await foreignFrame.evaluate(
      (url) =>
        fetch(url).then(
          (response) => response.text(),
          () => 'refused',
        ),
      address,
    );
    expect(read).toBe('refused');

    // Sent from Node, where no cross-origin rule hides the status.
    expect((await fetch(address, { method: 'POST' })).status).toBe(405);
    // The slashes are encoded because a URL parser would resolve a plain `../` before sending, and
    // the server would not see the climb out of its folder.
    expect((await fetch(`${ctfOrigin}/..%2F..%2Fdatabase.sqlite`)).status).toBe(404);
  });

  it('lets a second instance on the same port show the port box and end with status 0', async () => {
    const main = await mainWindow();
    // Same home and same port as the running application, which is what makes them clash.
    const second = await startApp({ home: app.home, port: app.port });
    try {
      const box = await second.window((url) => url.includes('/box/'), 'the port box');
      await expect
        .poll(() => box.textContent('body'))
        .toContain(`le port ${app.port} ne soit pas disponible`);
      await box.getByRole('button', { name: 'OK' }).click();
      expect(await second.ended()).toBe(0);
      // The clash must leave the first instance untouched, with its window open.
      expect(app.isRunning()).toBe(true);
      expect(main.isClosed()).toBe(false);
    } finally {
      await second.dispose();
    }
  });

  it('quits when the main window is closed from its title bar: status 0 and no browser process left', async () => {
    const main = await mainWindow();
    // The click closes the page it lands on: the page may be gone before the click returns.
    await main
      .locator('.window-close')
      .click()
      .catch((error: Error) => {
        // Any other failure, such as a missing button, still fails the test.
        if (!/has been closed/.test(error.message)) throw error;
      });
    expect(await app.ended()).toBe(0);
    // Processes are searched by this run's home folder, which keeps the other run, still alive
    // here, out of the result.
    expect(await waitForNoProcessWith(app.home)).toEqual([]);
  });

  it('quits on SIGTERM: status 0 and no browser process left', async () => {
    await signalled.mainWindow();
    // Shows there were browser processes to begin with; otherwise the empty list at the end would
    // prove nothing.
    expect(signalled.browserProcesses().length).toBeGreaterThan(0);
    expect(await signalled.stop('SIGTERM')).toBe(0);
    expect(await waitForNoProcessWith(signalled.home)).toEqual([]);
  });
});

describe('a machine without a browser', () => {
  it('ends the start at once, saying what to install', async () => {
    // `startApp` returns even though the application can't open a window, so the failure is read
    // from its exit status and its output.
    const bare = await startApp({ env: { PATH: '/nonexistent', TARNWICK_BROWSER: '' } });
    try {
      expect(await bare.ended()).toBe(1);
      expect(bare.output()).toContain('No browser was found on PATH');
      expect(bare.output()).toContain('install Chromium');
    } finally {
      await bare.dispose();
    }
  });
});
