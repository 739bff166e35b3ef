import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { load as loadService, preload } from './serviceRegistry.js';
import type { Logger } from '../core/logs.js';
import type { CtfResponse, DesktopShell, ShellWindow, WindowOptions } from '../core/shell/DesktopShell.js';
import type { Translate } from '../core/state.js';
import type { PageNotices } from '../core/pageNotices.js';
import { interfacePort, LOOPBACK } from '../server/localHttp/port.js';
import type { StaleWorkLog } from '../services/ctfs/staleWork.js';
import { PAGE_EVENTS } from '../contract/index.js';
import { probePort } from './portProbe.js';
import { tellPageOfDamagedDatabases } from './damageNotice.js';
import type { AccountServices } from './sessionRestore.js';
import { splashPageFor } from './splashPage.js';

const MAIN_MIN_WIDTH = 1024;
const MAIN_MIN_HEIGHT = 700;

export const PROGRESS_TICK_MS = 100;
export const PROGRESS_STEP = 5;
export const SPLASH_CLOSE_DELAY_MS = 500;
export const DEVTOOLS_DELAY_MS = 5000;

export const CRITICAL_TITLE = 'Erreur critique';
export const NO_SERVER_MESSAGE =
  "Une erreur est survenue. Il semblerait que l'application n'ai pas réussi à démarrer le serveur interne.";
export const PORT_TAKEN_MESSAGE = [
  'Une erreur est survenue.',
  "Il est possible que l'application soit déjà en cours d'exécution, ou que le port %port% ne soit pas disponible sur votre système.",
  "L'application va se fermer.",
].join('\n');
export const BOOT_FAILED_MESSAGE =
  "Une erreur inattendue a empêché l'application de démarrer.\nL'application va se fermer.";
export const MISSING_KEY_LINES = [
  "Une erreur est survenue, car un fichier essentiel n'a pas été trouvé.",
  "Vous devez réinstaller l'application.",
] as const;

interface InterfaceServer {
  PORT: number;
  start(): void;
}

export interface BootDependencies {
  load: typeof loadService;
  probePort: (port: number, host: string) => Promise<number>;
  relay: { initListener(window: ShellWindow, shell: DesktopShell): void; loadHandlers?(): unknown };
  trad: { init(): Promise<Translate> };
  update: { percentUpdate: number; checkForUpdate(): void };
  ctfHandler: (url: string) => Promise<CtfResponse>;
  account: AccountServices;
  /** Hands the challenge controller's flag check the backend client. */
  connectFlagBackend: () => void;
  setActiveUser: (username: string) => void;
  /** Clears what downloads and starts of ended processes left behind. */
  clearStaleWork: (log: StaleWorkLog) => void;
  /** Notices held until the main window's page listens. */
  notices: PageNotices;
  /** Frees what loading the process left behind, once the boot has shown the main window. */
  collectBootGarbage: () => Promise<void> | void;
  env: NodeJS.ProcessEnv;
  now: () => Date;
}

type DefaultDependencies = Omit<BootDependencies, 'update'>;

/**
 * The challenge controller brings in the whole challenge lifecycle: it loads once the main page
 * has loaded, as the relay's handlers do, and has its client long before anyone can submit a flag.
 */
async function connectFlagBackend(): Promise<void> {
  const [{ challenge }, { apiOvren }] = await Promise.all([
    import('../ui/controller/Challenge.js'),
    import('../server/ApiOvren.js'),
  ]);
  challenge.setFlagBackend(apiOvren());
}

/**
 * The product's own collaborators, loaded while the splash window opens. What they need later
 * (the relay's handlers, the account's services) loads when it is first needed.
 */
async function defaultDependencies(): Promise<DefaultDependencies> {
  const [
    { pageNotices },
    { ctfProtocolHandler },
    { userDataManager },
    { trad },
    { clearAllStaleWork },
    { interProcessCommunicationRelay },
    { defaultAccountServices },
    { collectBootGarbage },
  ] = await Promise.all([
    import('../core/pageNotices.js'),
    import('../core/protocols/ctfProtocol.js'),
    import('../core/UserDataManager.js'),
    import('../language/Trad.js'),
    import('../services/ctfs/staleWork.js'),
    import('../ui/InterProcessCommunicationRelay.js'),
    import('./sessionRestore.js'),
    import('../core/bootGarbage.js'),
  ]);
  return {
    load: loadService,
    probePort,
    relay: interProcessCommunicationRelay,
    trad,
    ctfHandler: ctfProtocolHandler,
    account: defaultAccountServices(),
    connectFlagBackend: () =>
      void connectFlagBackend().catch((error: unknown) =>
        console.error('Le contrôle des flags reste sans serveur :', error),
      ),
    setActiveUser: (username) => userDataManager.setActiveUser(username),
    clearStaleWork: (log) => clearAllStaleWork(userDataManager.getBasePath(), log),
    notices: pageNotices,
    collectBootGarbage,
    env: process.env,
    now: () => new Date(),
  };
}

function alive(window: ShellWindow | undefined): window is ShellWindow {
  return window !== undefined && !window.isDestroyed();
}

/** Turns a started process into a running application: services, port check, windows, progress. */
export class Bootloader {
  splash: ShellWindow | undefined;
  private deps!: BootDependencies;
  /** The boot's own modules, loading from the start. */
  readonly loaded: Promise<BootDependencies>;
  private readonly now: () => Date;

  constructor(
    private readonly shell: DesktopShell,
    dependencies: Partial<BootDependencies> = {},
  ) {
    // The updater is made with the boot sequence, once per process; a test gives its own. It
    // loads with the rest, after the splash has been asked for: the splash needs none of it.
    const update =
      dependencies.update ?? import('../update/Update.js').then(({ updateOf }) => updateOf(shell));
    this.now = dependencies.now ?? (() => new Date());
    this.loaded = Promise.all([defaultDependencies(), update]).then(
      ([defaults, updater]) => (this.deps = { ...defaults, ...dependencies, update: updater }),
    );
    // A failure to load surfaces where the boot awaits it.
    this.loaded.catch(() => undefined);
    if (!dependencies.load) preload(['cache', 'mainServer', 'discord', 'docker', 'rss', 'jwt']);
  }

  async splashScreen(): Promise<ShellWindow> {
    if (alive(this.splash)) return this.splash;
    const { page } = splashPageFor(this.now());
    this.splash = await this.shell.createWindow({
      // Opened on its page: the splash is drawn as soon as the browser is up.
      url: pathToFileURL(join(process.dir.app, page)).href,
      kind: 'splash',
      title: 'Tarnwick',
      width: 1024,
      height: 780,
      resizable: false,
      frame: false,
      transparent: true,
      hasShadow: false,
      alwaysOnTop: true,
      icon: this.iconPath(),
      show: true,
      bridge: false,
    });
    return this.splash;
  }

  /** The boot sequence. An unexpected failure is reported in a box and ends the application. */
  async start(): Promise<void> {
    try {
      await this.boot();
    } catch (error) {
      this.logger()?.error('Erreur du bootloader:', error);
      console.error('Erreur du bootloader:', error);
      // The box needs a window of the browser; when none could open, the console line stands alone.
      await this.shell
        .showErrorBox(this.t(CRITICAL_TITLE), this.t(BOOT_FAILED_MESSAGE))
        .catch((boxError: unknown) => console.error(BOOT_FAILED_MESSAGE, boxError));
      this.shell.quit();
    }
  }

  async mainWindow(): Promise<ShellWindow> {
    await this.loaded;
    const darwin = this.shell.platform === 'darwin';
    const options: WindowOptions = {
      kind: 'main',
      title: 'Tarnwick',
      width: 1580,
      height: 800,
      // Every screen is laid out to work down to this size.
      minWidth: MAIN_MIN_WIDTH,
      minHeight: MAIN_MIN_HEIGHT,
      resizable: true,
      hasShadow: true,
      frame: darwin,
      show: false,
      icon: this.iconPath(),
      bridge: true,
      ...(darwin ? { titleBarStyle: 'hidden' as const, trafficLightPosition: { x: 15, y: 15 } } : {}),
    };
    const window = await this.shell.createWindow(options);
    globalThis.mainWindow = window;
    this.deps.relay.initListener(window, this.shell);
    window.onClosed(() => {
      this.deps.notices.pageGone();
      this.shell.quit();
    });
    await this.loadUsername();
    globalThis.trad = await this.deps.trad.init();
    // The page subscribes while its scripts run, so once it has loaded it hears the held notices.
    window.loadURL(`http://localhost:${this.pagePort()}/`).then(
      () => {
        if (alive(window))
          this.deps.notices.pageListening((notice) => window.send(PAGE_EVENTS.serverCom, notice));
        this.afterMainPage();
      },
      (error: unknown) => {
        this.logger()?.error('Page load failed:', error);
        this.afterMainPage();
      },
    );
    if (this.deps.env.APP_ENV === 'dev' && this.deps.env.CONSOLE_DEBUG === 'true') {
      setTimeout(() => alive(window) && window.openDevTools(), DEVTOOLS_DELAY_MS);
    }
    return window;
  }

  async loadUsername(): Promise<void> {
    await this.loaded;
    const { restoreSignedInUser } = await import('./sessionRestore.js');
    const state = await restoreSignedInUser({
      tokens: globalThis.adaptaters.get('jwt'),
      account: this.deps.account,
      setActiveUser: this.deps.setActiveUser,
    });
    if (state && alive(globalThis.mainWindow))
      globalThis.mainWindow.send(PAGE_EVENTS.userConnectedChange, state);
  }

  private async boot(): Promise<void> {
    await this.loaded;
    tellPageOfDamagedDatabases(this.deps.notices);
    await this.splashScreen();
    if (!(await this.registerServices())) return;
    // Before any status is read: a marker of an ended process would read "pending" for ever.
    this.deps.clearStaleWork(this.logger() ?? console);
    globalThis.reservedPorts?.splice(0);
    if (globalThis.reservedPorts === undefined) globalThis.reservedPorts = [];
    const server = globalThis.adaptaters.get('server');
    if (!server) {
      await this.shell.showErrorBox(this.t(CRITICAL_TITLE), this.t(NO_SERVER_MESSAGE));
      return;
    }
    if (this.serverEnabled() && !(await this.startInterfaceServer(server))) return;
    this.shell.registerCtfProtocol(this.deps.ctfHandler);
    const window = await this.mainWindow();
    this.runProgress(window, this.updatesEnabled());
  }

  /** Resolves to whether the boot goes on: without the backend's key the application ends. */
  private async registerServices(): Promise<boolean> {
    const registry = globalThis.adaptaters;
    if (!registry.has('logs')) registry.set('logs', (await this.deps.load('logs')).init());
    this.logger()?.log('Démarrage du bootloader.');
    if (!registry.has('config')) registry.set('config', (await this.deps.load('config')).init());
    registry.set('cache', (await this.deps.load('cache')).init());
    await this.registerServer();
    const discord = await this.deps.load('discord');
    registry.set('discord', discord.run('rpc'));
    const docker = await this.deps.load('docker');
    registry.set('docker', docker);
    docker.interval('dockerStatus', 10, true);
    await this.registerNews();
    const jwt = (await this.deps.load('jwt')).init();
    registry.set('jwt', jwt);
    if (jwt.keyState === 'missing') {
      await this.endForMissingKey();
      return false;
    }
    if (this.deps.env.APP_ENV === 'dev' && this.deps.env.CLEAR_TOKENS === 'true') {
      Promise.resolve(jwt.clearTokens()).catch((error: unknown) => this.logger()?.error(error));
    }
    return true;
  }

  /**
   * What the running application needs soon but the main page's load does not: loaded beside the
   * page's own files, it would hold them up.
   */
  private afterMainPage(): void {
    void this.deps.relay.loadHandlers?.();
    this.deps.connectFlagBackend();
  }

  /** No token could ever be checked: the box says so and the process ends at once, with status 1. */
  private async endForMissingKey(): Promise<void> {
    const message = MISSING_KEY_LINES.map((line) => this.t(line)).join('\n');
    await this.shell
      .showErrorBox(this.t(CRITICAL_TITLE), message)
      .catch((error: unknown) => console.error(message, error));
    this.shell.exit(1);
  }

  /** A server that cannot be obtained leaves the registry without one; the boot then stops with a box. */
  private async registerServer(): Promise<void> {
    try {
      const server = (await this.deps.load('mainServer')).init();
      if (server) globalThis.adaptaters.set('server', server);
    } catch (error) {
      this.logger()?.error('Le serveur interne est indisponible:', error);
    }
  }

  private async registerNews(): Promise<void> {
    const rss = await this.deps.load('rss');
    globalThis.adaptaters.set('rss', rss);
    try {
      // A failure is logged whether it is thrown or comes later as a rejection.
      await Promise.resolve(rss.init());
    } catch (error) {
      this.logger()?.error(
        "Erreur lors de l'initialisation RSS:",
        error instanceof Error ? error.message : String(error),
      );
    }
    rss.interval('fetchFeeds', 600);
  }

  /** Resolves to whether the boot goes on; a taken port ends the application. */
  private async startInterfaceServer(server: InterfaceServer): Promise<boolean> {
    let proposed: number;
    try {
      proposed = await this.deps.probePort(server.PORT, LOOPBACK);
    } catch (error) {
      this.logger()?.error(error);
      return true;
    }
    if (proposed === server.PORT) {
      server.start();
      return true;
    }
    this.logger()?.error(`Le port ${server.PORT} est déjà utilisé. Le serveur ne peut pas démarrer.`);
    // The box comes before the splash closes: with no window left the shell would quit at once.
    await this.shell.showErrorBox(this.t(CRITICAL_TITLE), this.t(PORT_TAKEN_MESSAGE, { port: server.PORT }));
    if (alive(this.splash)) this.splash.close();
    this.shell.quit();
    return false;
  }

  /** Counts to 100 by 5 every tick, never past the updater's own progress, then shows the main window. */
  private runProgress(window: ShellWindow, updatesEnabled: boolean): void {
    let progress = 0;
    let lastSeen = 0;
    const timer = setInterval(() => {
      if (updatesEnabled) {
        const updater = this.deps.update.percentUpdate;
        if (updater > lastSeen) {
          lastSeen = updater;
          return;
        }
        if (progress < lastSeen) progress += PROGRESS_STEP;
      } else {
        progress += PROGRESS_STEP;
      }
      if (alive(this.splash)) this.splash.send(PAGE_EVENTS.splashProgress, Math.min(progress, 100));
      if (progress < 100) return;
      clearInterval(timer);
      setTimeout(() => this.finish(window, updatesEnabled), SPLASH_CLOSE_DELAY_MS);
    }, PROGRESS_TICK_MS);
  }

  private finish(window: ShellWindow, updatesEnabled: boolean): void {
    if (alive(this.splash)) this.splash.close();
    if (alive(window)) window.show();
    if (updatesEnabled) this.deps.update.checkForUpdate();
    void this.deps.collectBootGarbage();
  }

  private serverEnabled(): boolean {
    const value = this.deps.env.SERVER;
    return value === undefined || value === 'true';
  }

  private updatesEnabled(): boolean {
    const value = this.deps.env.UPDATE;
    return value === undefined || value === 'true';
  }

  private pagePort(): number {
    const server = globalThis.adaptaters.get('server');
    return server?.PORT ?? interfacePort(this.deps.env);
  }

  private iconPath(): string {
    return join(process.dir.app, 'build', 'assets', 'icon.png');
  }

  private logger(): Logger | undefined {
    return globalThis.adaptaters?.get('logs');
  }

  private t(key: string, values?: Record<string, string | number>): string {
    const translate = globalThis.trad as Translate | undefined;
    return translate ? translate(key, values) : key;
  }
}
