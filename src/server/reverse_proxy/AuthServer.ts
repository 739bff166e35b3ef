import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { APP_ROOT } from '../../core/appRoot.js';
import { findStaticFile, openStaticFile } from '../localHttp/staticFiles.js';
import { displayName, isStaticRequest, readAuthToken, userKey } from './classifiers.js';
import { gateKey, gatePort } from './gateHeaders.js';
import {
  noSessionSync,
  noTracking,
  type GateCaller,
  type GateEndpoint,
  type GateTracking,
  type SessionSync,
} from './gateHooks.js';
import { sendText } from './gateReplies.js';
import { GateHub, type PortalRouteItem, type RouteLists } from './GateHub.js';
import { processLog, type GateLog } from './gateLog.js';
import { MAX_MESSAGE_BYTES } from './gateMessages.js';
import { hostKey, interfaceOrigin, mayActAsHost } from './hostRole.js';
import { NoPermissionRoutes, type LauncherSource } from './noPermissionRoutes.js';
import {
  ParticipantRegistry,
  gateStateFolder,
  type ParticipantRecord,
  type ParticipantStatus,
} from './ParticipantRegistry.js';
import { headerText, isLocalHostName, isLocalRequest, normaliseAddress, trustOf } from './requestTrust.js';
import {
  TrainerPasses,
  passAddress,
  passDestination,
  trainerCookieHeaders,
  trainerCookieValue,
} from './trainerPass.js';
import type { RouteTitles } from './trackingTitles.js';
import {
  ConnectionGuard,
  OncePerAddress,
  ProxySubnets,
  defaultConnectionLimits,
  type ConnectionLimits,
} from './gateConnections.js';
import { dockerProxyNetwork, gatewayAddresses, type ProxyNetworkReader } from './proxyNetwork.js';
import type { PendingLimits } from './attemptLimits.js';
import { SCHEMALESS } from '../schemaless.js';
import { settings } from '../../core/settings.js';
import type { GateStatus } from '../../contract/index.js';

/** Largest request body the gate reads; its endpoints take small JSON records. */
export const MAX_BODY_BYTES = 64 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept, Cookie',
  'Access-Control-Allow-Credentials': 'true',
};

export type { GateCaller, GateEndpoint } from './gateHooks.js';

interface AuthAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

export interface AuthServerOptions {
  port?: number;
  /** Loopback and the proxy network's gateway unless told otherwise (see `listenOnProxyNetwork`). */
  host?: string;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Read when no `host` is given: where the proxy reaches the gate, and its connections' subnets. */
  proxyNetwork?: ProxyNetworkReader;
  stateFolder?: string;
  iconsFolder?: string;
  log?: GateLog;
  tracking?: GateTracking;
  sessions?: SessionSync;
  launchers?: LauncherSource;
  /** The local interface's origin, the only one the host role is granted from. */
  interfaceOrigin?: string;
  gateKey?: string;
  hostKey?: string;
  now?: () => number;
  random?: (max: number) => number;
  endpoints?: { track?: GateEndpoint; flag?: GateEndpoint };
  /**
   * How long route accesses and access requests may hold back the trainer's participant list and
   * the participants file; 0 sends and writes at once.
   */
  hostsUpdateDelayMs?: number;
  /** Pending records access requests may hold, per address and in all. */
  pendingLimits?: PendingLimits;
}

export interface AuthDecision {
  allowed: boolean;
  /** Set for an approved participant: the name the proxy logs and hands to the route's service. */
  participant?: ParticipantRecord;
}

function defaultIconsFolder(): string {
  const src = (process as Partial<NodeJS.Process>).dir?.src ?? join(APP_ROOT, 'src');
  return join(src, 'server', 'reverse_proxy', 'icones');
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The trainer's gate server: nginx's authorisation checks, the participant pictures and the
 * WebSocket hub, on one port. Participants can reach this port directly, so what they send is
 * believed only where the proxy's key vouches for it (see requestTrust).
 */
export class AuthServer {
  readonly port: number;
  readonly users: ParticipantRegistry;
  /** Settles once listening began (the port) or failed (undefined); undefined before `start`. */
  ready: Promise<number | undefined> | undefined;
  private app: FastifyInstance | undefined;
  private boundPort: number | undefined;
  /** Why the port could not be opened, until a later start opens it. */
  private listenFailure: { code?: string; details: string } | undefined;
  private sockets: WebSocketServer | undefined;
  private readonly hub: GateHub;
  private readonly noPermission: NoPermissionRoutes;
  private readonly trainerPasses: TrainerPasses;
  private readonly log: GateLog;
  private readonly tracking: GateTracking;
  private readonly sessions: SessionSync;
  private readonly limits: ConnectionLimits;
  private readonly proxyPeers = new ProxySubnets();
  private readonly warnings: OncePerAddress;
  private readonly guard: ConnectionGuard;
  /** Listeners beside the main one, by address; their connections go to the same HTTP server. */
  private readonly alsoListening = new Map<string, TcpServer>();

  constructor(private readonly options: AuthServerOptions = {}) {
    this.port = options.port ?? gatePort();
    this.log = options.log ?? processLog;
    this.tracking = options.tracking ?? noTracking;
    this.sessions = options.sessions ?? noSessionSync;
    this.users = new ParticipantRegistry(options.stateFolder ?? gateStateFolder(), this.log, options.random);
    this.users.load();
    this.hub = new GateHub(this.users, {
      log: this.log,
      tracking: this.tracking,
      sessions: this.sessions,
      now: options.now ?? Date.now,
      hostsUpdateDelayMs: options.hostsUpdateDelayMs,
      pendingLimits: options.pendingLimits,
    });
    this.noPermission = new NoPermissionRoutes(options.launchers, (...values) => this.log.warning(...values));
    this.trainerPasses = new TrainerPasses(options.now ?? Date.now);
    this.limits = { ...defaultConnectionLimits(), ...options.connectionLimits };
    this.warnings = new OncePerAddress(this.log, options.now ?? Date.now);
    this.guard = new ConnectionGuard(this.limits, this.proxyPeers, this.warnings);
  }

  /** Whether the port is open, for the trainer's screen; the cause when it could not be. */
  gateStatus(): GateStatus {
    if (this.listenFailure) return { state: 'down', port: this.port, ...this.listenFailure };
    if (this.boundPort !== undefined && this.app) return { state: 'listening', port: this.boundPort };
    return { state: 'not_started', port: this.port };
  }

  /** Opens the port once per process; later calls only look again for the proxy network. */
  start(): void {
    if (this.app) {
      void this.listenOnProxyNetwork().catch(() => undefined);
      return;
    }
    const app = this.build();
    this.app = app;
    this.ready = this.listen(app);
  }

  /**
   * Also listens where the nginx container reaches this machine, once the proxy network exists,
   * and takes its subnet as the proxy's own connections. Nothing when a `host` was chosen.
   */
  async listenOnProxyNetwork(): Promise<void> {
    const read = this.options.proxyNetwork ?? (this.options.host ? undefined : dockerProxyNetwork());
    const port = this.boundPort ?? (await this.ready);
    if (!read || port === undefined) return;
    const shape = await read();
    this.proxyPeers.set(shape.subnets);
    if (this.options.host) return;
    for (const address of gatewayAddresses(shape)) await this.listenAlso(address, port);
  }

  private listenAlso(address: string, port: number): Promise<void> {
    if (this.alsoListening.has(address) || !this.app) return Promise.resolve();
    const http = this.app.server;
    const server = createTcpServer((socket: Socket) => http.emit('connection', socket));
    this.alsoListening.set(address, server);
    return new Promise((resolve) => {
      server.once('error', (error: NodeJS.ErrnoException) => {
        this.alsoListening.delete(address);
        if (error.code !== 'EADDRNOTAVAIL' && error.code !== 'EAFNOSUPPORT')
          this.log.warning(`AuthServer cannot also listen on ${address}:`, error.message);
        resolve();
      });
      server.listen(port, address, () => resolve());
    });
  }

  /**
   * Writes what waits: the participants file and the tracking file at once, then the session rows
   * once the store has them. The application calls it on its way out.
   */
  async flush(): Promise<void> {
    this.hub.flush();
    this.tracking.flush?.();
    this.sessions.flush?.();
    await this.sessions.idle?.();
  }

  async stop(): Promise<void> {
    this.hub.flush();
    this.tracking.flush?.();
    this.sessions.flush?.();
    this.hub.closeAll();
    this.sockets?.close();
    for (const server of this.alsoListening.values()) server.close();
    this.alsoListening.clear();
    await this.app?.close();
    this.app = undefined;
    this.sockets = undefined;
    this.ready = undefined;
    this.boundPort = undefined;
  }

  // ---- the registry's operations, for the proxy and the training sessions

  getActiveUser(token: string | undefined): ParticipantRecord | null {
    return this.users.getActiveUser(token);
  }

  changeUserStatus(token: string, status: ParticipantStatus): void {
    this.hub.changeUserStatus(token, status);
  }

  deleteUser(token: string): void {
    this.hub.deleteUser(token);
  }

  startAutoAccept(durationMs: number): void {
    this.hub.startAutoAccept(durationMs);
  }

  broadcastToHosts(): void {
    this.hub.broadcastToHosts();
  }

  /** The participant list for the trainer's screens, once for a burst of changes. */
  broadcastToHostsSoon(): void {
    this.hub.broadcastToHostsSoon();
  }

  broadcastRoutesUpdate(payload: RouteLists | PortalRouteItem[]): void {
    this.hub.broadcastRoutesUpdate(payload);
  }

  /** Answers whether this gate keeps the tracking file, and so took the route's new names into it. */
  routeSaved(saved: RouteTitles): boolean {
    if (!this.tracking.routeSaved) return false;
    this.tracking.routeSaved(saved);
    return true;
  }

  broadcastReload(): void {
    this.hub.broadcastReload();
  }

  /** Shows a participant's pages its flagged routes, after a validation. */
  sendFlaggedRoutes(participant: ParticipantRecord): void {
    this.hub.sendFlaggedRoutes(participant);
  }

  /**
   * Prepares the gate for a new class, or for none: drops every participant that is neither pending
   * nor (unless `clearApproved`) approved, clears the previous activity, then copies the approved
   * participants into the active session in the background.
   */
  resetSession(clearApproved = false): void {
    this.tracking.clearForNewSession(clearApproved);
    this.hub.dropForNewSession(clearApproved);
    this.sessions.syncApprovedUsersToActiveSession();
  }

  syncApprovedUsersToActiveSession(): void {
    this.sessions.syncApprovedUsersToActiveSession();
  }

  isNoPermissionAllowed(route: string): boolean {
    return this.noPermission.allows(route);
  }

  // ---- HTTP

  private build(): FastifyInstance {
    const app = Fastify({
      logger: false,
      exposeHeadRoutes: false,
      schemaController: SCHEMALESS,
      bodyLimit: MAX_BODY_BYTES,
      serverFactory: (handler) => this.server(handler),
      clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => this.clientError(error, socket),
    });
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(CORS_HEADERS);
    });
    app.setErrorHandler(async (error: { statusCode?: number }, _request, reply) => {
      const code =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      await sendText(
        reply,
        code,
        code === 413 ? 'Payload Too Large' : code === 500 ? 'Internal Server Error' : 'Bad Request',
      );
    });
    app.all('*', (request, reply) => this.dispatch(request, reply));
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      perMessageDeflate: false,
    });
    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      void this.upgrade(request, socket, head);
    });
    return app;
  }

  /**
   * The HTTP server: nginx's authorisation sub-requests, one for every request of every
   * participant, are answered here directly; everything else goes through Fastify.
   */
  private server(handler: (request: IncomingMessage, response: ServerResponse) => void): Server {
    const limits = this.limits;
    const server = createServer(
      {
        headersTimeout: limits.headersMs,
        requestTimeout: limits.requestMs,
        keepAliveTimeout: limits.keepAliveMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
      (request, response) => {
        const method = request.method;
        if ((method === 'GET' || method === 'HEAD') && request.url?.startsWith('/auth'))
          void this.answerAuth(request, response);
        else handler(request, response);
      },
    );
    // Before the HTTP layer takes the socket: one over the caps costs nothing more.
    server.prependListener('connection', (socket: Socket) => this.guard.admit(socket));
    return server;
  }

  /** A request too slow to arrive, or one that does not parse: answered and closed. */
  private clientError(error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    if (timedOut) this.warnings.warn(normaliseAddress(socket.remoteAddress), 'timed out');
    const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  private async listen(app: FastifyInstance): Promise<number | undefined> {
    try {
      await app.listen({ port: this.port, host: this.options.host ?? '127.0.0.1' });
    } catch (error) {
      this.log.error(`AuthServer cannot listen on port ${this.port}:`, error);
      const code = (error as NodeJS.ErrnoException).code;
      this.listenFailure = { code, details: error instanceof Error ? error.message : String(error) };
      // A later start may try the port again.
      if (this.app === app) this.app = undefined;
      await app.close().catch(() => undefined);
      return undefined;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : this.port;
    this.boundPort = port;
    this.listenFailure = undefined;
    if (!this.options.host) await this.listenAlso('::1', port);
    console.log(`AuthServer listening on port ${port}`);
    void this.listenOnProxyNetwork().catch((error: unknown) =>
      this.log.warning('AuthServer cannot read the proxy network:', error),
    );
    return port;
  }

  /** Path tests read the start of the raw request target, query included. */
  private async dispatch(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method === 'OPTIONS') return sendText(reply, 200, '');
    const target = request.raw.url ?? '/';
    if (target.startsWith('/icones/')) return this.icon(target, reply);
    if (target.startsWith('/track')) return this.delegate(this.options.endpoints?.track, request, reply);
    if (target.startsWith('/api/flag')) return this.delegate(this.options.endpoints?.flag, request, reply);
    if (target.startsWith('/auth')) return this.auth(request, reply);
    if (target.startsWith('/trainer-pass')) return this.trainerPass(request, reply);
    return sendText(reply, 404, 'Not found');
  }

  /**
   * An address the trainer screen opens in the system browser, in its one-time form when it leads
   * to the proxy under a local name: that browser is then known as the trainer's.
   */
  trainerAddress(address: string, proxyPort: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    const wildcard = `127.0.0.1.${settings.wildcardDnsDomain}`;
    const host = url.hostname.toLowerCase();
    const local =
      host === 'localhost' ||
      host.endsWith('.localhost') ||
      host === wildcard ||
      host.endsWith(`.${wildcard}`);
    if (url.protocol !== 'http:' || port !== proxyPort || !local) return address;
    return passAddress(address, this.trainerPasses.issue());
  }

  /** The one-time address, through the proxy and under a local name: sets the trainer's cookie. */
  private async trainerPass(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const trust = trustOf(
      { remoteAddress: request.raw.socket.remoteAddress, headers: request.headers },
      this.gateKey(),
    );
    const query = new URL(request.raw.url ?? '/', 'http://gate').searchParams;
    const host = headerText(request.headers, 'host');
    if (
      !trust.fromProxy ||
      !isLocalHostName(trust.host, trust.route) ||
      !this.trainerPasses.redeem(query.get('once'))
    )
      return sendText(reply, 403, 'Forbidden');
    await reply
      .code(302)
      .header(
        'Set-Cookie',
        trainerCookieHeaders(host, trainerCookieValue(this.gateKey()), settings.wildcardDnsDomain),
      )
      .header('Location', passDestination(query.get('to')))
      .header('Cache-Control', 'no-store')
      .send();
  }

  private async delegate(
    endpoint: GateEndpoint | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    if (!endpoint) return sendText(reply, 404, 'Not found');
    return endpoint(request, reply, this.callerOf(request.raw));
  }

  /** The cookie names the participant; only the proxy's key and a local host name make it the trainer. */
  private callerOf(request: IncomingMessage): GateCaller {
    const trust = trustOf(
      { remoteAddress: request.socket.remoteAddress, headers: request.headers },
      this.gateKey(),
    );
    return {
      participant: this.users.getActiveUser(readAuthToken(headerText(request.headers, 'cookie'))),
      isLocal: async () => isLocalRequest(trust, false),
      proxied: trust.fromProxy ? { route: trust.route } : undefined,
    };
  }

  private async icon(target: string, reply: FastifyReply): Promise<void> {
    const path = target.split('?')[0].slice('/icones'.length);
    const file = await findStaticFile(this.options.iconsFolder ?? defaultIconsFolder(), path);
    if (!file || path.endsWith('/')) {
      await reply.code(404).send();
      return;
    }
    await reply.type('image/png').header('Content-Length', file.size).send(openStaticFile(file));
  }

  private async auth(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const answer = await this.authAnswer(request.raw);
    reply.headers(answer.headers);
    return sendText(reply, answer.status, answer.body);
  }

  private async answerAuth(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let answer: AuthAnswer;
    try {
      answer = await this.authAnswer(request);
    } catch (error) {
      this.log.error('Authorisation failed', error);
      answer = { status: 500, body: 'Internal Server Error', headers: {} };
    }
    response.writeHead(answer.status, {
      ...CORS_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(answer.body),
      ...answer.headers,
    });
    response.end(answer.body);
  }

  /** 200 "OK" with the participant's names for nginx to pass on, or 401 "Unauthorized". */
  private async authAnswer(request: IncomingMessage): Promise<AuthAnswer> {
    const decision = await this.authorise(request);
    if (!decision.allowed) return { status: 401, body: 'Unauthorized', headers: {} };
    const headers: Record<string, string> = {};
    if (decision.participant) {
      headers['X-User-Name'] = displayName(decision.participant);
      headers['X-FORWARDED-CTF-USER'] = userKey(decision.participant);
    }
    return { status: 200, body: 'OK', headers };
  }

  /**
   * nginx's sub-request for one participant request. Only our proxy asks: without its key the
   * answer is 401. Local access needs the trainer's own address and an exact local host name; the
   * route comes from the location that asks, never from the Host.
   */
  async authorise(request: IncomingMessage): Promise<AuthDecision> {
    const trust = trustOf(
      { remoteAddress: request.socket.remoteAddress, headers: request.headers },
      this.gateKey(),
    );
    if (!trust.fromProxy) return { allowed: false };
    if (isLocalRequest(trust, false)) return { allowed: true };
    const token = readAuthToken(headerText(request.headers, 'cookie'));
    const participant = this.users.getActiveUser(token);
    const userAgent = headerText(request.headers, 'user-agent');
    // Whether a path names a static file is the upstream's business: it spares tracking, never approval.
    const staticFile = isStaticRequest(headerText(request.headers, 'x-original-uri') ?? '');
    const tracked = staticFile ? undefined : trust.route;
    if (trust.route && this.noPermission.allows(trust.route)) {
      if (participant && tracked) this.track(tracked, participant, userAgent);
      return { allowed: true };
    }
    if (participant?.status !== 'approved') return { allowed: false };
    if (tracked) this.track(tracked, participant, userAgent);
    return { allowed: true, participant };
  }

  /** Tracking never changes the answer. */
  private track(route: string, participant: ParticipantRecord, userAgent: string | undefined): void {
    try {
      this.tracking.trackRouteAccess(route, participant, userAgent);
    } catch (error) {
      this.log.error('Route tracking failed', error);
    }
  }

  private gateKey(): string {
    return this.options.gateKey ?? gateKey();
  }

  // ---- WebSocket

  private async upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const target = request.url ?? '/';
    const question = target.indexOf('?');
    const path = question === -1 ? target : target.slice(0, question);
    const query = new URLSearchParams(question === -1 ? '' : target.slice(question + 1));
    const sockets = this.sockets;
    if (path !== '/ws-auth' || !sockets) return refuseUpgrade(socket, '404 Not Found');
    if (query.get('type') === 'host') {
      const check = {
        gatePort: this.boundPort ?? this.port,
        origin: this.options.interfaceOrigin ?? interfaceOrigin(),
        key: this.options.hostKey ?? hostKey(),
      };
      if (!mayActAsHost(request, query, check)) return refuseUpgrade(socket, '403 Forbidden');
      sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => this.hub.addHost(ws));
      return;
    }
    const trust = trustOf(
      { remoteAddress: request.socket.remoteAddress, headers: request.headers },
      this.gateKey(),
    );
    const local = isLocalRequest({ ...trust, route: undefined }, true);
    if (socket.destroyed) return;
    sockets.handleUpgrade(request, socket, head, (ws: WebSocket) =>
      this.hub.addParticipant(ws, { address: trust.address, local }),
    );
  }
}
