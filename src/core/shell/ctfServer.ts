import type { IncomingMessage, ServerResponse } from 'node:http';
import { ctfAddressOfPath } from './ctfAddress.js';
import type { CtfResponse } from './DesktopShell.js';
import { LoopbackServer } from './loopback.js';

export type CtfHandler = (url: string) => Promise<CtfResponse>;

/**
 * Serves the `ctf` scheme's handler on its own origin, read-only. A handler failure ends the
 * connection without an answer, so the page sees a load failure as it would for the scheme.
 */
export class CtfServer {
  private handler: CtfHandler | undefined;
  private readonly server = new LoopbackServer((request, response) => this.answer(request, response));

  setHandler(handler: CtfHandler): void {
    this.handler = handler;
  }

  hasHandler(): boolean {
    return this.handler !== undefined;
  }

  start(): Promise<string> {
    return this.server.start();
  }

  origin(): string | undefined {
    return this.server.origin();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    if (!this.handler) {
      response.writeHead(404, { 'Content-Type': 'text/html' }).end('Not found');
      return;
    }
    const answer = await this.handler(ctfAddressOfPath(request.url ?? '/'));
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType,
      'Content-Length': body.length,
      // The same address reaches another account's folder after a sign-in.
      'Cache-Control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}
