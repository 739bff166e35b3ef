import { join } from 'node:path';
import type { Logger } from '../core/logs.js';
import type { BridgeHost, DesktopShell, SenderInfo, ShellWindow } from '../core/shell/DesktopShell.js';
import type { PageEventArgs, PageEventChannel } from '../contract/index.js';
import { setMainWindowSender } from '../docker/deployLog.js';
import { BRIDGE_TABLE, channelRoutes, type BridgeObject, type ChannelRoute } from './bridgeTable.js';
import { ChallengeWatches } from './ChallengeWatches.js';
import type { HandlerCall, HandlerDefinition, HandlerFamily, RelayContext } from './handlers/handler.js';
import { buildPageScript } from './pageScript.js';
import { setDesktopOpeners } from '../services/ctfs/desktop.js';
import { lanterix } from './Lanterix/index.js';
import { messageOf } from './results.js';
import { admitCall } from './senderPolicy.js';
import { readStatusCache, STATUS_CACHE_FILE_NAME } from './statusCacheFile.js';
import type { SerializedAnswer } from '../core/shell/serializedAnswer.js';
import { encodeFailure, encodeValue } from './transport.js';

type HandlerFamilies = Readonly<Record<string, HandlerFamily>>;

export interface RelayOptions {
  /** Handler families, registered at once; the product's own, loaded when first needed, by default. */
  families?: HandlerFamilies;
  /** Handlers that stand in for registered ones of the same name (tests). */
  overrides?: Record<string, HandlerDefinition>;
  table?: readonly BridgeObject[];
  /** Origin of the local interface server, the only one that gets the bridge. */
  interfaceOrigin?: () => string;
  logger?: () => Logger;
  /** Folder of the status cache file; `process.dir.userData` by default. */
  dataFolder?: () => string | undefined;
  watchIntervalMs?: number;
}

const FALLBACK_LOGGER: Logger = {
  log: () => undefined,
  info: () => undefined,
  error: (...values) => console.error(...values),
  warning: (...values) => console.warn(...values),
};

function defaultInterfaceOrigin(): string {
  return `http://localhost:${Number(process.env.PORT || 5005)}`;
}

/**
 * The main process's side of the page boundary. `initListener` connects a window: the first call
 * registers the channels and hands the shell the bridge; each call adds a window whose top
 * frame may call in. Requests always get one encoded answer and never throw across the shell.
 *
 * The product's handlers bring in most of the main process. They load at the first call, or
 * when the boot asks once the main page has loaded: evaluating them beside the page's own files
 * would hold those up. Calls that come earlier wait for them.
 */
export class InterProcessCommunicationRelay implements RelayContext {
  window: ShellWindow | undefined;
  shell: DesktopShell | undefined;
  /** The AI chat history file of this run, per model. */
  readonly currentSessionPaths = new Map<string, string>();
  readonly globalChallengeStatusCache = new Map<number, string>();
  cacheFile: string | undefined;
  readonly watches: ChallengeWatches;

  private readonly windows = new Map<number, ShellWindow>();
  private readonly connected = new Set<ShellWindow>();
  private routes: Map<string, ChannelRoute> | undefined;
  private handlers: Map<string, HandlerDefinition> | undefined;
  private handlersLoaded: Promise<unknown> | undefined;
  private loadFailure: string | undefined;
  private host: BridgeHost | undefined;

  constructor(private readonly options: RelayOptions = {}) {
    this.watches = new ChallengeWatches({ logger: () => this.logger(), intervalMs: options.watchIntervalMs });
  }

  initListener(window: ShellWindow, shell: DesktopShell): void {
    if (!this.host) this.register();
    if (shell !== this.shell) {
      this.shell = shell;
      shell.setBridge(this.host!);
      // The challenge lifecycle opens folders and addresses through the same shell.
      setDesktopOpeners({
        openPath: (folder) => shell.openPath(folder),
        openExternal: (url) => shell.openExternal(url),
      });
      // The Docker driver's deployment log and notifications reach the page through this relay's main window.
      setMainWindowSender((channel, ...payload) => this.sendToMainWindow(channel, ...payload));
      // The light simulator's popup opens in the main window's shell.
      lanterix.useShell(shell);
    }
    this.connect(window);
  }

  /** The running challenge status watches, by page and category. */
  get watchingChallenges(): ChallengeWatches {
    return this.watches;
  }

  logger(): Logger {
    return this.options.logger?.() ?? globalThis.adaptaters?.get('logs') ?? FALLBACK_LOGGER;
  }

  /** Pushes an event to the main window's page; lost when no page listens. */
  sendToMainWindow<C extends PageEventChannel>(channel: C, ...payload: PageEventArgs<C>): void {
    const window = this.window;
    if (window && !window.isDestroyed()) window.send(channel, payload[0]);
  }

  /** Channels and handler names as registered, for checks and diagnostics. */
  registeredChannels(): ReadonlyMap<string, ChannelRoute> {
    return this.routes ?? new Map();
  }

  dispose(): void {
    this.watches.endAll();
  }

  private register(): void {
    this.loadStatusCache();
    this.routes = channelRoutes(this.options.table ?? BRIDGE_TABLE);
    if (this.options.families) this.registerHandlers(this.options.families);
    this.host = {
      pageScript: buildPageScript({
        origin: this.interfaceOrigin(),
        platform: process.platform,
        table: this.options.table ?? BRIDGE_TABLE,
      }),
      invoke: (sender, channel, args) => this.answerRequest(sender, channel, args),
      send: (sender, channel, args) => this.runOneWay(sender, channel, args),
    };
  }

  /** Loads and registers the product's handlers, once; given families are registered already. */
  loadHandlers(): Promise<unknown> {
    if (this.options.families) return Promise.resolve();
    this.handlersLoaded ??= import('./handlers/index.js')
      .then(({ HANDLER_FAMILIES }) => this.registerHandlers(HANDLER_FAMILIES))
      .catch((error: unknown) => {
        this.loadFailure = `The handlers could not be registered: ${messageOf(error)}`;
        this.logger().error(`[IPC] ${this.loadFailure}`);
      });
    return this.handlersLoaded;
  }

  private registerHandlers(families: HandlerFamilies): void {
    const handlers = collectHandlers(families, this.options.overrides);
    checkRegistrations(this.routes!, handlers);
    this.handlers = handlers;
  }

  private interfaceOrigin(): string {
    return (this.options.interfaceOrigin ?? defaultInterfaceOrigin)();
  }

  private connect(window: ShellWindow): void {
    this.windows.set(window.id, window);
    if (window.kind === 'main') this.window = window;
    if (this.connected.has(window)) return;
    this.connected.add(window);
    window.onPageLoad(() => this.watches.endFor(window));
    window.onClosed(() => {
      this.watches.endFor(window);
      this.connected.delete(window);
      if (this.windows.get(window.id) === window) this.windows.delete(window.id);
      if (this.window === window) this.window = undefined;
    });
  }

  /** A window the shell opened later (the light-simulator popup) is ours too once the shell names it. */
  private adoptWindowOf(sender: SenderInfo | undefined): void {
    const id = sender && typeof sender === 'object' ? sender.windowId : undefined;
    if (typeof id !== 'number' || this.windows.has(id)) return;
    const window = this.shell
      ?.getAllWindows()
      .find((candidate) => candidate.id === id && !candidate.isDestroyed());
    if (window) this.connect(window);
  }

  private loadStatusCache(): void {
    const folder = this.options.dataFolder ? this.options.dataFolder() : process.dir?.userData;
    if (!folder) return;
    this.cacheFile = join(folder, STATUS_CACHE_FILE_NAME);
    readStatusCache(this.cacheFile, this.globalChallengeStatusCache);
  }

  private admit(
    sender: SenderInfo,
    channel: unknown,
    kind: ChannelRoute['kind'],
  ): { call: HandlerCall; route: ChannelRoute; handler: HandlerDefinition } | string {
    const route = typeof channel === 'string' ? this.routes?.get(channel) : undefined;
    if (!route || route.kind !== kind)
      return `No ${kind === 'request' ? 'request' : 'one-way'} handler for ${String(channel)}`;
    this.adoptWindowOf(sender);
    const admission = admitCall(sender, this.windows, this.interfaceOrigin(), route.windows);
    if (!admission.ok) return `Call to ${route.channel} refused: ${admission.reason}`;
    const handler = this.handlers?.get(route.handler);
    if (!handler) return this.loadFailure ?? `No handler for ${route.channel}`;
    return { call: { sender, window: admission.window, relay: this }, route, handler };
  }

  private async answerRequest(
    sender: SenderInfo,
    channel: string,
    args: unknown[],
  ): Promise<SerializedAnswer> {
    if (!this.handlers) await this.loadHandlers();
    const admitted = this.admit(sender, channel, 'request');
    if (typeof admitted === 'string') {
      this.logger().warning(`[IPC] ${admitted}`);
      return encodeFailure(admitted);
    }
    const { call, route, handler } = admitted;
    try {
      return encodeValue(await handler.run(call, ...argumentsFor(args, route)));
    } catch (error) {
      this.logger().error(`[IPC] ${route.handler}: ${messageOf(error)}`);
      if (handler.kind !== 'request' || !handler.failure)
        return encodeFailure(messageOf(error) || `${route.handler} failed`);
      try {
        return encodeValue(await handler.failure(error, call));
      } catch (failure) {
        return encodeFailure(messageOf(failure) || `${route.handler} failed`);
      }
    }
  }

  private runOneWay(sender: SenderInfo, channel: string, args: unknown[]): void {
    // Messages sent before the handlers are there still run, in the order they came.
    if (!this.handlers) {
      void this.loadHandlers().then(() => this.runOneWayNow(sender, channel, args));
      return;
    }
    this.runOneWayNow(sender, channel, args);
  }

  private runOneWayNow(sender: SenderInfo, channel: string, args: unknown[]): void {
    const admitted = this.admit(sender, channel, 'oneway');
    if (typeof admitted === 'string') {
      this.logger().warning(`[IPC] ${admitted}`);
      return;
    }
    const { call, route, handler } = admitted;
    // Nothing goes back to the page, failures included: they end in the log.
    const report = (error: unknown) => this.logger().error(`[IPC] ${route.handler}: ${messageOf(error)}`);
    try {
      Promise.resolve(handler.run(call, ...argumentsFor(args, route))).catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/**
 * The page's arguments for the handler, cut to the member's count. They are JSON from the page,
 * typed by the contract only as far as the page keeps it: each handler checks what it relies on.
 */
function argumentsFor(args: unknown, route: ChannelRoute): never[] {
  return (Array.isArray(args) ? args.slice(0, route.arity) : []) as never[];
}

function collectHandlers(
  families: HandlerFamilies,
  overrides: Record<string, HandlerDefinition> = {},
): Map<string, HandlerDefinition> {
  const handlers = new Map<string, HandlerDefinition>();
  for (const [family, members] of Object.entries(families)) {
    for (const [name, handler] of Object.entries(members)) {
      if (handlers.has(name)) throw new Error(`Handler ${name} of ${family} is registered twice`);
      handlers.set(name, handler);
    }
  }
  for (const [name, handler] of Object.entries(overrides)) {
    if (!handlers.has(name)) throw new Error(`No handler ${name} to stand in for`);
    handlers.set(name, handler);
  }
  return handlers;
}

/** Every channel has its handler, of its kind, and no handler is left without a channel. */
function checkRegistrations(
  routes: Map<string, ChannelRoute>,
  handlers: Map<string, HandlerDefinition>,
): void {
  const reached = new Set<string>();
  for (const route of routes.values()) {
    const handler = handlers.get(route.handler);
    if (!handler) throw new Error(`No handler ${route.handler} for channel ${route.channel}`);
    if (handler.kind !== route.kind)
      throw new Error(`Handler ${route.handler} is not a ${route.kind} handler`);
    if (reached.has(route.handler)) throw new Error(`Handler ${route.handler} is bound to two channels`);
    reached.add(route.handler);
  }
  for (const name of handlers.keys()) {
    if (!reached.has(name)) throw new Error(`Handler ${name} has no channel in the bridge table`);
  }
}

export const interProcessCommunicationRelay = new InterProcessCommunicationRelay();
