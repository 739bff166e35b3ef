import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { AuthServer, type AuthServerOptions } from '../AuthServer.js';
import type { GateTracking, SessionSync } from '../gateHooks.js';
import { trainerCookieValue } from '../trainerPass.js';

/** A gate on a free loopback port with its own state folder, a fixed clock and recorded hooks. */

export const GATE_KEY = 'k'.repeat(64);
export const HOST_KEY = 'h'.repeat(64);
export const INTERFACE_ORIGIN = 'http://localhost:5005';
/** The proxy network's gateway: how nginx in its container sees the trainer's machine, and on some platforms everyone. */
export const GATEWAY = '172.18.0.1';
/** Source address of a classroom machine: loopback to the kernel, another machine to the gate. */
export const CLASSROOM = '127.0.0.2';
export const OTHER_CLASSROOM = '127.0.0.3';

/** The cookie the trainer's browser got from a one-time address of the trainer screen. */
export const TRAINER_COOKIE_PAIR = `tarnwick_trainer=${trainerCookieValue(GATE_KEY)}`;

export async function startGate(options: AuthServerOptions = {}) {
  const folder = options.stateFolder ?? mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
  const clock = { now: 1_700_000_000_000 };
  const log = { log: vi.fn(), error: vi.fn(), warning: vi.fn() };
  const tracking = {
    trackRouteAccess: vi.fn(),
    flaggedRoutes: vi.fn(() => [] as string[]),
    clearForNewSession: vi.fn(),
  } satisfies GateTracking;
  const sessions = {
    saveApprovedUser: vi.fn(),
    syncApprovedUsersToActiveSession: vi.fn(),
  } satisfies SessionSync;
  /** Scripted draws for the code; random ones once it is empty. */
  const random: number[] = [];
  const server = new AuthServer({
    port: 0,
    host: '127.0.0.1',
    stateFolder: folder,
    log,
    tracking,
    sessions,
    interfaceOrigin: INTERFACE_ORIGIN,
    gateKey: GATE_KEY,
    hostKey: HOST_KEY,
    now: () => clock.now,
    random: (max) => random.shift() ?? Math.floor(Math.random() * max),
    ...options,
  });
  server.start();
  const port = await server.ready;
  if (!port) throw new Error('the gate did not listen');
  const file = join(folder, 'auth_users.json');
  return {
    server,
    port,
    folder,
    file,
    clock,
    log,
    tracking,
    sessions,
    random,
    /** The participants file as stored, or undefined when none was written. */
    stored: (): Record<string, Record<string, unknown>> | undefined =>
      existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined,
    async stop() {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type Gate = Awaited<ReturnType<typeof startGate>>;

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request with exactly these headers, from a chosen source address. */
export function call(
  port: number,
  path: string,
  options: { method?: string; headers?: OutgoingHttpHeaders; body?: string; from?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The headers nginx's authorisation location adds to a participant's request. */
export function fromProxy(
  route: string,
  realIp: string,
  headers: OutgoingHttpHeaders = {},
): OutgoingHttpHeaders {
  return { 'X-Gate-Key': GATE_KEY, 'X-Gate-Route': route, 'X-Real-IP': realIp, ...headers };
}

type Message = Record<string, any>;

/** A WebSocket client that keeps every message so a test can wait for the next one of a type. */
export class Page {
  readonly received: Message[] = [];
  private read = 0;
  private waiters: Array<() => void> = [];
  closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next unread message; with a type (and a test), unread messages that differ are skipped. */
  async next(
    type?: string,
    matches: (message: Message) => boolean = () => true,
    timeoutMs = 2000,
  ): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.read < this.received.length) {
        const message = this.received[this.read++];
        if ((!type || message.type === type) && matches(message)) return message;
      }
      if (Date.now() > deadline) throw new Error(`no ${type ?? ''} message in ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  /** Resolves once every message the gate sent before this call has arrived (the pong comes after them). */
  async sync(): Promise<void> {
    const pong = new Promise((resolve) => this.socket.once('pong', resolve));
    this.socket.ping();
    await pong;
  }

  /** Unread messages, marking them read. */
  drain(): Message[] {
    const rest = this.received.slice(this.read);
    this.read = this.received.length;
    return rest;
  }

  close(): void {
    this.socket.close();
  }
}

export interface OpenOptions {
  query?: string;
  headers?: Record<string, string>;
  origin?: string;
  from?: string;
}

/** Opens `/ws-auth`; resolves with the page, or with the HTTP status of a refused upgrade. */
export function open(port: number, options: OpenOptions = {}): Promise<Page | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws-auth${options.query ?? ''}`, {
      headers: options.headers,
      origin: options.origin,
      localAddress: options.from,
    });
    const page = new Page(socket);
    socket.on('open', () => resolve(page));
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', reject);
  });
}

export async function openPage(port: number, options: OpenOptions = {}): Promise<Page> {
  const page = await open(port, { from: CLASSROOM, ...options });
  if (typeof page === 'number') throw new Error(`upgrade refused with ${page}`);
  return page;
}

/** The trainer's screen: straight from loopback, the interface's origin and the host key. */
export async function openHost(port: number, overrides: OpenOptions = {}): Promise<Page> {
  const page = await open(port, {
    query: `?type=host&key=${HOST_KEY}`,
    origin: INTERFACE_ORIGIN,
    headers: { Host: `localhost:${port}` },
    ...overrides,
  });
  if (typeof page === 'number') throw new Error(`host upgrade refused with ${page}`);
  return page;
}
