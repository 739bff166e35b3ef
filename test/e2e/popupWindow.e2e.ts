import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBridge } from './support/bridge.js';
import { startApp, type RunningApp } from './support/app.js';
import { freePort } from './support/ports.js';
import { until } from './support/processes.js';

// The application's windows as real windows on a desktop of its own: an X server and a window
// manager, without which X has no minimised window at all.

const has = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
const DESKTOP = has('Xvfb') && has('openbox') && has('xprop');

let display: string;
let server: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let app: RunningApp;
let main: Page;

/** An X server on a display number it picks itself. */
function startXServer(): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    server = child;
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`Xvfb ended (${String(code)})`)));
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) done(`:${text.trim()}`);
    });
  });
}

const xprop = (...args: string[]) =>
  spawnSync('xprop', ['-display', display, ...args], { encoding: 'utf8' }).stdout;

/** Reads the icon that X holds for the page's window, as the window manager shows it. */
async function iconOf(page: Page): Promise<() => string | undefined> {
  // The window is found by a title of the test's own, set again until X has it: a page's script
  // may still be setting its own title.
  const title = `window-${Math.random().toString(36).slice(2)}`;
  const id = await until(
    async () => {
      await page.evaluate((text) => (document.title = text), title);
      return (xprop('-root', '_NET_CLIENT_LIST').match(/0x[0-9a-f]+/g) ?? []).find((candidate) =>
        xprop('-id', candidate, 'WM_NAME').includes(`"${title}"`),
      );
    },
    5000,
    'the window',
  );
  return () => {
    const icon = xprop('-id', id, '-notype', '32c', '_NET_WM_ICON');
    return /= \d/.test(icon) ? icon : undefined;
  };
}

beforeAll(async () => {
  if (!DESKTOP) return;
  display = await startXServer();
  windowManager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  app = await startApp({
    env: { DISPLAY: display, TARNWICK_HEADLESS: '0', TARNWICK_STREAM_PORT: String(await freePort()) },
  });
  main = await app.mainWindow();
  await until(
    () => main.evaluate(() => Boolean((window as unknown as { api?: object }).api)),
    20_000,
    'the bridge',
  );
});

afterAll(async () => {
  await app?.dispose();
  windowManager?.kill();
  server?.kill();
});

describe.skipIf(!DESKTOP)('the windows on a desktop', () => {
  it('carry the application’s icon, not the browser’s', async () => {
    expect(await callBridge(main, 'challenges', 'openLanterixPopup')).toBe(true);
    const popup = await app.window((url) => url.startsWith(`${app.origin}/flux_video.html?`), 'the popup');
    // A window whose page names no icon shows the browser's.
    const plainOpened = main.context().waitForEvent('page');
    await main.evaluate(() => void window.open('about:blank', '_blank', 'popup,width=320,height=200'));
    const plain = await plainOpened;
    try {
      const browsers = await until(await iconOf(plain), 5000, 'the browser’s icon');
      const [mains, popups] = [await iconOf(main), await iconOf(popup)];
      // The page's icon replaces the browser's once the browser has fetched it.
      await until(
        () => {
          const icon = mains();
          return icon && icon !== browsers && icon === popups() ? true : undefined;
        },
        10_000,
        'the application’s icon on both windows',
      );
    } finally {
      await plain.close();
    }
  });

  it('the popup comes back when it was minimised from its frame, without a second window', async () => {
    expect(await callBridge(main, 'challenges', 'openLanterixPopup')).toBe(true);
    const popup = await app.window((url) => url.startsWith(`${app.origin}/flux_video.html?`), 'the popup');
    const state = async () => (await app.bounds(popup)).windowState;
    await until(async () => ((await state()) === 'normal' ? true : undefined), 10_000, 'the popup shown');
    const { width, height } = await app.bounds(popup);

    // The window manager minimises it as its frame's button would: the application is not told.
    const cdp = await popup.context().newCDPSession(popup);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
    await until(async () => ((await state()) === 'minimized' ? true : undefined), 5000, 'minimised');

    expect(await callBridge(main, 'challenges', 'openLanterixPopup')).toBe(true);
    await until(async () => ((await state()) === 'normal' ? true : undefined), 5000, 'the popup back');
    expect(await app.bounds(popup)).toMatchObject({ width, height });
    const popups = app.seen.filter(
      (entry) => !entry.closed && entry.page.url().startsWith(`${app.origin}/flux_video.html?`),
    );
    expect(popups.map((entry) => entry.page)).toEqual([popup]);
  });
});
