import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost, MISDIRECTED } from '../loopbackHost.js';

export type LoopbackHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/**
 * A small HTTP server on 127.0.0.1 at a free port, for the shell's own origins. It answers only
 * requests addressed to itself by Host, so a site that rebinds its name to 127.0.0.1 gets nothing.
 */
export class LoopbackServer {
  private server: Server | undefined;
  private port: number | undefined;

  constructor(private readonly handler: LoopbackHandler) {}

  async start(): Promise<string> {
    if (this.port !== undefined) return this.origin()!;
    const server = createServer((request, response) => {
      if (!isLoopbackHost(request.headers.host, this.port ?? -1)) {
        response.writeHead(MISDIRECTED, { 'Content-Type': 'text/plain' }).end('Misdirected Request');
        return;
      }
      Promise.resolve(this.handler(request, response)).catch(() => request.socket.destroy());
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => done());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    return this.origin()!;
  }

  /** `http://127.0.0.1:<port>`: another host than the interface's `localhost`, so no cookie is shared. */
  origin(): string | undefined {
    return this.port === undefined ? undefined : `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.port = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }
}
