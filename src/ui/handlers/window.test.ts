/*
 * Drives the handler families end to end through a fake desktop shell: page messages and requests
 * go in at a fake window, the relay runs the matching handler, and the tests read what the shell,
 * the window or the logger recorded. Shell, window, relay and logger are built anew before each
 * test, and the relay must be given the window and shell before a message is sent. One-way
 * messages return nothing, so their failures are checked through the logger, while requests are
 * checked by their answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/logs.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { AuthServer } from '../../server/reverse_proxy/AuthServer.js';
import { desktop } from '../../services/ctfs/desktop.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { HANDLER_FAMILIES } from './index.js';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * hoisted too; a plain const would not be initialized yet.
 */
const disk = vi.hoisted(() => ({ free: vi.fn(), themes: vi.fn() }));
vi.mock('../../services/system/diskFree.js', () => ({ getDiskFree: disk.free }));
vi.mock('../../services/system/themes.js', () => ({ getThemes: disk.themes }));

const ORIGIN = 'http://localhost:5005';
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let logger: Logger;

beforeEach(async () => {
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1280,
    height: 800,
    url: `${ORIGIN}/`,
  });
  // Fresh mocks for each test let the checks for exactly one error line start from zero.
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger,
    dataFolder: () => undefined,
    // Registered at once: the one-way messages below act before the test looks.
    families: HANDLER_FAMILIES,
  });
  relay.initListener(main, shell);
  // The brackets show that a text went through translation. A test that replaces this stub needs
  // no cleanup, as the next setup sets it again.
  globalThis.trad = (text) => `[${text}]`;
});
afterEach(() => relay.dispose());

/**
 * Pending promise callbacks run before setImmediate fires, so an async handler such as windowOpen
 * gets past its awaits before the test looks.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('window controls', () => {
  it('toggles maximized and back, and leaves a maximized window unsized and uncentred', () => {
    shell.sendFromPage(main, 'ui-maximize');
    expect(main.isMaximized()).toBe(true);
    // The size is valid, but the handler returns before setSize and center while the window is
    // maximized, so 1280 by 800 stays.
    shell.sendFromPage(main, 'resize-window', [800, 600]);
    expect(main.getSize()).toEqual([1280, 800]);
    expect(main.centred).toBe(false);
    shell.sendFromPage(main, 'ui-maximize');
    expect(main.isMaximized()).toBe(false);
    shell.sendFromPage(main, 'ui-minimize');
    expect(main.isMinimized()).toBe(true);
  });

  it('sizes and centres a window that is not maximized, and refuses sizes that are not pixels', () => {
    shell.sendFromPage(main, 'resize-window', [1024, 700]);
    expect(main.getSize()).toEqual([1024, 700]);
    expect(main.centred).toBe(true);
    // The width is checked before the window is touched, so the size set above remains.
    shell.sendFromPage(main, 'resize-window', ['wide', 700]);
    expect(main.getSize()).toEqual([1024, 700]);
    expect(logger.error).toHaveBeenCalledWith(
      '[IPC] resizeWindow: resizeWindow: width must be a positive number of pixels',
    );
  });

  // The second row gains a slash because the handler opens the parsed URL's href, not the text the
  // page sent.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://localhost:3000', 'http://localhost:3000/'],
  ])('opens %s in the system browser', async (address, opened) => {
    shell.sendFromPage(main, 'window-open', [address]);
    await flush();
    expect(shell.externalOpens).toEqual([opened]);
  });

  it("opens the trainer's proxy addresses in their one-time form, and nothing else", async () => {
    const state = mkdtempSync(join(tmpdir(), 'tarnwick-window-gate-'));
    globalThis.authServer = new AuthServer({ port: 0, stateFolder: state, log: logger });
    try {
      for (const address of ['http://ctf_3.localhost/', 'http://localhost:3000/', 'https://example.org/'])
        shell.sendFromPage(main, 'window-open', [address]);
      await flush();
      await flush();
      // Only the first address is rewritten; its path "/" comes back percent-encoded as %2F.
      expect(shell.externalOpens).toEqual([
        expect.stringMatching(/^http:\/\/ctf_3\.localhost\/__tarnwick_trainer\?once=[0-9a-f]+&to=%2F$/),
        'http://localhost:3000/',
        'https://example.org/',
      ]);
    } finally {
      // The global outlives the test, so a gate left here would also handle the addresses later
      // tests open.
      globalThis.authServer = undefined;
      rmSync(state, { recursive: true, force: true });
    }
  });

  it('opens the shell’s downloads folder, whatever the page sends with it', async () => {
    shell.sendFromPage(main, 'open-downloads-folder', ['/etc']);
    await flush();
    expect(shell.pathOpens).toEqual([shell.getPath('downloads')]);
  });

  // The cases stop at different checks: 42 is not a text, "not an address" does not parse, and the
  // others parse but have a scheme other than http or https.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'not an address', 42])(
    'refuses to open %s',
    async (address) => {
      shell.sendFromPage(main, 'window-open', [address]);
      await flush();
      expect(shell.externalOpens).toEqual([]);
      expect(logger.error).toHaveBeenCalledTimes(1);
    },
  );
});

describe('desktop openers of the challenge lifecycle', () => {
  it("hands the shell's file manager and system browser over when the window connects", async () => {
    await desktop.openPath('/data/challenges/CTF_4');
    await desktop.openExternal('http://localhost:3004/');
    expect(shell.pathOpens).toEqual(['/data/challenges/CTF_4']);
    expect(shell.externalOpens).toEqual(['http://localhost:3004/']);
  });
});

describe('system and translations', () => {
  it('lets a failed disk query fail the request, and answers the free bytes otherwise', async () => {
    disk.free.mockRejectedValueOnce(new Error('df: not found'));
    // The invoke itself resolves even when the handler fails; the failure travels as ok false with
    // the error's message.
    await expect(shell.invoke(main, 'system-disk-free')).resolves.toEqual({
      ok: false,
      message: 'df: not found',
    });
    disk.free.mockResolvedValueOnce(123456789);
    await expect(shell.invoke(main, 'system-disk-free')).resolves.toEqual({ ok: true, value: 123456789 });
  });

  it('answers the unknown error with its cause when the themes cannot be read, after one error line', async () => {
    disk.themes.mockImplementationOnce(() => {
      throw new Error('EACCES');
    });
    // Unlike the disk query, this failure arrives as a successful answer, so ok alone does not
    // reveal it.
    await expect(shell.invoke(main, 'get-themes')).resolves.toEqual({
      ok: true,
      value: { message: '[ERROR_UNKNOWN]', error: 'EACCES' },
    });
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('translates without placeholder values and writes the page log at level log', async () => {
    // Any params would turn the result into "filled", so getting "Hello %name%" back proves that
    // none were passed.
    globalThis.trad = (text, params) => (params ? 'filled' : text.replace('Bonjour', 'Hello'));
    await expect(shell.invoke(main, 'traduction', ['Bonjour %name%'])).resolves.toEqual({
      ok: true,
      value: 'Hello %name%',
    });
    shell.sendFromPage(main, 'log', [{ screen: 'tools' }]);
    await flush();
    expect(logger.log).toHaveBeenCalledWith({ screen: 'tools' });
  });
});
