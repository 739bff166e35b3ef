import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../core/logs.js';
import type { SenderInfo } from '../core/shell/DesktopShell.js';
import { FakeShell, type FakeWindow } from '../core/shell/FakeShell.js';
import { createCleanupHandlers } from './handlers/cleanup.js';
import { oneWay, request } from './handlers/handler.js';
import { failureRecord, flagFailure } from './results.js';
import { InterProcessCommunicationRelay, type RelayOptions } from './InterProcessCommunicationRelay.js';
import { PAGE_EVENTS } from '../contract/index.js';

const ORIGIN = 'http://localhost:5005';

let folder: string;
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let logger: { [K in keyof Logger]: ReturnType<typeof vi.fn> };

async function connect(options: RelayOptions = {}): Promise<void> {
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger as unknown as Logger,
    dataFolder: () => folder,
    watchIntervalMs: 50,
    ...options,
  });
  relay.initListener(main, shell);
}

const popupWindow = () =>
  shell.createWindow({
    kind: 'popup',
    title: 'Lanterix',
    width: 480,
    height: 360,
    url: `${ORIGIN}/flux_video.html`,
  });
const logged = (level: keyof Logger) => logger[level].mock.calls.map((call) => String(call[0]));

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'relay-'));
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1280,
    height: 800,
    url: `${ORIGIN}/`,
  });
  globalThis.trad = (text) => `[${text}]`;
});
afterEach(() => {
  relay?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe('senders', () => {
  it.each<[string, Partial<SenderInfo>]>([
    ['a framed page', { isMainFrame: false }],
    ['another origin', { origin: 'http://localhost:3000' }],
    ['the ctf origin', { origin: 'http://127.0.0.1:5006' }],
    ['a window the relay does not know', { windowId: 999 }],
    ['a sender that claims another kind', { kind: 'popup' }],
  ])('refuses %s without running the handler', async (_name, sender) => {
    const trad = vi.fn(() => 'x');
    await connect({ overrides: { trad: request(trad) } });
    const answer = await shell.invoke(main, 'traduction', ['Bonjour'], sender);
    expect(answer).toMatchObject({ ok: false, message: expect.stringContaining('refused') });
    expect(trad).not.toHaveBeenCalled();
    expect(logged('warning')).toHaveLength(1);
  });

  it('refuses a closed window and an unknown channel', async () => {
    await connect();
    await expect(shell.invoke(main, 'no-such-channel')).resolves.toMatchObject({
      ok: false,
      message: 'No request handler for no-such-channel',
    });
    main.close();
    await expect(shell.invoke(main, 'traduction', ['x'])).resolves.toMatchObject({ ok: false });
  });

  it('lets the popup use its own channels only, and keeps them from the main page', async () => {
    const startCamera = vi.fn();
    await connect({ overrides: { startVirtualCam: oneWay(startCamera) } });
    // Opened later by the shell, never handed to the relay: the shell's word makes it ours.
    const popup = await popupWindow();
    await expect(shell.invoke(popup, 'traduction', ['Allumer'])).resolves.toEqual({
      ok: true,
      value: '[Allumer]',
    });
    await expect(shell.invoke(popup, 'load-settings')).resolves.toMatchObject({ ok: false });
    shell.sendFromPage(main, 'lanterix-start-virtual-cam');
    expect(startCamera).not.toHaveBeenCalled();
    shell.sendFromPage(popup, 'lanterix-start-virtual-cam');
    expect(startCamera).toHaveBeenCalledTimes(1);
  });

  it('keeps answering the main page after it reloads', async () => {
    await connect();
    await main.loadURL(`${ORIGIN}/#/settings`);
    await expect(shell.invoke(main, 'traduction', ['x'])).resolves.toEqual({ ok: true, value: '[x]' });
  });
});

describe('answers', () => {
  it.each<[string, string, unknown[], unknown]>([
    ['the translated unknown error', 'ia-get-config', [], { message: '[ERROR_UNKNOWN]' }],
  ])('gives %s while the service is missing, and logs why', async (_name, channel, args, value) => {
    await connect();
    await expect(shell.invoke(main, channel, args)).resolves.toEqual({ ok: true, value });
    expect(logged('error')).toEqual([expect.stringContaining('service is not registered')]);
  });

  it('lets the failure through where the handler does not catch it', async () => {
    await connect({
      overrides: {
        trainerGetAllSessions: request(() => {
          throw new Error('SQLITE_BUSY: database is locked');
        }),
      },
    });
    await expect(shell.invoke(main, 'trainer-get-all-sessions')).resolves.toEqual({
      ok: false,
      message: 'SQLITE_BUSY: database is locked',
    });
  });

  it('answers a caught failure in its form, the failure code included', async () => {
    const failure = Object.assign(new Error('compose up failed'), { code: 'ENOENT' });
    await connect({
      overrides: {
        ctfAction: request(() => {
          throw failure;
        }, failureRecord),
        validFlag: request(() => {
          throw failure;
        }, flagFailure),
      },
    });
    const failed = (await shell.invoke(main, 'ctfAction', ['start_docker', 4, 'auto'])) as {
      value: Record<string, unknown>;
    };
    expect(failed.value).toEqual({
      error: true,
      message: 'compose up failed',
      stack: failure.stack,
      code: 'ENOENT',
    });
    await expect(shell.invoke(main, 'validFlag', [4, 'FLAG{x}'])).resolves.toEqual({
      ok: true,
      value: { error: 'OK', message: 'ERROR_UNKNOWN' },
    });
    expect(logged('error')).toEqual([
      '[IPC] ctfAction: compose up failed',
      '[IPC] validFlag: compose up failed',
    ]);
  });

  it('sends the end of a clean-up to the page that asked, also when it fails', async () => {
    const failing = createCleanupHandlers({
      profil: { cleanPelmoray: () => Promise.reject(new Error('docker: not found')) } as never,
      ctfs: () => ({}) as never,
      compose: {} as never,
    });
    await connect({ overrides: { cleanPelmoray: failing.cleanPelmoray } });
    await expect(shell.invoke(main, 'clean-pelmoray', [true, true, false, false])).resolves.toEqual({
      ok: true,
      value: { message: '[ERROR_UNKNOWN]' },
    });
    expect(main.sent).toEqual([{ channel: PAGE_EVENTS.serverCom, payload: { code_info: 'CLEANUP_END' } }]);
  });

  it('turns an answer that JSON cannot carry into a failure, and never throws to the shell', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await connect({
      overrides: {
        getAllTranslations: request(() => cyclic),
        log: oneWay(() => {
          throw new Error('disk full');
        }),
      },
    });
    await expect(shell.invoke(main, 'get-all-translations')).resolves.toMatchObject({ ok: false });
    expect(() => shell.sendFromPage(main, 'log', ['x'])).not.toThrow();
    expect(logged('error')).toContain('[IPC] log: disk full');
  });

  it('loads its own handlers after the window: calls made meanwhile wait and run in the order they came', async () => {
    const order: string[] = [];
    await connect({
      overrides: {
        uiMinimize: oneWay(() => order.push('minimize')),
        trad: request(() => order.push('trad')),
      },
    });
    shell.sendFromPage(main, 'ui-minimize');
    const answer = shell.invoke(main, 'traduction', ['Bonjour']);
    shell.sendFromPage(main, 'ui-minimize');
    expect(order).toEqual([]);
    await expect(answer).resolves.toMatchObject({ ok: true });
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(['minimize', 'trad', 'minimize']);
  });

  it('drops a second registration of the same name', () => {
    const twice = { a: { trad: request(() => 1) }, b: { trad: request(() => 2) } };
    relay = new InterProcessCommunicationRelay({ families: twice, interfaceOrigin: () => ORIGIN });
    expect(() => relay.initListener(main, shell)).toThrow('Handler trad of b is registered twice');
  });
});

describe('status cache and watches', () => {
  it('reads the cache file once, keys as numbers; a malformed file gives an empty map and no log line', async () => {
    writeFileSync(
      join(folder, 'challenges_status_cache.json'),
      JSON.stringify({ 12: 'demarre', x: 'bad', 13: 4 }),
    );
    await connect();
    expect([...relay.globalChallengeStatusCache]).toEqual([[12, 'demarre']]);

    writeFileSync(join(folder, 'challenges_status_cache.json'), '{ not json');
    relay.dispose();
    await connect();
    expect(relay.globalChallengeStatusCache.size).toBe(0);
    expect(Object.values(logger).every((level) => level.mock.calls.length === 0)).toBe(true);
  });

  it('ends the watches of a page that reloads or closes; what they saw leaves the cache and its file alone', async () => {
    await connect();
    const source = vi.fn(async () => [{ id: '12', status: 'disponible' }]);
    relay.watches.start(main, 3, source);
    await vi.waitFor(() => expect(main.sent).toHaveLength(1));
    expect(relay.globalChallengeStatusCache.size).toBe(0);
    expect(readdirSync(folder)).toEqual([]);

    await main.loadURL(`${ORIGIN}/`);
    expect(relay.watches.size).toBe(0);
    relay.watches.start(main, 3, source);
    await vi.waitFor(() => expect(main.sent).toHaveLength(2));
    main.close();
    expect(relay.watches.size).toBe(0);
  });
});
