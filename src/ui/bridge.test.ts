/*
 * Runs the built page script in a separate JavaScript realm and checks the traffic between page,
 * bridge and relay against a fake shell. In most tests `start` makes a fresh shell, main window
 * and relay, then opens a page whose calls cross the shell as JSON to the relay's handlers, and
 * whose events come back through the replaced `window.send`. Tests of the bare script skip `start`
 * and hand it a bridge of their own, or none. Shell, window, relay and received arguments are
 * module variables that each `start` or `beforeEach` replaces, so the tests must run one after
 * another.
 */
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../core/logs.js';
import { FakeShell, type FakeWindow } from '../core/shell/FakeShell.js';
import { BRIDGE_TABLE, channelRoutes } from './bridgeTable.js';
import { request, type HandlerDefinition } from './handlers/handler.js';
import { InterProcessCommunicationRelay } from './InterProcessCommunicationRelay.js';
import { PAGE_EVENTS } from '../contract/index.js';
import { buildPageScript } from './pageScript.js';

const ORIGIN = 'http://localhost:5005';
const quiet: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
/**
 * `undefined` passes through as it is: stringifying it gives no text, and parsing that would
 * throw. Inside an array JSON turns `undefined` and functions into null, so `['llama3', () => 1]`
 * would arrive as `['llama3', null]`.
 */
const viaJson = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

type Api = Record<string, Record<string, any>>;
interface Page {
  api: Api;
  dispatch(channel: string, payload?: unknown): void;
  global: Record<string, any>;
}

/** Runs the page script in a fresh realm, as the shell's init script would in a top frame. */
function runPageScript(
  script: string,
  options: { origin?: string; framed?: boolean; bridge?: unknown } = {},
): Record<string, any> {
  // The realm gets the test's own console object, so a spy set on it here also catches what the
  // page script logs.
  const global: Record<string, any> = { console, location: { origin: options.origin ?? ORIGIN } };
  global.window = global;
  // In a top frame `top` is the window itself; a framed page is imitated by any other object
  // there.
  global.top = options.framed ? {} : global;
  if (options.bridge) global.__tarnwickBridge = options.bridge;
  // The object itself becomes the realm's global, so what the script defines on `window` can be
  // read from the returned object. The bridge has to be on it before the script runs.
  vm.createContext(global);
  vm.runInContext(script, global);
  return global;
}

/** A page in `window`, wired to the fake shell both ways, with JSON in between. */
function openPage(shell: FakeShell, window: FakeWindow): Page {
  // The bridge must already be installed in the shell, which is why `start` calls `initListener`
  // before it opens the page.
  const global = runPageScript(shell.bridge!.pageScript, {
    bridge: (kind: string, channel: string, args: unknown[]) =>
      kind === 'invoke'
        ? shell.invoke(window, channel, viaJson(args)).then(viaJson)
        : shell.sendFromPage(window, channel, viaJson(args)),
  });
  // Bound before the replacement below, otherwise the new `send` would call itself without end.
  // Calling it first keeps the fake window's own record of what was sent.
  const recordSend = window.send.bind(window);
  // Replaced on the window object that the relay also holds, so events pushed by the relay reach
  // the page script too.
  window.send = (channel, payload) => {
    recordSend(channel, payload);
    global.__tarnwickDispatch(channel, viaJson(payload));
  };
  return { api: global.api, dispatch: (c, p) => global.__tarnwickDispatch(c, p), global };
}

let shell: FakeShell;
let window: FakeWindow;
let relay: InterProcessCommunicationRelay;
let received: unknown[][];

/** Handlers that echo what they receive, so the page's argument shaping shows. */
const echo = (): HandlerDefinition =>
  request((_call, ...args: unknown[]) => {
    // One entry per call, holding the arguments without the call object. `received` therefore
    // shows both how often a handler ran and with what.
    received.push(args);
    return args;
  });

/**
 * `overrides` is keyed by handler name, not by the page's member name: `settings.get` on the page
 * is answered by `getConfig`.
 */
async function start(overrides: Record<string, HandlerDefinition> = {}): Promise<Page> {
  shell = new FakeShell();
  window = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 800,
    height: 600,
    url: `${ORIGIN}/`,
  });
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => quiet,
    dataFolder: () => undefined,
    overrides,
  });
  relay.initListener(window, shell);
  return openPage(shell, window);
}

beforeEach(() => {
  received = [];
  // The marks around the text prove that an answer went through the translation function and was
  // not just handed back.
  globalThis.trad = (text) => `«${text}»`;
});
// The first tests run before any relay exists, hence the optional call. Tests that never call
// `start` dispose the previous relay once more, so `dispose` has to bear repeated calls.
afterEach(() => relay?.dispose());

describe('bridge table', () => {
  it('names the 17 page objects and the popup object, and reaches 123 requests and 9 one-ways of the main page', () => {
    expect(BRIDGE_TABLE.map((object) => object.name)).toEqual([
      'desktop',
      'system',
      'adminTranslations',
      'auth',
      'auth_provider',
      'a2f',
      'bogues',
      'settings',
      'themes',
      'quizzes',
      'ia',
      'docker',
      'tools',
      'challenges',
      'ngrok',
      'proxy',
      'rss',
      'lanterixPopup',
    ]);
    // Channels that only the popup window may use are left out of the two counts.
    const mainRoutes = [...channelRoutes().values()].filter((route) => route.windows.has('main'));
    expect(mainRoutes.filter((route) => route.kind === 'request')).toHaveLength(123);
    expect(mainRoutes.filter((route) => route.kind === 'oneway')).toHaveLength(9);
  });

  it('makes the page call exactly the channels the relay registered', async () => {
    // A set, because two members may share one channel while the relay registers it once.
    const calls = new Set<string>();
    const global = runPageScript(buildPageScript({ origin: ORIGIN, platform: 'linux' }), {
      bridge: (kind: string, channel: string) => {
        calls.add(`${kind === 'invoke' ? 'request' : 'oneway'} ${channel}`);
        return Promise.resolve({ ok: true, nothing: true });
      },
    });
    const pending: Array<Promise<unknown>> = [];
    for (const object of BRIDGE_TABLE) {
      for (const member of object.members) {
        // Subscriptions, the platform value and unanswered members send nothing through the bridge
        // that could be compared.
        if (member.kind !== 'request' && member.kind !== 'oneway') continue;
        const result = global.api[object.name][member.name]() as Promise<unknown> | undefined;
        if (result) pending.push(result);
      }
    }
    await Promise.all(pending);
    await start();
    const registered = [...relay.registeredChannels().values()].map(
      (route) => `${route.kind} ${route.channel}`,
    );
    // Equality of the sorted lists fails both ways: for a channel the page calls and the relay
    // lacks, and for one registered that no member calls.
    expect([...calls].sort()).toEqual(registered.sort());
  });

  it('gives every table member to the page, with the platform and unanswered members that fail at once', async () => {
    const page = await start();
    for (const object of BRIDGE_TABLE) {
      // The arrays are compared in order, so the page's members must also follow the order of the
      // table.
      expect(Object.keys(page.api[object.name])).toEqual(object.members.map((member) => member.name));
    }
    expect(page.api.desktop.platform).toBe(process.platform);
    await expect(page.api.auth.otpNeed()).rejects.toThrow('No handler answers auth.otpNeed');
    expect(page.api.docker.loadDockerCompose(3)).toBeUndefined();
    expect(Object.isFrozen(page.api.desktop)).toBe(true);
  });

  it.each([
    ['a framed page', { framed: true }],
    ['another origin', { origin: 'http://localhost:3000' }],
  ])('installs nothing in %s', (_name, options) => {
    const global = runPageScript(buildPageScript({ origin: ORIGIN, platform: 'linux' }), options);
    expect(global.api).toBeUndefined();
    expect(global.__tarnwickDispatch).toBeUndefined();
  });
});

describe('requests through the page', () => {
  it('keeps nothing and null apart and turns a failure let through into a rejection', async () => {
    // Answers cross as JSON, which has no `undefined`, yet null and nothing must stay distinct for
    // the page. An Error would become an empty record there, so its message has to travel as text.
    const page = await start({
      getConfig: request(() => null),
      saveSettings: request(() => undefined),
      systemFree: request(() => {
        throw new Error('df failed');
      }),
    });
    await expect(page.api.settings.get('missing')).resolves.toBeNull();
    await expect(page.api.settings.save({})).resolves.toBeUndefined();
    await expect(page.api.system.getDiskFree()).rejects.toThrow('df failed');
    await expect(page.api.desktop.trad('Bonjour %name%')).resolves.toBe('«Bonjour %name%»');
  });

  it('answers the failure form of a handler whose service is missing', async () => {
    const page = await start();
    // The promise resolves with a usable value here, unlike the failure let through above, which
    // rejects.
    await expect(page.api.challenges.getCtfToolsStatus()).resolves.toEqual({
      bot: false,
      webssh: false,
      lanterix: false,
    });
  });

  // Columns: test name, page object, member, handler name, arguments given by the page, arguments
  // the handler must receive. The `pullModel` row shows that the page script itself drops the
  // callback, since JSON alone would leave a null in its place.
  it.each([
    [
      'ctfAction without a port passes "auto"',
      'challenges',
      'ctfAction',
      'ctfAction',
      ['download', 4],
      ['download', 4, 'auto'],
    ],
    ['launchTool without a mode passes nothing', 'tools', 'launchTool', 'launchTool', ['dvwa'], ['dvwa']],
    [
      'pullModel drops a progress callback',
      'ia',
      'pullModel',
      'ollamaPullModel',
      ['llama3', () => 1],
      ['llama3'],
    ],
    ['bogues.send without a report sends an empty record', 'bogues', 'send', 'sendBogue', [], [{}]],
    [
      'bogues.updateStatus sends one record',
      'bogues',
      'updateStatus',
      'updateBogueStatus',
      [7, 'done'],
      [{ id: 7, status: 'done' }],
    ],
    ['bogues.delete sends one record', 'bogues', 'delete', 'deleteBogue', [7], [{ id: 7 }]],
    [
      'rss.getArticles with a gap sends null there',
      'rss',
      'getArticles',
      'rssGetArticles',
      [undefined, undefined, 'News'],
      [null, null, 'News'],
    ],
    ['extra arguments are dropped', 'desktop', 'trad', 'trad', ['a', 'b'], ['a']],
  ])('%s', async (_name, object, member, handler, given, expected) => {
    const page = await start({ [handler]: echo() });
    await page.api[object][member](...given);
    // The outer array is the list of calls, so this also demands exactly one. `updateStatus(7,
    // 'done')` must give `[[{ id: 7, status: 'done' }]]`.
    expect(received).toEqual([expected]);
  });
});

describe('subscriptions', () => {
  it('payloadRemover: payload alone, removed by the remover', async () => {
    const page = await start();
    const seen = vi.fn();
    const remove = page.api.challenges.onStatusUpdate(seen);
    page.dispatch(PAGE_EVENTS.challengeStatusUpdate, [{ id: '1', status: 'demarre' }]);
    remove();
    page.dispatch(PAGE_EVENTS.challengeStatusUpdate, [{ id: '1', status: 'disponible' }]);
    // From the outside in: the calls, the arguments of the one call, then the payload, which is
    // itself an array.
    expect(seen.mock.calls).toEqual([[[{ id: '1', status: 'demarre' }]]]);
  });

  it('payloadRemover gives an empty record for a sign-in change without payload', async () => {
    const page = await start();
    const seen = vi.fn();
    page.api.desktop.onUserConnectedChange(seen);
    page.dispatch(PAGE_EVENTS.userConnectedChange);
    expect(seen).toHaveBeenCalledWith({});
  });

  it('senderPayloadByCallback: sender then payload, removed by the same callback; removeAll drops every screen', async () => {
    const page = await start();
    const first = vi.fn();
    const second = vi.fn();
    page.api.desktop.onCommunication(first);
    page.api.desktop.onCommunication(second);
    // No remover comes back from this kind of subscription, so a screen must keep its callback to
    // be able to unsubscribe.
    expect(page.api.desktop.onCommunication(vi.fn())).toBeUndefined();
    page.dispatch(PAGE_EVENTS.serverCom, { code_info: 'A' });
    page.api.desktop.removeCommunication(first);
    page.dispatch(PAGE_EVENTS.serverCom, { code_info: 'B' });
    page.api.desktop.removeAllCommunication();
    page.dispatch(PAGE_EVENTS.serverCom, { code_info: 'C' });
    // Index 1 is the payload, after the sender. A reaches both listeners, B only the second, and C
    // neither.
    expect(first.mock.calls.map((call) => call[1])).toEqual([{ code_info: 'A' }]);
    expect(second.mock.calls.map((call) => call[1])).toEqual([{ code_info: 'A' }, { code_info: 'B' }]);
    expect(second.mock.calls[0][0]).toMatchObject({ channel: PAGE_EVENTS.serverCom });
  });

  it('senderPayloadHandle: removeDockerLog with the handle stops the deliveries', async () => {
    const page = await start();
    const seen = vi.fn();
    const handle = page.api.docker.onDockerLog(seen);
    page.dispatch(PAGE_EVENTS.dockerLog, { id: 3, step: 1, message: 'up' });
    page.api.docker.removeDockerLog(handle);
    // A handle that was never given out must be ignored without an error.
    page.api.docker.removeDockerLog(12345);
    page.dispatch(PAGE_EVENTS.dockerLog, { id: 3, step: 3, message: 'done' });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][1]).toEqual({ id: 3, step: 1, message: 'up' });
  });

  it.each([
    ['the remover', (page: Page, callback: unknown, remove: () => void) => remove()],
    ['removeChatChunk', (page: Page, callback: unknown) => page.api.ia.removeChatChunk(callback)],
  ])('senderPayloadRemover: sender then payload, stopped by %s', async (_name, stop) => {
    const page = await start();
    const seen = vi.fn();
    const remove = page.api.ia.onChatChunk(seen);
    page.dispatch(PAGE_EVENTS.iaChatChunk, 'Hel');
    // `stop` gets both the callback and the remover; each row uses just one of them.
    stop(page, seen, remove);
    page.dispatch(PAGE_EVENTS.iaChatChunk, 'lo');
    expect(seen.mock.calls.map((call) => call[1])).toEqual(['Hel']);
  });

  it('calls the listeners in their order, past one that throws, and refuses a missing callback', async () => {
    const page = await start();
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.api.desktop.onLanguageChange(() => {
      order.push('first');
      throw new Error('broken screen');
    });
    page.api.desktop.onLanguageChange((language: string) => order.push(`second ${language}`));
    page.dispatch(PAGE_EVENTS.languageChange, 'en');
    expect(order).toEqual(['first', 'second en']);
    // Matched by message: an error thrown inside the realm has that realm's classes, so a check
    // against this file's `Error` would not hold.
    expect(() => page.api.desktop.onLanguageChange(undefined)).toThrow('The listener must be a function');
    errors.mockRestore();
  });

  it('delivers events the relay pushes, and a request answers only after its event', async () => {
    const page = await start();
    const states = vi.fn();
    page.api.desktop.onUserConnectedChange(states);
    await expect(page.api.auth.connectInAnonymously()).resolves.toBeUndefined();
    // Checked straight after the await, with no further waiting, so the event must have been
    // delivered before the request resolved, and only once.
    expect(states.mock.calls).toEqual([
      [{ connected: true, fullConnected: true, needsUsername: false, anonymous: true }],
    ]);
  });
});
