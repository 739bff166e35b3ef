import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { WebSocket } from 'ws';
import { userDataManager } from '../../core/UserDataManager.js';
import type { GateLog } from './gateLog.js';
import { writeFileAtomic } from '../../core/atomicWrite.js';

export const PARTICIPANT_STATUSES = ['pending', 'approved', 'rejected', 'linked', 'deleted'] as const;
export type ParticipantStatus = (typeof PARTICIPANT_STATUSES)[number];

/** One participant browser; the registry's key is its token. */
export interface ParticipantRecord {
  firstname?: string;
  lastname?: string;
  status: ParticipantStatus;
  requestsCount?: number;
  ip?: string;
  code?: string;
  linkedTo?: string | null;
  os?: string;
  browser?: string;
  lastRoute?: string;
}

/** One item of the participant list the trainer's screens show. */
export interface ParticipantSummary {
  token: string;
  firstname?: string;
  lastname?: string;
  status: ParticipantStatus;
  linkedTo?: string | null;
  os?: string;
  browser?: string;
  lastRoute?: string;
  isConnected: boolean | null;
  requestsCount: number;
}

export const PARTICIPANTS_FILE = 'auth_users.json';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Keys that would reach an object's prototype if the file were ever read into a plain object. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** `<data root>/server/reverse_proxy`, or the folder that `TARNWICK_GATE_STATE_DIR` names. */
export function gateStateFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.TARNWICK_GATE_STATE_DIR || join(userDataManager.getBasePath(), 'server', 'reverse_proxy');
}

export function isUsableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && !FORBIDDEN_KEYS.has(token);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A stored record, its fields checked one by one: a wrong type reads as absent. */
function recordFrom(value: unknown): ParticipantRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const status = PARTICIPANT_STATUSES.find((s) => s === raw.status) ?? 'pending';
  const count = raw.requestsCount;
  return withoutEmpty({
    firstname: text(raw.firstname),
    lastname: text(raw.lastname),
    status,
    requestsCount: typeof count === 'number' && Number.isInteger(count) ? count : undefined,
    ip: text(raw.ip),
    code: text(raw.code),
    linkedTo: raw.linkedTo === null ? null : text(raw.linkedTo),
    os: text(raw.os),
    browser: text(raw.browser),
    lastRoute: text(raw.lastRoute),
  });
}

/**
 * Fields without a value are left out of the file and of every message. A plain loop: every
 * save and every list sent to the trainer runs it once per participant of the class.
 */
function withoutEmpty<T extends object>(value: T): T {
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = (value as Record<string, unknown>)[key];
    if (field === undefined) continue;
    if (key === '__proto__')
      Object.defineProperty(kept, key, { value: field, enumerable: true, writable: true });
    else kept[key] = field;
  }
  return kept as T;
}

/** The participants, in insertion order, with their open page; saved whole after each change. */
export class ParticipantRegistry {
  private readonly records = new Map<string, ParticipantRecord>();
  private readonly sockets = new Map<string, WebSocket>();
  readonly file: string;

  constructor(
    folder: string,
    private readonly log: GateLog,
    private readonly random: (max: number) => number = randomInt,
  ) {
    this.file = join(folder, PARTICIPANTS_FILE);
  }

  load(): void {
    if (!existsSync(this.file)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not a JSON object');
    } catch (error) {
      this.log.error('Failed to load auth_users.json', error);
      this.keepAside();
      return;
    }
    for (const [token, value] of Object.entries(parsed)) {
      const record = isUsableToken(token) ? recordFrom(value) : undefined;
      if (record) this.records.set(token, record);
    }
  }

  /** A damaged file is renamed aside rather than overwritten by the next save. */
  private keepAside(): void {
    try {
      renameSync(this.file, `${this.file}.damaged-${Date.now()}`);
    } catch (error) {
      this.log.error('Failed to keep the damaged auth_users.json aside', error);
    }
  }

  save(): void {
    const content: Record<string, ParticipantRecord> = Object.create(null);
    for (const [token, record] of this.records) content[token] = withoutEmpty(record);
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      writeFileAtomic(this.file, JSON.stringify(content, null, 2));
    } catch (error) {
      this.log.error('Failed to save auth_users.json', error);
    }
  }

  get(token: string | undefined): ParticipantRecord | undefined {
    return isUsableToken(token) ? this.records.get(token) : undefined;
  }

  set(token: string, record: ParticipantRecord): void {
    this.records.set(token, record);
  }

  /** Forgets the record and its page. */
  delete(token: string): void {
    this.records.delete(token);
    this.sockets.delete(token);
  }

  entries(): IterableIterator<[string, ParticipantRecord]> {
    return this.records.entries();
  }

  /** The record, or for a linked device the record it is linked to; one link is followed, no more. */
  getActiveUser(token: string | undefined): ParticipantRecord | null {
    const record = this.get(token);
    if (!record) return null;
    if (record.status === 'linked' && record.linkedTo) return this.get(record.linkedTo) ?? record;
    return record;
  }

  /** Records linked to this token, with their tokens. */
  linkedTo(token: string): Array<[string, ParticipantRecord]> {
    return [...this.records].filter(([, record]) => record.status === 'linked' && record.linkedTo === token);
  }

  attach(token: string, socket: WebSocket): void {
    this.sockets.set(token, socket);
  }

  /** Clears the record's socket when it is this connection. */
  detach(token: string, socket: WebSocket): void {
    if (this.sockets.get(token) === socket) this.sockets.delete(token);
  }

  socketOf(token: string): WebSocket | undefined {
    return this.sockets.get(token);
  }

  /** The first record, in registry order, whose page is this connection. */
  tokenOf(socket: WebSocket): string | undefined {
    for (const token of this.records.keys()) if (this.sockets.get(token) === socket) return token;
    return undefined;
  }

  /** `tokenOf` of every open connection at once: one walk of the registry for a whole class. */
  tokensBySocket(): Map<WebSocket, string> {
    const tokens = new Map<WebSocket, string>();
    for (const token of this.records.keys()) {
      const socket = this.sockets.get(token);
      if (socket && !tokens.has(socket)) tokens.set(socket, token);
    }
    return tokens;
  }

  /** Four characters drawn until no record holds the same code, whatever its status. */
  drawCode(): string {
    const taken = new Set([...this.records.values()].map((record) => record.code));
    for (;;) {
      let code = '';
      for (let i = 0; i < 4; i++) code += CODE_ALPHABET[this.random(CODE_ALPHABET.length)];
      if (!taken.has(code)) return code;
    }
  }

  summaries(): ParticipantSummary[] {
    const list: ParticipantSummary[] = [];
    for (const [token, record] of this.records) {
      if (record.status === 'deleted') continue;
      const socket = this.sockets.get(token);
      list.push(
        withoutEmpty({
          token,
          firstname: record.firstname,
          lastname: record.lastname,
          status: record.status,
          linkedTo: record.linkedTo,
          os: record.os,
          browser: record.browser,
          lastRoute: record.lastRoute,
          isConnected: socket ? socket.readyState === socket.OPEN : null,
          requestsCount: record.requestsCount || 1,
        }),
      );
    }
    return list;
  }
}
