import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { APP_ROOT } from '../../core/appRoot.js';
import type { Logger } from '../../core/logs.js';
import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { SCHEMALESS } from '../schemaless.js';
import { crossOriginCheck } from './cors.js';
import { hostCheck } from './hostCheck.js';
import { DEFAULT_PORT, interfacePort, LOOPBACK } from './port.js';
import { BuildFiles, openStaticFile, type StaticFile } from './staticFiles.js';
import { relayStream, streamRoute, type StreamTarget } from './streamRelay.js';
import {
  bringForwardAndOpen,
  parseStartCtfPath,
  unknownChallenge,
  type ChallengeFinder,
} from './startCtf.js';

export type { ChallengeFinder, ChallengeLocation } from './startCtf.js';
export { DEFAULT_PORT, interfacePort, LOOPBACK };

/** Host port of the light simulator's stream server: 4050, or `TARNWICK_STREAM_PORT` (tests run several at once). */
export const STREAM_SERVER_PORT = 4050;
export function streamServerPort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.TARNWICK_STREAM_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : STREAM_SERVER_PORT;
}

/** Web origin of the online account service, whose pages may call this server. */
export function accountWebOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return env.TARNWICK_ACCOUNT_ORIGIN || 'https://account.tarnwick.app';
}

export interface LocalHttpOptions {
  port?: number;
  host?: string;
  buildFolder?: string;
  streamTarget?: StreamTarget;
  extraOrigins?: string[];
  findChallenge?: ChallengeFinder;
  mainWindow?: () => ShellWindow | undefined;
  logger?: () => Logger | undefined;
}

function defaultBuildFolder(): string {
  const app = (process as Partial<NodeJS.Process>).dir?.app ?? join(APP_ROOT, 'app');
  return join(app, 'build');
}

/** Keeps the raw body unread, so the stream relay can pipe it on as it comes. */
function leaveBodyUnread(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));
}

/** The local interface server: the built page, the video stream relay and `/start_ctf/<id>`. */
export class LocalHttp {
  readonly PORT: number;
  private finder: ChallengeFinder;
  private app: FastifyInstance | undefined;
  /** The port really listened on: `PORT`, or the one the system chose when `PORT` is 0. */
  private boundPort: number | undefined;
  private buildFiles: BuildFiles | undefined;

  constructor(private readonly options: LocalHttpOptions = {}) {
    this.PORT = options.port ?? interfacePort();
    this.finder = options.findChallenge ?? unknownChallenge;
  }

  /** Replaces the challenge lookup, which by default knows no challenge. */
  setChallengeFinder(finder: ChallengeFinder): void {
    this.finder = finder;
  }

  private port(): number {
    return this.boundPort ?? this.PORT;
  }

  /** The page's own origin, which the light-simulator popup shares. */
  interfaceOrigin(): string {
    return `http://localhost:${this.port()}`;
  }

  /**
   * The stream answers with credentials, so only our own windows may read it; the proxy's pages
   * reach the stream server through nginx, never through here.
   */
  allowedOrigins(url = '/'): string[] {
    if (streamRoute(url).kind !== 'none') return [this.interfaceOrigin()];
    return [this.interfaceOrigin(), accountWebOrigin(), ...(this.options.extraOrigins ?? [])];
  }

  /** Starts listening without waiting; the outcome goes to the log. */
  start(): void {
    void this.listen();
  }

  /** Listens on loopback; resolves to the port, or undefined when it could not listen. */
  async listen(): Promise<number | undefined> {
    const app = this.build();
    try {
      await app.listen({ port: this.PORT, host: this.options.host ?? LOOPBACK });
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (taken) this.logger()?.error(`❌ Port ${this.PORT} is already in use. Server cannot start.`);
      else this.logger()?.error('❌ Error occurred while starting the server:', error);
      return undefined;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : this.PORT;
    this.boundPort = port;
    this.logger()?.log(`✅ Server is running on port ${port}`);
    // While the boot opens the main window, which asks for the page next.
    void this.files()
      .warmEntry()
      .catch(() => undefined);
    return port;
  }

  async close(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
    this.boundPort = undefined;
  }

  private logger(): Logger | undefined {
    return this.options.logger ? this.options.logger() : globalThis.adaptaters?.get('logs');
  }

  private mainWindow(): ShellWindow | undefined {
    return this.options.mainWindow ? this.options.mainWindow() : globalThis.mainWindow;
  }

  private build(): FastifyInstance {
    const app = Fastify({ logger: false, exposeHeadRoutes: false, schemaController: SCHEMALESS });
    leaveBodyUnread(app);
    app.addHook(
      'onRequest',
      hostCheck(() => this.port()),
    );
    app.addHook(
      'onRequest',
      crossOriginCheck((url) => this.allowedOrigins(url)),
    );
    app.all('*', (request, reply) => this.dispatch(request, reply));
    this.app = app;
    return app;
  }

  /** The handlers in their order: a file of the build, the stream, the start endpoint, the page. */
  private async dispatch(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const url = request.raw.url ?? '/';
    const path = url.split('?')[0];
    const method = request.method;
    const stream = streamRoute(url);
    if (stream.kind === 'refused') {
      await reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
      return;
    }
    const files = this.files();
    if (method === 'GET' || method === 'HEAD') {
      const file = await files.find(path);
      if (file) return this.sendFile(reply, file);
    }
    if (stream.kind === 'relay') return this.relay(request, reply, stream.target);
    const startId = method === 'GET' ? parseStartCtfPath(path) : undefined;
    if (startId !== undefined) return this.startCtf(startId, reply);
    const page = await files.find('/index.html');
    if (page) return this.sendFile(reply, page);
    await reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }

  private relay(request: FastifyRequest, reply: FastifyReply, path: string): Promise<FastifyReply> {
    const target = this.options.streamTarget ?? { host: LOOPBACK, port: streamServerPort() };
    return relayStream(request, reply, target, path);
  }

  /** The build folder's files, looked up once for the run. */
  private files(): BuildFiles {
    const folder = this.options.buildFolder ?? defaultBuildFolder();
    if (this.buildFiles?.folder !== folder) this.buildFiles = new BuildFiles(folder);
    return this.buildFiles;
  }

  private async sendFile(reply: FastifyReply, file: StaticFile): Promise<void> {
    await reply
      .type(file.contentType)
      .header('Content-Length', file.size)
      .send(file.body ?? openStaticFile(file));
  }

  private async startCtf(id: string, reply: FastifyReply): Promise<void> {
    const found = await bringForwardAndOpen(id, this.finder, this.mainWindow());
    if (!found) {
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      return;
    }
    await reply.type('text/plain; charset=utf-8').send('OK');
  }
}

export const localHttp = new LocalHttp();
