/**
 * The legacy address proxy server: `/<alias>/...` is forwarded to the alias's port on this
 * machine, for visitors whose access request the trainer approved. A visitor without one is
 * given a request identifier (a cookie) and waits for the trainer's decision.
 */
import { randomUUID } from 'node:crypto';
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { storePending, type AddressRecord, type PendingRequest } from './stores.js';

const COOKIE = 'proxy_request';
const ALIAS = /^\/([A-Za-z0-9_-]{1,100})(\/.*)?$/;

function requestId(message: IncomingMessage): string | undefined {
  for (const part of (message.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === COOKIE && value) return value;
  }
  return undefined;
}

function portOf(record: AddressRecord): number | undefined {
  const port = Number(record.port);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}

function answer(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}

export class ProxyHttp {
  readonly PORT: number;
  readonly server: Server;
  private readonly routes = new Map<string, AddressRecord>();

  constructor(
    options: { port: number },
    private readonly pending: Map<string, PendingRequest> = storePending.pendingRequests,
  ) {
    this.PORT = options.port;
    this.server = createServer((message, response) => this.handle(message, response));
  }

  start(): void {
    this.server.listen(this.PORT);
  }

  addProxyRoute(path: string, record: AddressRecord): void {
    this.routes.set(path, record);
  }

  removeProxyRoute(path: string): void {
    this.routes.delete(path);
  }

  private handle(message: IncomingMessage, response: ServerResponse): void {
    const match = ALIAS.exec((message.url ?? '/').split('?')[0]);
    const record = match ? this.routes.get(`/${match[1]}`) : undefined;
    const port = record ? portOf(record) : undefined;
    if (!match || port === undefined) return answer(response, 404, 'Unknown address');

    const id = requestId(message);
    const access = id === undefined ? undefined : this.pending.get(id);
    if (access?.status === 'approved') return this.forward(message, response, port, match[2] ?? '/');
    if (access?.status === 'blocked') return answer(response, 403, 'Access refused by the trainer');
    if (access) return answer(response, 403, "Waiting for the trainer's approval");
    const created = randomUUID();
    this.pending.set(created, { status: 'pending', createdAt: Date.now() });
    answer(response, 403, "Access requested: waiting for the trainer's approval", {
      'Set-Cookie': `${COOKIE}=${created}; Path=/; HttpOnly; SameSite=Lax`,
    });
  }

  private forward(message: IncomingMessage, response: ServerResponse, port: number, path: string): void {
    const query = (message.url ?? '').includes('?')
      ? (message.url ?? '').slice((message.url ?? '').indexOf('?'))
      : '';
    const outgoing = forward(
      { host: '127.0.0.1', port, path: path + query, method: message.method, headers: message.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    outgoing.on('error', () => {
      if (!response.headersSent) answer(response, 502, 'The address does not answer');
      else response.destroy();
    });
    message.pipe(outgoing);
  }
}
