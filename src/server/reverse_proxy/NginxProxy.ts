/**
 * The trainer's reverse proxy controller. It keeps no state: every caller makes a new object,
 * whose paths follow the account active when it was made, and every operation reads its files
 * afresh. The work itself lives in one module per concern; this class holds the paths and
 * hands them on.
 */
import { join } from 'node:path';
import { APP_ROOT } from '../../core/appRoot.js';
import { settings as deploymentSettings } from '../../core/settings.js';
import { userDataManager } from '../../core/UserDataManager.js';
import { configurationRepository } from '../../database/repositories/ConfigurationRepository.js';
import { sendDeployLog } from '../../docker/deployLog.js';
import { websshDefaultPassword } from '../../services/ctfs/composeFile.js';
import { setReverseProxy } from '../../services/ctfs/reverseProxySeam.js';
import { dockerCommand, type DockerCommand } from '../../docker/DockerCommand.js';
import { trad } from '../../language/Trad.js';
import { apiOvren } from '../ApiOvren.js';
import type { LocationKind } from './locationFile.js';
import * as containers from './proxyContainers.js';
import { proxyDiagnostic } from './proxyLog.js';
import { publicationFailures } from './publicationFailures.js';
import { addLocationConfig, deleteLocationConfig, locationsFolder } from './routeLocations.js';
import { getRouteLogs, getUserLogs } from './routeLogs.js';
import * as table from './routeTable.js';
import * as changes from './routeChanges.js';
import { routeNameProblem } from './routeNames.js';
import { gateFiles, getTracking } from './routeTracking.js';
import { startProxy, type StartingProxy, type StartRecord, type StartServices } from './proxyStart.js';
import { generateFileStaticSite, type ChallengeFile } from './fileSite.js';
import { generateIndexHtml, type PortalChallenges } from './portal.js';
import { generateQcmStaticSite, getAvailableQcms, type QcmConfig } from './qcmSite.js';
import * as tunnel from './tunnelClient.js';
import { copyRecursiveSync, initConfig, type AccountSource } from './workspace.js';
import { updateTrackingTitles, type RouteTitles } from './trackingTitles.js';

/** What the gate server offers the route table. */
export interface GateBroadcasts {
  /**
   * broadcastVisibleRoutes awaits the result, so an implementation may return a plain value or a
   * promise; a rejected promise is logged there and goes no further.
   */
  broadcastRoutesUpdate(lists: { visible: table.RouteListItem[]; locked: table.RouteListItem[] }): unknown;
  broadcastReload(): unknown;
  /** True when the gate keeps the tracking file and took the saved route's names into it. */
  routeSaved(saved: RouteTitles): boolean;
}

/** What the route changes and the start use beyond the proxy's own files and containers. */
export interface PublishingServices extends Pick<StartServices, 'startGate' | 'deployLog'> {
  /**
   * Takes a challenge's id as a string or a number and hands it on unchanged; the default
   * implementation looks the folder up through Ctfs.
   */
  challengeFolder(id: string | number): Promise<string>;
  autoStartWebsshChallenges(): Promise<void>;
  websshDefaultPassword(): string;
}

/**
 * Everything the controller reaches beyond its own paths. Members that can change while an object
 * lives, such as the gate, the held sub-domain or the signed-in user, are functions, so each use
 * sees the current value rather than the one present at construction.
 */
export interface NginxProxyDeps {
  userData: { getActiveUserDataPath(): string; getBasePath(): string };
  /** The application's sources folder. */
  sourcesPath(): string;
  docker: Pick<DockerCommand, 'runDocker' | 'runCompose' | 'spawnDocker'>;
  /**
   * May return a value or a promise of one, hence the unknown type: a caller has to await the
   * result before testing it, as dnsMode does in addLocationConfig.
   */
  config: { get(key: string): unknown };
  account: AccountSource;
  /**
   * Undefined until a gate exists, and partial because the global behind it is loosely typed:
   * callers test for the method they need before calling it.
   */
  gate(): Partial<GateBroadcasts> | undefined;
  /** The tunnel sub-domain held for the signed-in user, whose portal host no route may take. */
  heldSubdomain(): unknown;
  publishing: PublishingServices;
  /** The signed-in user's record in memory, which the tunnel reads and refreshes. */
  signedInUser(): tunnel.HeldAccount | undefined;
  /** The interface language's translation of a French source text. */
  translate: (french: string) => string;
  /** The interface language's code, e.g. "en". */
  language: () => string;
  challenges: PortalChallenges;
  settings: {
    wildcardDnsDomain: string;
    tunnelDomain: string;
    frpServerAddress: string;
    frpClientImage: string;
    webFontStylesheet: string;
    confettiScript: string;
    productWebPage: string;
    quizPassPhrase: string;
    quizSaltHex: string;
  };
}

/** Loaded on first use: the challenge lifecycle and the gate server sit above the proxy. */
const publishingServices: PublishingServices = {
  // Returns before a first gate is running, since its module loads asynchronously. Callers
  // therefore cannot count on globalThis.authServer being set straight after this call.
  startGate() {
    if (globalThis.authServer === undefined) {
      void import('./AuthServer.js').then(({ AuthServer }) => {
        // Another call may have created the gate while the import was pending. Assigning only when
        // the global is still empty keeps one gate per process; a plain assignment would replace
        // the first one.
        globalThis.authServer ??= new AuthServer();
        (globalThis.authServer as { start(): void }).start();
      });
      return;
    }
    // A gate that already exists is asked to start again, so its start has to accept repeated
    // calls. An object without a start method is left as it is.
    (globalThis.authServer as { start?(): void }).start?.();
  },
  deployLog: (record) => sendDeployLog(record),
  async challengeFolder(id) {
    // The dynamic import keeps this module from depending on Ctfs at load time, which a static
    // import would turn into a cycle. After the first call the module comes from the loader's
    // cache.
    const { Ctfs } = await import('../../services/ctfs/Ctfs.js');
    return new Ctfs().getFolderCTF(id);
  },
  async autoStartWebsshChallenges() {
    const { Ctfs } = await import('../../services/ctfs/Ctfs.js');
    return new Ctfs().autoStartWebsshChallenges();
  },
  websshDefaultPassword,
};

/** Loaded on first use: the challenge services sit above the proxy in the import graph. */
const portalChallenges: PortalChallenges = {
  async getWebsshConfig(id) {
    const { challenge } = await import('../../ui/controller/Challenge.js');
    return (await challenge.getWebsshConfig(id)) as Record<string, unknown> | null;
  },
  async hasLanterix(id) {
    const { challenge } = await import('../../ui/controller/Challenge.js');
    return challenge.hasLanterix(id);
  },
  async presentationFile(id) {
    const { Ctfs } = await import('../../services/ctfs/Ctfs.js');
    return new Ctfs().presentation(id, true);
  },
};

/**
 * Prefers the adapter registered under "config" and falls back to the database repository. The
 * choice is made at each read, so an adapter registered after the proxy object was made is still
 * used.
 */
function registryConfig(): { get(key: string): unknown } {
  return globalThis.adaptaters?.get('config') ?? configurationRepository;
}

/**
 * Builds the production wiring. The arrow functions read globals when they are called, not here,
 * so an object made before sign-in or before the gate starts still sees both once they exist.
 */
export function defaultNginxProxyDeps(): NginxProxyDeps {
  return {
    userData: userDataManager,
    // The folder set on the process object wins; without one, the src folder under the application
    // root is used.
    sourcesPath: () => (process as Partial<NodeJS.Process>).dir?.src ?? join(APP_ROOT, 'src'),
    docker: dockerCommand,
    config: { get: (key) => registryConfig().get(key) },
    account: { myInformations: () => apiOvren().myInformations() },
    gate: () => globalThis.authServer as Partial<GateBroadcasts> | undefined,
    heldSubdomain: () => globalThis.memories?.user?.subdomain,
    publishing: publishingServices,
    signedInUser: () => globalThis.memories?.user,
    // Before the global translator is installed the French source text is returned as it is, so
    // callers get usable text in either case.
    translate: (french) => (typeof globalThis.trad === 'function' ? globalThis.trad(french) : french),
    language: () => trad.getI18nInstance().getLocale(),
    challenges: portalChallenges,
    settings: deploymentSettings,
  };
}

/**
 * Anything but a string, such as the undefined given when nobody is signed in, becomes an empty
 * string, so the portal generator receives text whatever the account holds.
 */
function heldSubdomainText(held: unknown): string {
  return typeof held === 'string' ? tunnel.cleanSubdomain(held) : '';
}

/**
 * Most methods pass paths and dependencies to a module function and return its promise, so
 * failures reach the caller unchanged; the two broadcasts differ and log theirs. The object is
 * also handed to the start and route-change modules as their StartingProxy, so its public members
 * are an interface for them too.
 */
export class NginxProxy {
  readonly containerName = containers.NGINX_CONTAINER;
  readonly networkName = containers.PROXY_NETWORK;
  /**
   * Under the application's sources and the same for every account, unlike userDataBasePath, which
   * lies in the active account's folder. Generated configuration, pages, logs and the route table
   * go under the latter.
   */
  readonly basePath: string;
  readonly userDataBasePath: string;
  readonly frpUserDataDir: string;
  readonly confPath: string;
  readonly htmlPath: string;
  readonly logsPath: string;
  readonly routesFile: string;
  readonly qcmsPath: string;
  readonly qcmTemplatePath: string;
  /** The application's sources folder, holding the quiz banks. */
  readonly sourcesPath: string;
  /** The account's challenges, the only folder a file route may publish from. */
  readonly challengesPath: string;
  private readonly deps: NginxProxyDeps;

  /**
   * The merge is shallow: passing only docker keeps every other default, but passing settings
   * replaces the whole settings object, and a key given explicitly as undefined removes its
   * default.
   */
  constructor(deps: Partial<NginxProxyDeps> = {}) {
    this.deps = { ...defaultNginxProxyDeps(), ...deps };
    const sources = this.deps.sourcesPath();
    this.sourcesPath = sources;
    this.basePath = join(sources, 'server', 'reverse_proxy');
    // Fixed here for the object's life. With an active folder of /data/a, this is
    // /data/a/server/reverse_proxy and confPath is /data/a/server/reverse_proxy/nginx/conf.d. An
    // object kept across an account change would go on using the old folders, while its dependency
    // functions would answer for the new account.
    this.userDataBasePath = join(this.deps.userData.getActiveUserDataPath(), 'server', 'reverse_proxy');
    this.frpUserDataDir = join(this.userDataBasePath, 'frp_client');
    this.confPath = join(this.userDataBasePath, 'nginx', 'conf.d');
    this.htmlPath = join(this.userDataBasePath, 'nginx', 'html');
    this.logsPath = join(this.userDataBasePath, 'nginx', 'logs');
    this.routesFile = join(this.userDataBasePath, 'routes.json');
    this.qcmsPath = join(sources, 'qcms');
    this.qcmTemplatePath = join(this.basePath, 'qcm_template');
    this.challengesPath = join(this.deps.userData.getActiveUserDataPath(), 'challenges');
  }

  // ---- workspace ----

  initConfig(): Promise<void> {
    // The object itself is the first argument, as the source of the paths to prepare.
    return initConfig(this, this.deps.settings, this.deps.account);
  }

  copyRecursiveSync(src: string, dest: string): void {
    copyRecursiveSync(src, dest);
  }

  // ---- containers and logs ----

  ensureNetwork(): Promise<true> {
    return containers.ensureNetwork(this.deps.docker);
  }

  status(): Promise<{ status: containers.NginxState }> {
    return containers.status(this.deps.docker);
  }

  stop(): Promise<{ success: true }> {
    return containers.stop(this.deps.docker);
  }

  clean(): Promise<{ success: true }> {
    // The targets are built from the configuration folder, the page folder and the route table
    // alone; the log folder and the tunnel client's folder are not among the paths passed.
    return containers.clean(
      this.deps.docker,
      containers.cleanTargets(this.confPath, this.htmlPath, this.routesFile),
    );
  }

  reloadNginx(): Promise<boolean> {
    return containers.reloadNginx(this.deps.docker);
  }

  listContainers(): Promise<containers.ContainerListing[]> {
    return containers.listContainers(this.deps.docker);
  }

  startContainerGroup(containerName: string): Promise<{ success: boolean; error: string }> {
    return containers.startContainerGroup(this.deps.docker, containerName);
  }

  connectContainer(containerId: string): Promise<boolean> {
    return containers.connectContainer(this.deps.docker, containerId);
  }

  getRouteLogs(route: string): Promise<string> {
    return getRouteLogs(this.deps.docker, route);
  }

  /**
   * Being async, it turns an error thrown while reading the logs into a rejected promise, so
   * callers handle one kind of failure.
   */
  async getUserLogs(username: string): Promise<string> {
    return getUserLogs(this.logsPath, username);
  }

  // ---- tunnel client ----

  private tunnelDeps(): tunnel.TunnelDeps {
    // Built anew for each tunnel operation. The tunnel module gets plain functions instead of the
    // proxy, and the arrows keep this and docker as receivers when it calls them.
    const docker = this.deps.docker;
    return {
      frpFolder: this.frpUserDataDir,
      initConfig: () => this.initConfig(),
      ensureNetwork: () => this.ensureNetwork(),
      runDocker: (args) => docker.runDocker(args),
      // Adapts the signature: the tunnel module names a folder, which becomes the working
      // directory of the compose command.
      runCompose: (args, folder) => docker.runCompose(args, { cwd: folder }),
      account: this.deps.account,
      signedInUser: () => this.deps.signedInUser(),
      // Reads the table when called, so a route saved after the operation began is still seen.
      getRoutes: () => this.getRoutes(),
    };
  }

  startFrp(): Promise<{ success: boolean }> {
    return tunnel.startFrp(this.tunnelDeps());
  }

  stopFrp(): Promise<{ success: boolean }> {
    return tunnel.stopFrp(this.tunnelDeps());
  }

  statusFrp(): Promise<{ status: 'running' | 'stopped' }> {
    return tunnel.statusFrp(this.tunnelDeps());
  }

  syncFrpConfig(skipReload = false): Promise<void> {
    return tunnel.syncFrpConfig(this.tunnelDeps(), skipReload);
  }

  // ---- route table ----

  getRoutes(): table.RouteRecord[] {
    return table.getRoutes(this.routesFile);
  }

  /** The table as the trainer's cards show it: a route that is not served carries the cause. */
  getRoutesForTrainer(): Array<table.RouteRecord & { publicationError?: string }> {
    // Read once for the whole list, then looked up by route name for each record.
    const failures = publicationFailures(this.routesFile);
    return this.getRoutes().map((record) => {
      const cause = failures.get(record.route);
      // The cause goes on a copy, so it stays out of the record itself: a record { route: "lab" }
      // with a known failure comes back as { route: "lab", publicationError: cause }, and one
      // without comes back untouched.
      return cause === undefined ? record : { ...record, publicationError: cause };
    });
  }

  /** One synchronous read-change-write of the table (see routeTable). */
  updateRoutes<T>(change: (routes: table.RouteRecord[]) => { routes: table.RouteRecord[]; result: T }): T {
    return table.updateRouteTable(this.routesFile, change);
  }

  /** Saves one record, its name already cleaned: merged into its namesake, else appended. */
  saveRouteRecord(request: table.RouteRequest): table.RouteRecord {
    return table.saveRouteRecord(this.routesFile, request);
  }

  /**
   * Does not reject: a gate that is absent or fails is only logged, so a caller's own work is not
   * undone because the participants could not be told.
   */
  async broadcastVisibleRoutes(): Promise<void> {
    try {
      const gate = this.deps.gate();
      if (typeof gate?.broadcastRoutesUpdate !== 'function')
        throw new Error('The gate server is not started');
      // The await matters: without it, a rejection from an asynchronous gate would escape the
      // catch below. The table is read here, so the lists reflect what was last saved.
      await gate.broadcastRoutesUpdate(table.visibleRouteLists(this.getRoutes()));
    } catch (error) {
      proxyDiagnostic('Failed to broadcast routes update', error);
    }
  }

  async broadcastReload(): Promise<void> {
    try {
      const gate = this.deps.gate();
      if (typeof gate?.broadcastReload !== 'function') throw new Error('The gate server is not started');
      await gate.broadcastReload();
    } catch (error) {
      proxyDiagnostic('Error broadcasting reload', error);
    }
  }

  /**
   * Uses the base data path, not the active account's folder. retitleTracking builds its file path
   * from the same base, and the two have to stay in step to work on the same tracking files.
   */
  async getTracking(route: string): Promise<Record<string, unknown> | null> {
    return getTracking(route, this.deps.userData.getBasePath());
  }

  // ---- generated sites ----

  generateIndexHtml(): Promise<void> {
    // Routes, sub-domain and sources folder are read at this moment, so the page shows the table
    // as it stands now; a later route change needs another call.
    return generateIndexHtml({
      htmlPath: this.htmlPath,
      sourcesPath: this.deps.sourcesPath(),
      routes: this.getRoutes(),
      translate: this.deps.translate,
      challenges: this.deps.challenges,
      subdomain: heldSubdomainText(this.deps.heldSubdomain()),
      settings: this.deps.settings,
      now: Date.now,
    });
  }

  generateFileStaticSite(
    route: string,
    challengePath: string | undefined,
    challengeFiles: readonly ChallengeFile[] | undefined,
  ): Promise<void> {
    // Passes challengesPath along with the requested path, so that the generator knows the folder
    // it has to stay within.
    return generateFileStaticSite(
      {
        htmlPath: this.htmlPath,
        challengesPath: this.challengesPath,
        routes: this.getRoutes(),
        translate: this.deps.translate,
        language: this.deps.language(),
        settings: this.deps.settings,
      },
      route,
      challengePath,
      challengeFiles,
    );
  }

  generateQcmStaticSite(route: string, qcmFile: string | undefined, qcmConfig?: QcmConfig): Promise<void> {
    return generateQcmStaticSite(
      { htmlPath: this.htmlPath, sourcesPath: this.deps.sourcesPath(), settings: this.deps.settings },
      route,
      qcmFile,
      qcmConfig,
    );
  }

  getAvailableQcms(): string[] {
    return getAvailableQcms(this.deps.sourcesPath());
  }

  // ---- route location files ----

  addLocationConfig(
    route: string,
    containerName?: string | null,
    containerPort?: number | string | null,
    kind: LocationKind = 'container',
    noPermission = false,
    joinCode?: string | null,
    tunnelAddress?: string | null,
  ): Promise<void> {
    // Turns the positional arguments into one named request. For example, ("lab", "web", 80) gives
    // kind "container" and noPermission false, with joinCode and tunnelAddress undefined. Defaults
    // replace undefined only; a null is passed on as null.
    return addLocationConfig(
      {
        locationsPath: locationsFolder(this.confPath),
        docker: this.deps.docker,
        // The await has to come before the fallback: a pending promise is truthy, so testing it
        // directly would never select nip_io. Any falsy setting, not just a missing one, selects
        // it.
        dnsMode: async () => (await this.deps.config.get('dns_mode')) || 'nip_io',
        wildcardDnsDomain: this.deps.settings.wildcardDnsDomain,
        routes: () => this.getRoutes(),
        subdomain: () => this.deps.heldSubdomain(),
      },
      { route, containerName, containerPort, kind, noPermission, joinCode, tunnelAddress },
    );
  }

  /**
   * The removal is synchronous; async makes an error from it a rejection, in line with
   * addLocationConfig.
   */
  async deleteLocationConfig(route: string): Promise<void> {
    deleteLocationConfig(locationsFolder(this.confPath), route);
  }

  // ---- start and route changes ----

  private changing(): StartingProxy {
    // The return type makes the compiler check that this class still offers what the start and
    // route-change modules call on it.
    return this;
  }

  private changeServices(): changes.RouteChangeServices {
    const services = this.deps.publishing;
    return {
      challengeFolder: (id) => services.challengeFolder(id),
      websshDefaultPassword: () => services.websshDefaultPassword(),
      autoStartWebsshChallenges: () => services.autoStartWebsshChallenges(),
      // The tracking titles are updated in one place only. When the gate answers true it has taken
      // the names into the file it keeps, and writing here as well could conflict with its copy.
      // With no gate, or an answer of false, the file is updated directly.
      retitleTracking: (saved) => {
        const gate = this.deps.gate();
        if (typeof gate?.routeSaved === 'function' && gate.routeSaved(saved)) return;
        updateTrackingTitles(gateFiles(this.deps.userData.getBasePath()).tracking, saved);
      },
      // The held sub-domain is read at each check, so a name is compared with the one held at that
      // moment.
      nameProblem: (name) => routeNameProblem(name, this.deps.heldSubdomain()),
    };
  }

  start(): Promise<StartRecord> {
    const services = this.deps.publishing;
    return startProxy(this.changing(), {
      startGate: () => services.startGate(),
      // Resolves without doing anything when there is no gate yet, as while its module is still
      // loading, or when it lacks this method. A rejection is swallowed, so a gate that cannot
      // listen there does not stop the proxy's start.
      gateOnProxyNetwork: async () => {
        const gate = globalThis.authServer as { listenOnProxyNetwork?(): Promise<void> } | undefined;
        await gate?.listenOnProxyNetwork?.().catch(() => undefined);
      },
      translate: (french) => this.deps.translate(french),
      deployLog: (record) => services.deployLog(record),
      runDocker: (args) => this.deps.docker.runDocker(args),
      config: this.deps.config,
    });
  }

  /**
   * Saving is the one change that needs changeServices, for the name check, challenge folders and
   * tracking titles; the other changes work with the proxy alone.
   */
  saveRoute(request: unknown): Promise<boolean> {
    return changes.saveRoute(this.changing(), this.changeServices(), request);
  }

  deleteRoute(route: unknown): Promise<boolean> {
    return changes.deleteRoute(this.changing(), route);
  }

  toggleRouteLock(route: unknown): Promise<boolean> {
    return changes.toggleRouteLock(this.changing(), route);
  }

  deleteRouteByContainerName(containerName: unknown): Promise<boolean> {
    return changes.deleteRouteByContainerName(this.changing(), containerName);
  }

  /** Rebuilds every route's files from the table; tells no participant page. */
  regenerate(): Promise<true> {
    return changes.regenerateRoutes(this.changing());
  }
}

// Runs when this module is loaded, giving the challenge services a way to reach the proxy without
// importing it. It registers a factory, not an object, so each use gets paths for the account
// active at that time.
setReverseProxy(() => new NginxProxy());
