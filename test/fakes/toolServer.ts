/**
 * Stand-in for a launched tool's own web server, on loopback: it answers every request with the
 * status its `answer` gives (a redirect, an error, or silence) and keeps the paths it was asked.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A status to answer with, the same after a pause, or "silent" to keep the request open without a word. */
export type ToolAnswer = number | { status: number; afterMs: number } | 'silent';

export interface ToolServer {
  port: number;
  address: string;
  /** Request paths in arrival order. */
  requests: string[];
  /** Changes what the next requests get. */
  answer(next: (index: number) => ToolAnswer): void;
  close(): Promise<void>;
}

export async function startToolServer(
  answer: (index: number) => ToolAnswer = () => 200,
  port = 0,
): Promise<ToolServer> {
  let current = answer;
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const index = requests.push(request.url ?? '') - 1;
    const answer = current(index);
    if (answer === 'silent') return;
    const { status, afterMs } = typeof answer === 'number' ? { status: answer, afterMs: 0 } : answer;
    const headers = status >= 300 && status < 400 ? { location: '/elsewhere' } : {};
    setTimeout(() => response.writeHead(status, headers).end('tool page'), afterMs);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    address: `http://localhost:${bound}`,
    requests,
    answer: (next) => (current = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
