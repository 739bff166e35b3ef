/*
 * Runs `ChromiumShell` headless inside the test process against a real browser, with two local
 * sites: one plays the interface, the other a foreign origin. The tests of the first group share
 * one shell and one main window, created by the first test, and the bridge host is attached by the
 * third. That host records what reaches it in `calls`, so an unchanged length proves that a
 * refused page got nothing through. The test that quits ends the shared shell and has to stay last
 * in its group. The second group starts a shell with a profile of its own, to check the very first
 * page load.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterResponseHeaders } from '../../src/core/headerFilter.js';
import { ChromiumShell, BROWSER_PROFILE_FOLDER } from '../../src/core/shell/ChromiumShell.js';
import type { ChromiumWindow } from '../../src/core/shell/ChromiumWindow.js';
import { ctfAddress } from '../../src/core/shell/ctfAddress.js';
import type { BridgeHost, SenderInfo } from '../../src/core/shell/DesktopShell.js';
import { APPLICATION_ICON, applicationIconDigest, windowIconDigest } from './support/icon.js';
import { processesWith, until, waitForNoProcessWith } from './support/processes.js';
import { foreignSite, interfaceSite, type Site } from './support/testSites.js';

// The shell on its own, in this process: a stand-in interface server, a foreign origin and a
// small bridge host of the test's own.

interface Call {
  kind: 'invoke' | 'send';
  /**
   * What the shell says about the caller, not something the page sent along.
   */
  sender: SenderInfo;
  channel: string;
  args: unknown[];
}

/**
 * Grows through the whole run and is never emptied, so tests look at its last entry or compare its
 * length before and after.
 */
const calls: Call[] = [];
/**
 * `pageScript` is the part that runs in the page. It wraps the raw `__tarnwickBridge` function in
 * a small `testApi`, and gathers the events pushed by the shell in `received` as pairs of channel
 * and payload.
 */
const testHost: BridgeHost = {
  pageScript: `
    window.testApi = {
      invoke: (channel, ...args) => window.__tarnwickBridge('invoke', channel, args),
      send: (channel, ...args) => window.__tarnwickBridge('send', channel, args),
    };
    window.received = [];
    window.__tarnwickDispatch = (channel, payload) => window.received.push([channel, payload]);`,
  async invoke(sender, channel, args) {
    calls.push({ kind: 'invoke', sender, channel, args });
    // The call is recorded first, so a failing one still counts as having reached the host.
    if (channel === 'fail') throw new Error('handler failed');
    // Sends the arguments back as they arrived, and a `Date` to show what the crossing makes of
    // it.
    return { channel, args, answer: new Date(0) };
  },
  send(sender, channel, args) {
    calls.push({ kind: 'send', sender, channel, args });
  },
};

let folder: string;
let foreign: Site;
let site: Site;
let shell: ChromiumShell;
let origin: string;
/**
 * Exit codes reported by the shared shell. While it is empty the shell is still running, which the
 * clean-up relies on.
 */
const exits: number[] = [];

/**
 * Reaches the Playwright page behind a window, which the type returned by `createWindow` doesn't
 * offer.
 */
const pageOf = (window: unknown): Page => (window as ChromiumWindow).page;

/** The foreign frame that sends `X-Frame-Options: DENY` shows: the header filter passed it. */
async function expectDenyFrameShown(page: Page): Promise<void> {
  // A browser that obeyed the header would show an error page without the `content` element, so
  // the text is the proof that the document itself was displayed.
  const denied = await until(
    () => page.frames().find((frame) => frame.url().endsWith('/deny')),
    5000,
    'the DENY frame',
  );
  expect(await denied.evaluate(() => document.getElementById('content')?.textContent)).toBe(
    'shown despite DENY',
  );
}

/**
 * Asks the browser over the DevTools protocol instead of the shell, which lets tests hold the
 * shell's own idea of a window against the real one. The session is detached each time because
 * this is called in polling loops.
 */
async function windowBounds(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  return bounds;
}

/** In the page: whether it sees the test API, and whether a call through the binding gets through. */
const probeBridge = async () => {
  // The function is serialised and run in the page, so it may use nothing from this file. It tries
  // the raw binding as well as the API, since a page could have the first without the second; a
  // rejected call counts as not reached.
  const hasApi = typeof (window as any).testApi !== 'undefined';
  const binding = (window as any).__tarnwickBridge;
  if (typeof binding !== 'function') return { hasApi, reached: false };
  return binding('invoke', 'echo', []).then(
    () => ({ hasApi, reached: true }),
    () => ({ hasApi, reached: false }),
  );
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-shell-e2e-'));
  foreign = await foreignSite();
  site = await interfaceSite(foreign.port);
  origin = `http://localhost:${site.port}`;
  shell = new ChromiumShell({
    headless: true,
    interfaceOrigin: origin,
    paths: { userData: join(folder, 'userData'), downloads: join(folder, 'Downloads') },
    onExit: (code) => exits.push(code),
  });
  await shell.whenReady();
  // In place before any window is made, so even the first page goes through it.
  shell.setResponseHeaderFilter(filterResponseHeaders);
});

afterAll(async () => {
  // Normally the last test of the first group has already ended the shell. If it failed or didn't
  // run, the shell is ended here.
  if (exits.length === 0) shell.exit(0);
  await until(() => exits.length > 0, 10_000, 'the shell to exit');
  await Promise.all([foreign?.close(), site?.close()]);
  // Waits for the exit above, because a running browser would still be writing to its profile in
  // this folder.
  await rm(folder, { recursive: true, force: true });
});

describe('ChromiumShell', () => {
  // Assigned by the first test and used by those after it, which can't run alone.
  let main: ChromiumWindow;

  it('opens the splash from --app and later windows as app windows of the sizes asked', async () => {
    const splash = await shell.createWindow({
      kind: 'splash',
      title: 'Tarnwick',
      width: 1024,
      height: 780,
      url: `${origin}/splash`,
    });
    expect(await windowBounds(pageOf(splash))).toMatchObject({
      width: 1024,
      height: 780,
      windowState: 'normal',
    });

    main = (await shell.createWindow({
      kind: 'main',
      title: 'Tarnwick',
      width: 1580,
      height: 800,
      show: false,
    })) as ChromiumWindow;
    expect(main.isVisible()).toBe(false);
    // `show: false` has no hidden state behind it: the browser really holds the window minimised,
    // while the model answers "not visible".
    expect(await windowBounds(main.page)).toMatchObject({ windowState: 'minimized' });

    // The main window already exists at this point, so closing the splash doesn't leave the shell
    // without one.
    splash.close();
    main.show();
    await until(
      async () => (await windowBounds(main.page)).windowState === 'normal' || undefined,
      5000,
      'the main window to show',
    );
    expect(await windowBounds(main.page)).toMatchObject({ width: 1580, height: 800 });
    await until(
      () => splash.isDestroyed() && shell.getAllWindows().length === 1,
      5000,
      'the splash to close',
    );
  });

  it('keeps its own window-state model in step with the browser', async () => {
    main.maximize();
    await until(
      async () => (await windowBounds(main.page)).windowState === 'maximized' || undefined,
      5000,
      'maximised',
    );
    expect(main.isMaximized()).toBe(true);
    main.minimize();
    await until(
      async () => (await windowBounds(main.page)).windowState === 'minimized' || undefined,
      5000,
      'minimised',
    );
    // The window was maximised before it was minimised, so restoring must lead back to maximised
    // and not to the normal size.
    main.restore();
    await until(
      async () => (await windowBounds(main.page)).windowState === 'maximized' || undefined,
      5000,
      'back to maximised',
    );
    main.unmaximize();
    main.setSize(1200, 700);
    main.center();
    await until(
      async () => ((await windowBounds(main.page)).width === 1200 ? true : undefined),
      5000,
      'resized',
    );
    expect(main.getSize()).toEqual([1200, 700]);
    // Centring leaves half of the spare room on each side. The figures fit a screen of 1920 by
    // 1080: (1920 - 1200) / 2 = 360 and (1080 - 700) / 2 = 190.
    expect(await windowBounds(main.page)).toMatchObject({ windowState: 'normal', left: 360, top: 190 });
  });

  it('answers the main window page through the bridge with the sender it saw, and pushes events to it', async () => {
    // Attached before the load, so that the new document gets the host's page script.
    shell.setBridge(testHost);
    const loads: number[] = [];
    main.onPageLoad(() => loads.push(Date.now()));
    await main.loadURL(`${origin}/`);
    expect(loads.length).toBeGreaterThan(0);

    const answer = await main.page.evaluate(() =>
      (window as any).testApi.invoke('echo', 1, { a: [2] }, () => 3),
    );
    // Values cross as JSON: the function in the argument list turns into `null`, and the `Date` of
    // the answer comes back as its ISO text.
    expect(answer).toEqual({
      channel: 'echo',
      args: [1, { a: [2] }, null],
      answer: '1970-01-01T00:00:00.000Z',
    });
    // Window id, kind, origin and frame are filled in by the shell; the page passed only a channel
    // and arguments.
    expect(calls.at(-1)?.sender).toEqual({ windowId: main.id, kind: 'main', origin, isMainFrame: true });

    const failure = await main.page.evaluate(() =>
      (window as any).testApi.invoke('fail').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    // An error thrown by the host becomes a rejection in the page, with its message kept.
    expect(failure).toContain('handler failed');

    await main.page.evaluate(() => (window as any).testApi.send('log', 'hello'));
    // A one-way message has no answer to await, so the test watches for its record.
    await until(
      () => calls.find((call) => call.kind === 'send' && call.channel === 'log'),
      5000,
      'the one-way message',
    );

    main.send('desktop:communication', { code_info: 'AUTO_OPEN_CTF', id: 12 });
    // An empty array is truthy, so the length is tested to tell "nothing yet" apart. The exact
    // comparison afterwards also rules out a second delivery.
    const received = await until(
      () =>
        main.page.evaluate(() => ((window as any).received.length ? (window as any).received : undefined)),
      5000,
      'the event',
    );
    expect(received).toEqual([['desktop:communication', { code_info: 'AUTO_OPEN_CTF', id: 12 }]]);
  });

  it('refuses framed pages, foreign and same-origin alike, and shows a foreign frame that sends X-Frame-Options: DENY', async () => {
    const before = calls.length;
    await main.loadURL(`${origin}/framed`);
    const probeFrame = await until(
      () => main.page.frames().find((frame) => frame.url().endsWith('/probe')),
      5000,
      'the foreign frame',
    );
    // The foreign page ran its own attempt and left the result in `probe`; the same-origin frame
    // below is probed from here instead.
    const probe = await probeFrame.evaluate(() => (window as any).probe);
    expect(probe).toMatchObject({ hasApi: false, reached: false });

    const same = await until(
      () => main.page.frames().find((frame) => frame.url().endsWith('/inner')),
      5000,
      'the same-origin frame',
    );
    const sameProbe = await same.evaluate(probeBridge);
    expect(sameProbe).toEqual({ hasApi: false, reached: false });
    expect(calls.length).toBe(before);

    await expectDenyFrameShown(main.page);
  });

  it('gives no bridge to what the stream relay serves, though it comes from the interface origin', async () => {
    const before = calls.length;
    // The same place written in two ways, the second with its slash encoded as `%2F`. Recognising
    // only the plain spelling would hand the bridge to the other.
    for (const path of ['/stream/video/page', '/stream%2Fvideo/page']) {
      await main.loadURL(`${origin}${path}`);
      const probe = await main.page.evaluate(probeBridge);
      expect(probe).toEqual({ hasApi: false, reached: false });
    }
    expect(calls.length).toBe(before);
    // Puts the main window back on an ordinary interface page for the tests that follow.
    await main.loadURL(`${origin}/`);
  });

  it('follows a foreign redirect hop by hop through the header filter', async () => {
    const popup = (await shell.createWindow({
      kind: 'popup',
      title: 'redirect',
      width: 480,
      height: 360,
      bridge: false,
    })) as ChromiumWindow;
    await popup.loadURL(`http://127.0.0.1:${foreign.port}/redirect`);
    // The address shown is the end of the redirect, not the one asked for, so the hop was followed
    // as a real navigation.
    expect(popup.getURL()).toBe(`http://127.0.0.1:${foreign.port}/deny`);
    popup.close();
  });

  it('tells of a popup resized by the user, and holds its minimum size', async () => {
    const popup = (await shell.createWindow({
      kind: 'popup',
      title: 'Simulateur de Lumières',
      width: 480,
      height: 360,
      minWidth: 480,
      minHeight: 360,
      url: `${origin}/`,
    })) as ChromiumWindow;
    const sizes: Array<[number, number]> = [];
    popup.onResize((width, height) => sizes.push([width, height]));
    const cdp = await popup.page.context().newCDPSession(popup.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Changes the size from the browser's side, behind the shell's back, as a user dragging the
    // edge would. The shell learns of it and updates its own size.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await until(() => sizes.some(([width]) => width === 800) || undefined, 5000, 'the resize');
    expect(popup.getSize()).toEqual([800, 500]);

    // Below the minimum in both directions: 300 by 200 is asked for and the window is expected to
    // return to 480 by 360.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 300, height: 200 } });
    await until(
      async () => ((await windowBounds(popup.page)).width === 480 ? true : undefined),
      5000,
      'the minimum size',
    );
    expect(await windowBounds(popup.page)).toMatchObject({ width: 480, height: 360 });
    await cdp.detach();
    popup.close();
    await until(() => popup.isDestroyed() || undefined, 5000, 'the popup to close');
  });

  it('gives no bridge to a window a page opens by itself, even at the interface origin', async () => {
    // The listener is set before `window.open`, otherwise the event could pass before anyone waits
    // for it.
    const opened = main.page.context().waitForEvent('page');
    // `void` drops the returned window object, which is of no use here and would otherwise be sent
    // back as the result.
    await main.page.evaluate((url) => void window.open(url, '_blank', 'popup'), `${origin}/`);
    const stray = await opened;
    await stray.waitForLoadState();
    expect(await stray.evaluate(() => typeof (window as any).testApi)).toBe('undefined');
    // The stray window belongs to the browser but not to the shell, whose list still holds the
    // main window alone.
    expect(shell.getAllWindows()).toHaveLength(1);
    await stray.close();
  });

  it('keeps the parts of a multipart stream of the interface origin arriving', async () => {
    await main.loadURL(`${origin}/`);
    // Reads for about 1.5 seconds and then cancels, without waiting for the stream to end. If
    // something on the way held the body back until it was complete, too few parts would have
    // arrived by then. The limit is checked between reads, so a pending read can overrun it.
    const parts = await main.page.evaluate(async () => {
      const response = await fetch('/stream/video/stream');
      const reader = response.body!.getReader();
      const seen: string[] = [];
      const stop = Date.now() + 1500;
      while (Date.now() < stop) {
        const { value, done } = await reader.read();
        if (done) break;
        seen.push(new TextDecoder().decode(value));
      }
      await reader.cancel();
      return seen.join('');
    });
    expect(parts.match(/part \d+/g)?.length ?? 0).toBeGreaterThanOrEqual(8);
  });

  it('serves ctf addresses on its own read-only origin', async () => {
    // There is no such origin until a handler is registered.
    expect(shell.ctfOrigin()).toBeUndefined();
    // The handler sees the `ctf:` address although the browser asked over HTTP, so the shell
    // translates on the way in, and `ctfAddress` does the reverse for the page.
    shell.registerCtfProtocol(async (url) =>
      url === 'ctf://CTF_12/presentation/index_fr.html'
        ? { status: 200, contentType: 'text/html', body: '<p id="presentation">Bienvenue</p>' }
        : { status: 404, contentType: 'text/html', body: 'Not found' },
    );
    const ctfOrigin = shell.ctfOrigin()!;
    expect(ctfOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const address = ctfAddress('ctf://CTF_12/presentation/index_fr.html', ctfOrigin);
    expect(address).toBe(`${ctfOrigin}/CTF_12/presentation/index_fr.html`);

    await main.page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'ctf';
      frame.src = src;
      document.body.append(frame);
    }, address);
    const frame = await until(
      () => main.page.frames().find((candidate) => candidate.url() === address),
      5000,
      'the ctf frame',
    );
    await frame.waitForLoadState();
    expect(await frame.evaluate(() => document.getElementById('presentation')?.textContent)).toBe(
      'Bienvenue',
    );

    // The address is one that exists, so the 405 is about the method. The 404 below is the
    // handler's own answer passed through.
    const post = await fetch(address, { method: 'POST' });
    expect(post.status).toBe(405);
    expect((await fetch(`${ctfOrigin}/CTF_12/missing.html`)).status).toBe(404);
  });

  it('saves a download started by a page into the Downloads folder', async () => {
    await main.page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/report.pdf';
      link.download = 'report.pdf';
      document.body.append(link);
      link.click();
    });
    const file = join(folder, 'Downloads', 'report.pdf');
    await until(
      () => {
        // Until the file is there the read throws, and that is turned into "not yet" so the
        // polling goes on.
        try {
          return readFileSync(file, 'utf8');
        } catch {
          return undefined;
        }
      },
      10_000,
      'the download',
    );
    expect(readFileSync(file, 'utf8')).toBe('%PDF-1.4 test');
  });

  it('shows a message box as a window of its own and answers the pressed button', async () => {
    // Not awaited here: the promise settles when a button is pressed, which happens further down,
    // so awaiting it now would block the test.
    const box = shell.showMessageBox({
      type: 'question',
      title: 'Confirmer',
      message: 'Continuer ?',
      buttons: ['Oui', 'Non'],
    });
    // The box is a separate page of the same browser, recognised by its address.
    const page = await until(
      () =>
        main.page
          .context()
          .pages()
          .find((candidate) => candidate.url().includes('/box/')),
      10_000,
      'the box',
    );
    await page.getByRole('button', { name: 'Non' }).click();
    // The answer is the button's position in the list, counted from 0: "Oui" is 0 and "Non" is 1.
    expect(await box).toEqual({ response: 1 });
    await until(() => page.isClosed() || undefined, 5000, 'the box to close');
  });

  it('names the icon it was given in the pages of its own, message boxes included', async () => {
    const window = await shell.createWindow({
      kind: 'popup',
      title: 'Icône',
      width: 480,
      height: 360,
      icon: APPLICATION_ICON,
    });
    // Compares digests, so the icon served by the page must be the given file's content and not
    // just any icon.
    expect(await windowIconDigest(pageOf(window))).toBe(applicationIconDigest());

    const box = shell.showMessageBox({ type: 'info', message: 'Prêt', buttons: ['OK'] });
    const page = await until(
      () =>
        main.page
          .context()
          .pages()
          .find((candidate) => candidate.url().includes('/box/')),
      10_000,
      'the box',
    );
    // The box was given no icon of its own and still has to show the application's.
    expect(await windowIconDigest(page)).toBe(applicationIconDigest());
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await box).toEqual({ response: 0 });
    window.close();
  });

  it('quits: the quit handler runs and no browser process is left', async () => {
    const profile = join(folder, 'userData', BROWSER_PROFILE_FOLDER);
    // Processes are found by the profile path. Finding some now gives meaning to the empty list at
    // the end, which a wrong path would produce too.
    expect(processesWith(profile).length).toBeGreaterThan(0);
    let asked = 0;
    shell.onBeforeQuit(() => (asked += 1));
    shell.quit();
    await until(() => exits.length > 0, 10_000, 'the exit');
    expect(asked).toBe(1);
    // A single entry: the exit is reported once, with code 0, after the handler ran once.
    expect(exits).toEqual([0]);
    // The exit callback alone doesn't show that the browser's processes are gone, so they are
    // looked for separately.
    expect(await waitForNoProcessWith(profile)).toEqual([]);
  });
});

describe('ChromiumShell, first window of another origin', () => {
  it('has the header filter in place before a first page of another origin loads', async () => {
    const ended: number[] = [];
    // Has its own profile folder and its own exit list, so it neither meets the first browser's
    // profile nor disturbs `exits`. The two sites are still up, because the clean-up runs after
    // both groups.
    const fresh = new ChromiumShell({
      headless: true,
      interfaceOrigin: origin,
      paths: { userData: join(folder, 'fresh'), downloads: join(folder, 'Downloads') },
      onExit: (code) => ended.push(code),
    });
    // Set before any window exists and without waiting for readiness. The first page is a foreign
    // one, with no interface page loaded ahead of it, so a filter installed late would miss its
    // frame.
    fresh.setResponseHeaderFilter(filterResponseHeaders);
    try {
      const window = (await fresh.createWindow({
        kind: 'main',
        title: 'tool',
        width: 800,
        height: 600,
        url: `http://127.0.0.1:${foreign.port}/frames-deny`,
      })) as ChromiumWindow;
      await expectDenyFrameShown(window.page);
    } finally {
      // Ends this browser even when the check fails, and waits for it, since the folder holding
      // its profile is deleted afterwards.
      fresh.exit(0);
      await until(() => ended.length > 0, 10_000, 'the fresh shell to exit');
    }
  });
});
