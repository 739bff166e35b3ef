import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandIn } from '../../test/fakes/registry.js';
import { bindHelpers } from '../core/adaptater.js';
import type { ServiceName } from './serviceRegistry.js';
import { runMain } from './lifecycle.js';
import { FakeShell, type FakeWindow } from '../core/shell/FakeShell.js';
import { PageNotices } from '../core/pageNotices.js';
import { createProcessState, type SignedInUser } from '../core/state.js';
import { reportDamage } from '../database/damageReports.js';
import { Bootloader, type BootDependencies } from './Bootloader.js';
import type { AccountServices, TokenCheck } from './sessionRestore.js';
import { splashPageFor } from './splashPage.js';

/**
 * One temporary folder for the whole run; it stands for the application root and the user data
 * alike.
 */
const root = mkdtempSync(join(tmpdir(), 'boot-'));

interface Options {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  probe?: BootDependencies['probePort'];
  /**
   * A function stands for a check that throws. Leaving the token out also leaves the token service
   * unregistered, so that the boot has to load it.
   */
  token?: TokenCheck | (() => never);
  account?: AccountServices;
  noServer?: boolean;
  clearTokens?: () => Promise<void>;
  /** Ends with status 0 on quit, as the entry does; off when the test runs the entry itself. */
  quitHandler?: boolean;
}

function setup(options: Options = {}) {
  // Clears the translator of an earlier test. A test that wants its own must therefore set it
  // after calling setup.
  globalThis.trad = undefined as never;
  createProcessState();
  process.dir = {
    root,
    src: join(root, 'src'),
    app: join(root, 'app'),
    userData: root,
    logs: join(root, 'logs'),
  };
  const order: string[] = [];
  const exits: number[] = [];
  const shell = new FakeShell({ platform: options.platform ?? 'linux', onExit: (code) => exits.push(code) });
  // Turns a quit request into exit status 0, so that `exits` shows whether the boot asked to quit.
  if (options.quitHandler !== false) {
    shell.onBeforeQuit((event) => {
      event.preventDefault();
      shell.exit(0);
    });
  }
  const logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  const server = { PORT: 5005, start: vi.fn(() => order.push('server.start')) };
  // The comma expression records the call and then answers 'stored'.
  const jwt = {
    getRefreshToken: vi.fn(async () => (order.push('getRefreshToken'), 'stored')),
    validateJwtToken: vi.fn(async () => {
      // A missing token option means "not valid"; a function is called here, so its error comes
      // out of the check itself.
      const token = options.token ?? { valid: false };
      return typeof token === 'function' ? token() : token;
    }),
    clearTokens: vi.fn(options.clearTokens ?? (async () => void order.push('clearTokens'))),
  };
  const services: Record<ServiceName, object> = {
    logs: { init: () => logger },
    config: { init: () => ({ get: () => undefined }) },
    cache: { init: () => ({ cache: vi.fn() }) },
    mainServer: {
      init: () => {
        if (options.noServer) throw new Error('no server');
        return server;
      },
    },
    discord: { rpc: vi.fn(() => void order.push('discord.rpc')) },
    docker: { dockerStatus: vi.fn(() => void order.push('dockerStatus')) },
    rss: { init: vi.fn(() => void order.push('rss.init')), fetchFeeds: vi.fn() },
    jwt: { init: () => jwt },
  };
  const update = { percentUpdate: 100, checkForUpdate: vi.fn() };
  // The window tests run without the boot, which would register the token service.
  if (options.token !== undefined) registerStandIn('jwt', jwt);
  // The same object is returned to the test, which can change it and build another Bootloader from
  // it.
  const deps: Partial<BootDependencies> = {
    load: async (name) => {
      order.push(`load:${name}`);
      return bindHelpers(services[name]) as never;
    },
    probePort: options.probe ?? (async (port) => (order.push('probe'), port)),
    relay: { initListener: vi.fn(() => void order.push('initListener')) },
    trad: { init: vi.fn(async () => (order.push('trad.init'), (text: string) => `T:${text}`)) },
    update,
    account: options.account ?? {},
    setActiveUser: vi.fn(),
    clearStaleWork: vi.fn(() => void order.push('clearStaleWork')),
    collectBootGarbage: vi.fn(),
    env: options.env ?? {},
    // Months count from 0, so this is 10 June, outside both the Halloween and the Christmas
    // splash.
    now: () => new Date(2025, 5, 10),
  };
  const bootloader = new Bootloader(shell, deps);
  // Bound before the method is replaced; calling it through the shell from the replacement would
  // recurse without end.
  const originalRegister = shell.registerCtfProtocol.bind(shell);
  shell.registerCtfProtocol = (handler) => {
    order.push('registerCtfProtocol');
    originalRegister(handler);
  };
  // Looked up at each call, because the windows do not exist until the boot has created them.
  // `main` may stay undefined, and some tests expect just that.
  const splash = () => shell.windows.find((w) => w.kind === 'splash') as FakeWindow;
  const main = () => shell.windows.find((w) => w.kind === 'main');
  return { shell, bootloader, order, exits, logger, server, jwt, services, update, deps, splash, main };
}

// Several tests install fake timers; left in place, they would stall the later tests that wait on
// real time.
afterEach(() => vi.useRealTimers());

describe('boot sequence', () => {
  it('registers the services, checks the port, then builds the main window in order', async () => {
    const boot = setup();
    await boot.bootloader.start();
    expect(boot.order).toEqual([
      'load:logs',
      'load:config',
      'load:cache',
      'load:mainServer',
      'load:discord',
      'discord.rpc',
      'load:docker',
      'dockerStatus',
      'load:rss',
      'rss.init',
      'load:jwt',
      'clearStaleWork',
      'probe',
      'server.start',
      'registerCtfProtocol',
      'initListener',
      'getRefreshToken',
      'trad.init',
    ]);
    // The registry key differs from the service name in one place: 'mainServer' is registered as
    // 'server'.
    expect([...adaptaters.keys()]).toEqual([
      'logs',
      'config',
      'cache',
      'server',
      'discord',
      'docker',
      'rss',
      'jwt',
    ]);
    expect(boot.logger.log).toHaveBeenCalledWith('Démarrage du bootloader.');
    expect(mainWindow).toBe(boot.main());
    expect(boot.main()?.loads).toEqual(['http://localhost:5005/']);
    // The page is already loading, but the window stays hidden until the splash closes.
    expect(boot.main()?.isVisible()).toBe(false);
    expect(trad('x')).toBe('T:x');
    expect(boot.shell.ctfHandler).toBeTypeOf('function');
  });

  it('empties the reserved ports and keeps an already registered logger and settings', async () => {
    const boot = setup();
    const logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
    // Registered after setup and before start, as if an earlier phase had done it. The boot must
    // then neither load these two services again nor replace them.
    registerStandIn('logs', logger);
    registerStandIn('config', { get: () => 'en' });
    reservedPorts.push(3000, 3001);
    await boot.bootloader.start();
    expect(boot.order).not.toContain('load:logs');
    expect(boot.order).not.toContain('load:config');
    expect(adaptaters.get('logs')).toBe(logger);
    expect(reservedPorts).toEqual([]);
  });

  // The times fit twenty steps of 100 ms and a pause of 500 ms, 2500 ms in all. The row with
  // updates closes 100 ms later and makes one update check.
  it.each([
    ['with updates', 2600, {}, 1],
    ['with UPDATE "false"', 2500, { UPDATE: 'false' }, 0],
  ])('closes the splash and shows the main window %s after %i ms', async (_label, closeAt, env, checks) => {
    vi.useFakeTimers();
    const boot = setup({ env });
    await boot.bootloader.start();
    // Stops 1 ms short of closing: the whole progress has been sent, yet the splash is still up
    // and the main window hidden.
    await vi.advanceTimersByTimeAsync(closeAt - 1);
    expect(boot.splash().isDestroyed()).toBe(false);
    expect(boot.main()?.isVisible()).toBe(false);
    expect(boot.deps.collectBootGarbage).not.toHaveBeenCalled();
    // Progress goes up in steps of 5, from 5 to 100, twenty messages in all.
    expect(boot.splash().sent.map((e) => e.payload)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i + 1) * 5),
    );
    expect(boot.splash().sent[0].channel).toBe('splashProgress');
    await vi.advanceTimersByTimeAsync(1);
    expect(boot.splash().isDestroyed()).toBe(true);
    expect(boot.main()?.isVisible()).toBe(true);
    expect(boot.update.checkForUpdate).toHaveBeenCalledTimes(checks);
    expect(boot.deps.collectBootGarbage).toHaveBeenCalledTimes(1);
    // Five more seconds must bring no further message, so the counter has stopped with its window.
    await vi.advanceTimersByTimeAsync(5000);
    expect(boot.splash().sent).toHaveLength(20);
  });

  it('never counts past the progress of a running update', async () => {
    vi.useFakeTimers();
    const boot = setup();
    // The boot holds this very object, so a change made here during the run acts as the download's
    // progress. The count has to wait at 30.
    boot.update.percentUpdate = 30;
    await boot.bootloader.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(boot.splash().sent.at(-1)?.payload).toBe(30);
    expect(boot.splash().isDestroyed()).toBe(false);
    boot.update.percentUpdate = 100;
    // From 30 to 100 there are 14 steps of 5. With 100 ms each, one more 100 ms and the closing
    // pause of 500 ms, that makes 2000 ms.
    await vi.advanceTimersByTimeAsync(100 + 14 * 100 + 500);
    expect(boot.splash().isDestroyed()).toBe(true);
  });

  it('logs a failed first news fetch and goes on; news every 600 s and Docker every 10 s after that', async () => {
    vi.useFakeTimers();
    const boot = setup();
    const rss = boot.services.rss as { init: ReturnType<typeof vi.fn>; fetchFeeds: ReturnType<typeof vi.fn> };
    rss.init.mockRejectedValueOnce(new Error('feeds down'));
    await boot.bootloader.start();
    expect(boot.logger.error).toHaveBeenCalledWith("Erreur lors de l'initialisation RSS:", 'feeds down');
    expect(boot.main()).toBeDefined();
    // The periodic fetch is separate from the first one and has not come due yet.
    expect(rss.fetchFeeds).not.toHaveBeenCalled();
    const docker = boot.services.docker as { dockerStatus: ReturnType<typeof vi.fn> };
    await vi.advanceTimersByTimeAsync(600_000);
    expect(rss.fetchFeeds).toHaveBeenCalledTimes(1);
    // 600 s hold 60 rounds of 10 s, and the boot itself asked once before: 61.
    expect(docker.dockerStatus).toHaveBeenCalledTimes(61);
  });

  // A server may already be running outside this process, so the page address must not depend on
  // having started one.
  it('with SERVER "false" neither probes nor starts the server, and still loads the page on PORT', async () => {
    const boot = setup({ env: { SERVER: 'false' } });
    await boot.bootloader.start();
    expect(boot.order).not.toContain('probe');
    expect(boot.server.start).not.toHaveBeenCalled();
    expect(boot.main()?.loads).toEqual(['http://localhost:5005/']);
  });

  it('goes on without the server when the port probe fails', async () => {
    // Unlike a port that is taken, a probe that breaks is logged and the start goes on to the main
    // window.
    const boot = setup({ probe: () => Promise.reject(new Error('probe broke')) });
    await boot.bootloader.start();
    expect(boot.logger.error).toHaveBeenCalledWith(new Error('probe broke'));
    expect(boot.server.start).not.toHaveBeenCalled();
    expect(boot.main()).toBeDefined();
  });

  it('stops with the error box and the splash on screen when no interface server can be had', async () => {
    const boot = setup({ noServer: true });
    // The prefix marks translated text: a box without "fr:" would have bypassed the translator.
    globalThis.trad = (text) => `fr:${text}`;
    await boot.bootloader.start();
    expect(boot.shell.errorBoxes).toEqual([
      {
        title: 'fr:Erreur critique',
        content:
          "fr:Une erreur est survenue. Il semblerait que l'application n'ai pas réussi à démarrer le serveur interne.",
      },
    ]);
    expect(boot.splash().isDestroyed()).toBe(false);
    expect(boot.main()).toBeUndefined();
    // No exit is asked for: the splash stays behind the box, unlike in the case of the missing
    // key.
    expect(boot.exits).toEqual([]);
  });

  it("ends at once with status 1 after its box when the backend's public key is missing", async () => {
    const boot = setup();
    Object.assign(boot.jwt, { keyState: 'missing' });
    globalThis.trad = (text) => `fr:${text}`;
    await boot.bootloader.start();
    // Both sentences carry the prefix, so they are translated separately and then joined by a
    // newline.
    expect(boot.shell.errorBoxes).toEqual([
      {
        title: 'fr:Erreur critique',
        content:
          "fr:Une erreur est survenue, car un fichier essentiel n'a pas été trouvé.\nfr:Vous devez réinstaller l'application.",
      },
    ]);
    // Exactly one exit, with 1: an ordinary quit would have gone through the handler and left a 0.
    expect(boot.exits).toEqual([1]);
    expect(boot.main()).toBeUndefined();
  });

  it('shows a box and quits when a step fails unexpectedly', async () => {
    const boot = setup();
    (boot.services.docker as { dockerStatus?: unknown }).dockerStatus = undefined;
    boot.deps.load = () => Promise.reject(new Error('module missing'));
    // Built anew so that it takes the changed `load`; the one from setup was constructed before
    // the change.
    const broken = new Bootloader(boot.shell, boot.deps);
    await broken.start();
    // The title has no prefix because setup cleared the translator: a failure this early must
    // still produce a readable box.
    expect(boot.shell.errorBoxes[0].title).toBe('Erreur critique');
    expect(boot.exits).toEqual([0]);
  });

  it('still quits with 0 when not even the error box can be shown', async () => {
    const boot = setup();
    boot.deps.load = () => Promise.reject(new Error('module missing'));
    boot.shell.showErrorBox = () => Promise.reject(new Error('no window'));
    // The box is the last resort, so its own failure must neither reject start nor keep the
    // application from quitting.
    await expect(new Bootloader(boot.shell, boot.deps).start()).resolves.toBeUndefined();
    expect(boot.exits).toEqual([0]);
  });

  it('starts deleting the stored tokens in development without waiting for it', async () => {
    const boot = setup({
      env: { APP_ENV: 'dev', CLEAR_TOKENS: 'true' },
      // This promise never settles. If start waited for the deletion, the test would time out.
      clearTokens: () => new Promise(() => undefined),
    });
    await boot.bootloader.start();
    expect(boot.jwt.clearTokens).toHaveBeenCalledTimes(1);
    expect(boot.main()).toBeDefined();
    // CLEAR_TOKENS alone is not enough: outside development the stored tokens stay.
    const other = setup({ env: { APP_ENV: 'production', CLEAR_TOKENS: 'true' } });
    await other.bootloader.start();
    expect(other.jwt.clearTokens).not.toHaveBeenCalled();
  });
});

describe('a second instance', () => {
  let blocker: ReturnType<typeof createServer>;
  beforeEach(async () => {
    blocker = createServer();
    // Port 0 lets the system choose a free one, and the promise holds the test back until it is
    // really taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  });
  // Returns a promise so that the port is released before the run goes on.
  afterEach(() => new Promise((resolve) => blocker.close(resolve)));

  it('finds the port taken on loopback, shows the box with the port and ends with status 0', async () => {
    const { probePort } = await import('./portProbe.js');
    const boot = setup({ probe: probePort, quitHandler: false });
    const taken = (blocker.address() as { port: number }).port;
    // Set before the boot runs, so that it probes the port the blocker holds.
    boot.server.PORT = taken;
    const shell = boot.shell;
    const exits = boot.exits;
    // Kept as a promise and not awaited yet, so that the ready event can be sent while runMain is
    // under way.
    const running = runMain(shell, {
      bootloader: boot.bootloader,
      initTrad: async () => undefined,
      startAuthServer: async () => undefined,
    });
    shell.emitReady();
    await running;
    // The exit may follow after runMain has ended, hence the wait.
    await vi.waitFor(() => expect(exits.length).toBeGreaterThan(0));
    // A set, because the exit may be asked for more than once; what counts is that no other status
    // appears.
    expect(new Set(exits)).toEqual(new Set([0]));
    expect(shell.errorBoxes).toEqual([
      {
        title: 'Erreur critique',
        content: `Une erreur est survenue.\nIl est possible que l'application soit déjà en cours d'exécution, ou que le port ${taken} ne soit pas disponible sur votre système.\nL'application va se fermer.`,
      },
    ]);
    expect(boot.server.start).not.toHaveBeenCalled();
    expect(boot.splash().isDestroyed()).toBe(true);
    expect(boot.main()).toBeUndefined();
  });
});

describe('windows', () => {
  // The rows sit on both sides of each limit: Halloween runs from 25 October to the end of 1
  // November, Christmas from 15 December to 1 January, across the new year. Months count from 0,
  // so 9 is October.
  it.each([
    [new Date(2025, 9, 24), 'global/splash.html'],
    [new Date(2025, 9, 25), 'global/splashHalloween.html'],
    [new Date(2025, 10, 1, 23, 59), 'global/splashHalloween.html'],
    [new Date(2025, 10, 2), 'global/splash.html'],
    [new Date(2025, 11, 14), 'global/splash.html'],
    [new Date(2025, 11, 15), 'global/splashNoel.html'],
    [new Date(2026, 0, 1), 'global/splashNoel.html'],
    [new Date(2026, 0, 2), 'global/splash.html'],
  ])('the splash of %s is %s', async (date, page) => {
    const boot = setup();
    const bootloader = new Bootloader(boot.shell, { ...boot.deps, now: () => date });
    const splash = (await bootloader.splashScreen()) as FakeWindow;
    expect(splash.getURL()).toBe(`file://${join(root, 'app', page)}`);
    expect(splashPageFor(date).page).toBe(page);
    expect(splash.options).toMatchObject({
      width: 1024,
      height: 780,
      resizable: false,
      bridge: false,
      alwaysOnTop: true,
      show: true,
    });
    // While the splash is open a second call returns the same window; once closed, it is not
    // reused.
    expect(await bootloader.splashScreen()).toBe(splash);
    splash.close();
    expect(await bootloader.splashScreen()).not.toBe(splash);
  });

  it.each([
    ['darwin', { frame: true, titleBarStyle: 'hidden', trafficLightPosition: { x: 15, y: 15 } }],
    ['linux', { frame: false }],
    ['win32', { frame: false }],
  ] as const)('the main window on %s', async (platform, frame) => {
    const boot = setup({ platform });
    const window = (await boot.bootloader.mainWindow()) as FakeWindow;
    expect(window.options).toMatchObject({
      width: 1580,
      height: 800,
      minWidth: 1024,
      minHeight: 700,
      resizable: true,
      show: false,
      bridge: true,
      ...frame,
    });
    // toMatchObject ignores extra fields, so the absence of the macOS title bar needs a check of
    // its own.
    if (platform !== 'darwin') expect(window.options.titleBarStyle).toBeUndefined();
    window.close();
    // Closing the main window ends the application, seen here through the quit handler's 0.
    expect(boot.exits).toEqual([0]);
  });

  it('tells the page of a database damaged before it listened once it has loaded, and of later ones at once', async () => {
    const boot = setup();
    const notices = new PageNotices();
    const bootloader = new Bootloader(boot.shell, { ...boot.deps, notices });
    // The page listens only once its load has ended: what is sent to it before is lost.
    const createWindow = boot.shell.createWindow.bind(boot.shell);
    // Wraps createWindow so that the window is deaf before the boot gets hold of it. An empty set
    // stands for a page listening to no channel; undefined lifts the limit once the load is done.
    boot.shell.createWindow = async (options) => {
      const window = await createWindow(options);
      if (window.kind !== 'main') return window;
      window.listening = new Set();
      const load = window.loadURL.bind(window);
      window.loadURL = async (url) => {
        await load(url);
        window.listening = undefined;
      };
      return window;
    };
    const damage = (file: string) => ({
      file,
      path: `/data/${file}`,
      keptAs: `/data/${file}.damaged-20250314T092653Z`,
      reason: 'unreadable' as const,
      detail: 'file is not a database',
    });
    // Reported before there is any window, so the notice has to be kept until the page can hear
    // it.
    reportDamage(damage('database.sqlite'));
    await bootloader.start();
    const told = () =>
      (boot.main() as FakeWindow).sent.filter(
        (event) => (event.payload as { code_info?: string })?.code_info === 'DATABASE_DAMAGED',
      );
    // Exactly one: a copy sent too early would be lost, and one sent twice would show here.
    await vi.waitFor(() => expect(told()).toHaveLength(1));
    // The page gets bare file names; the folder and the technical detail stay out of the message.
    expect(told()[0]).toEqual({
      channel: 'server-com',
      payload: {
        code_info: 'DATABASE_DAMAGED',
        file: 'database.sqlite',
        keptAs: 'database.sqlite.damaged-20250314T092653Z',
      },
    });
    reportDamage(damage('sessions.sqlite'));
    // Checked without waiting, so a later report must go out within the reportDamage call.
    expect(told().map((event) => (event.payload as { file: string }).file)).toEqual([
      'database.sqlite',
      'sessions.sqlite',
    ]);
  });

  // A failed load must release the handlers too, or an error on the page would leave the main
  // process without them.
  it.each([
    ['loaded', true],
    ['failed to load', false],
  ])('loads the handlers and the flag check only once the main page has %s', async (_, loads) => {
    const boot = setup();
    const loadHandlers = vi.fn();
    const connectFlagBackend = vi.fn();
    const relay = { ...boot.deps.relay!, loadHandlers };
    const bootloader = new Bootloader(boot.shell, { ...boot.deps, relay, connectFlagBackend });
    // Receives the function that ends the load, so the test decides when the page is done and how.
    let finishLoad!: () => void;
    const createWindow = boot.shell.createWindow.bind(boot.shell);
    boot.shell.createWindow = async (options) => {
      const window = await createWindow(options);
      if (window.kind === 'main')
        window.loadURL = () =>
          new Promise<void>((done, fail) => (finishLoad = loads ? done : () => fail(new Error('gone'))));
      return window;
    };
    // Returns although the load is still pending, which shows that start does not wait for the
    // page.
    await bootloader.start();
    expect(finishLoad).toBeDefined();
    expect(loadHandlers).not.toHaveBeenCalled();
    expect(connectFlagBackend).not.toHaveBeenCalled();
    finishLoad();
    await vi.waitFor(() => expect(loadHandlers).toHaveBeenCalledOnce());
    expect(connectFlagBackend).toHaveBeenCalledOnce();
  });

  it('opens the developer tools 5 s later only in development with CONSOLE_DEBUG', async () => {
    vi.useFakeTimers();
    // Both rows set CONSOLE_DEBUG, so the difference comes from APP_ENV alone.
    for (const [env, opened] of [
      [{ APP_ENV: 'dev', CONSOLE_DEBUG: 'true' }, true],
      [{ APP_ENV: 'production', CONSOLE_DEBUG: 'true' }, false],
    ] as const) {
      const boot = setup({ env });
      const window = (await boot.bootloader.mainWindow()) as FakeWindow;
      // 4999 ms and then 1 ms more pin the delay to 5 s exactly.
      await vi.advanceTimersByTimeAsync(4999);
      expect(window.devToolsOpened).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(window.devToolsOpened).toBe(opened);
    }
  });
});

describe('restoring the signed-in user', () => {
  // Two-factor sign-in is switched on but not yet passed, which is what makes `fullConnected`
  // false further down.
  const alice: SignedInUser = {
    username: 'Alice',
    email: 'a@example.org',
    a2f_actived: true,
    a2f_valided: false,
  };

  it.each([
    ['no stored token', { valid: false }],
    ['a token whose signature does not verify', { error: 'signature' }],
    ['a valid answer without a user', { valid: true }],
    [
      'a store that cannot be read',
      () => {
        // Must count as "nobody signed in" and not stop the window from opening.
        throw new Error('locked');
      },
    ],
  ] as const)('with %s the start is anonymous and nothing is sent', async (_label, token) => {
    const boot = setup({ token: token as Options['token'] });
    await boot.bootloader.mainWindow();
    expect(memories.user).toBeUndefined();
    expect(boot.main()?.sent).toEqual([]);
    expect(boot.deps.setActiveUser).not.toHaveBeenCalled();
  });

  it('restores the account, reloads its flags in order and announces it before the page loads', async () => {
    const calls: string[] = [];
    const account: AccountServices = {
      switchDatabases: (name) => void calls.push(`switch:${name}`),
      // Fails on purpose: the account is restored from the token's record even when the backend
      // cannot be asked.
      getInfos: () => Promise.reject(new Error('offline')),
      retrieveValidatedFlags: async () => ({
        message: 'SUCCESS_LIST_FLAGS',
        data: [{ challenge_id: 4 }, { challenge_id: 9 }],
      }),
      deleteAllValidationFlag: () => void calls.push('deleteAll'),
      saveValidationFlag: async (id) => void calls.push(`save:${id}`),
    };
    // The token check answers the signed-in user's record itself, marked valid.
    const boot = setup({ token: { valid: true, ...alice }, account });
    const window = (await boot.bootloader.mainWindow()) as FakeWindow;
    expect(memories.user).toMatchObject(alice);
    expect(boot.deps.setActiveUser).toHaveBeenCalledWith('Alice');
    // The databases are switched before the flags are touched, so the marks land in Alice's. The
    // old marks are deleted before the new ones are saved; the other way round would erase both.
    expect(calls).toEqual(['switch:Alice', 'deleteAll', 'save:4', 'save:9']);
    expect(window.sent).toEqual([
      { channel: 'user-connected-change', payload: { connected: true, fullConnected: false } },
    ]);
    expect(window.loads).toHaveLength(1);
  });

  // The two ways a backend can fail: an answer that carries an error message, and a promise that
  // rejects.
  it.each([
    ['an unreachable backend', async () => ({ message: 'SERVER_UNREACHABLE' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('keeps the marks of the last run after %s', async (_label, retrieveValidatedFlags) => {
    const deleteAllValidationFlag = vi.fn();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Here the user is nested under `user`, while the test above spreads the fields into the
    // answer; both forms have to work.
    const boot = setup({
      token: { valid: true, user: { ...alice, a2f_actived: false } },
      account: { retrieveValidatedFlags, deleteAllValidationFlag },
    });
    const window = (await boot.bootloader.mainWindow()) as FakeWindow;
    // The old marks go only when a new list has arrived; otherwise an offline start would lose
    // them.
    expect(deleteAllValidationFlag).not.toHaveBeenCalled();
    // Without two-factor sign-in there is nothing left to confirm, so the user counts as fully
    // connected.
    expect(window.sent[0].payload).toEqual({ connected: true, fullConnected: true });
    spy.mockRestore();
  });
});
