import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LoopbackServer } from './loopback.js';

/** Answers at least this long are fetched by the page rather than carried by the binding. */
export const PICKUP_MIN_LENGTH = 64 * 1024;
/** The field under which the page receives the address of an answer to fetch. */
export const PICKUP_FIELD = '__tarnwickPickup';
/** An answer the page has not fetched by then is dropped. */
const PICKUP_LIFETIME_MS = 30_000;

interface Waiting {
  json: string;
  timer: NodeJS.Timeout;
}

/**
 * Large bridge answers, left for the asking page to fetch once. The binding carries a long text
 * slowly (it is escaped and evaluated in the page); a plain HTTP answer on loopback is not. An
 * answer is only ever left for a caller the shell has already accepted, under an unguessable
 * one-time address, and is handed only to a request from the interface origin (CORS keeps any
 * other page from reading it).
 */
export class AnswerPickup {
  private readonly waiting = new Map<string, Waiting>();
  private readonly server = new LoopbackServer((request, response) => this.serve(request, response));

  constructor(private readonly interfaceOrigin: () => string) {}

  start(): Promise<string> {
    return this.server.start();
  }

  origin(): string | undefined {
    return this.server.origin();
  }

  async stop(): Promise<void> {
    for (const waiting of this.waiting.values()) clearTimeout(waiting.timer);
    this.waiting.clear();
    await this.server.stop();
  }

  /** The address the page fetches `json` from, once; undefined while the server is not up. */
  leave(json: string): string | undefined {
    const origin = this.origin();
    if (!origin) return undefined;
    const token = randomBytes(24).toString('hex');
    const timer = setTimeout(() => this.waiting.delete(token), PICKUP_LIFETIME_MS).unref();
    this.waiting.set(token, { json, timer });
    return `${origin}/answer/${token}`;
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const allowed = this.interfaceOrigin();
    const [, kind, token, rest] = (request.url ?? '/').split('?')[0].split('/');
    const waiting = kind === 'answer' && token && rest === undefined ? this.waiting.get(token) : undefined;
    if (!waiting || request.method !== 'GET' || request.headers.origin !== allowed) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    this.waiting.delete(token);
    clearTimeout(waiting.timer);
    response
      .writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': allowed,
        Vary: 'Origin',
        'X-Content-Type-Options': 'nosniff',
      })
      .end(waiting.json);
  }
}
