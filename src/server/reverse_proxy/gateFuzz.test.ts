import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLASSROOM, GATE_KEY, call, fromProxy, open, openHost, type Page } from './__fixtures__/gate.js';
import { startTrainerGate, type TrainerGateUnderTest } from './__fixtures__/trainerGate.js';
import { PARTICIPANT_STATUSES } from './ParticipantRegistry.js';
import type { RouteRecord } from './routeTable.js';

/**
 * Hostile input thrown at the gate as the application builds it (tracking, flag checks and the
 * sessions database plugged in): malformed, huge, deep and wrongly typed WebSocket messages and
 * HTTP bodies, prototype keys, and the trainer's actions sent by a participant. Whatever comes,
 * the gate keeps answering, the participants it already knows keep their state, and its files
 * stay valid. The draws are seeded, so a failure can be replayed.
 */

const SEED = Number(process.env.TARNWICK_FUZZ_SEED ?? 20261231);
/** Bounded in count and in time: the run stops at whichever comes first. */
const MESSAGES = 3000;
const BODIES = 1200;
const TIME_LIMIT_MS = 15_000;

const APPROVED = 'a1111111-1111-4111-8111-111111111111';
const PENDING = 'b2222222-2222-4222-8222-222222222222';
const LINKED = 'c3333333-3333-4333-8333-333333333333';
const PARTICIPANTS = {
  [APPROVED]: { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12', ip: CLASSROOM },
  [PENDING]: { firstname: 'Pat', lastname: 'PENDING', status: 'pending', ip: CLASSROOM },
  [LINKED]: { firstname: 'Lin', lastname: 'KED', status: 'linked', linkedTo: APPROVED, ip: CLASSROOM },
};
const ROUTES: RouteRecord[] = [
  { route: 'ctf_1', title: 'Web 1', type: 'challenge', personal_flag: 0, flag_validation: '-' },
  { route: 'quiz', title: 'Quiz', type: 'qcm' },
];

/** A small, seeded generator (mulberry32): the same seed gives the same run. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (max: number) => Math.floor(next() * max);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Draw = ReturnType<typeof generator>;

const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'action',
  'token',
  'status',
  'firstname',
  'lastname',
  'existingToken',
  'code',
  'route',
  'flag',
  'details',
  'type',
  'totalQuestions',
  'lastQuestionText',
  'requestsCount',
  'linkedTo',
];
const TEXTS = [
  '',
  ' ',
  'Ann',
  'LEE',
  'AB12',
  APPROVED,
  PENDING,
  LINKED,
  '__proto__',
  '../../auth_users.json',
  '\u0000\u202e\u200b',
  'é'.repeat(300),
  '<script>alert(1)</script>',
  "'; DROP TABLE session_users; --",
  '${jndi:x}',
  '%00',
  '\ud800',
];

function text(draw: Draw): string {
  return draw.next() < 0.7 ? draw.pick(TEXTS) : 'x'.repeat(draw.int(3000));
}

/** Any JSON value, of any type, nested up to `depth`. */
function value(draw: Draw, depth: number): unknown {
  const kind = draw.int(depth > 0 ? 9 : 6);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return draw.next() < 0.5;
    case 2:
      return draw.pick([0, -1, 1, 1e308, -1e308, 2 ** 53 + 1, 0.5, 999999999]);
    case 3:
    case 4:
    case 5:
      return text(draw);
    case 6:
      return Array.from({ length: draw.int(4) }, () => value(draw, depth - 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = draw.int(5); i > 0; i--) object[draw.pick(KEYS)] = value(draw, depth - 1);
      return object;
    }
  }
}

/** Nesting that some parsers walk recursively. */
function deep(draw: Draw, levels: number): string {
  const [open, close] = draw.pick([
    ['[', ']'],
    ['{"a":', '}'],
  ]);
  return open.repeat(levels) + '1' + close.repeat(levels);
}

/** A JSON text whose keys include `__proto__` as an own key, as JSON.parse makes it. */
function prototypeKeyed(draw: Draw, base: Record<string, unknown>): string {
  const poison = JSON.stringify({ status: 'approved', polluted: true, linkedTo: APPROVED });
  const body = JSON.stringify(base).slice(0, -1);
  return `${body}${body.length > 1 ? ',' : ''}"${draw.pick(['__proto__', 'constructor', 'prototype'])}":${poison}}`;
}

const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0';
const PARTICIPANT_ACTIONS = ['request_access', 'check_status'];
const HOST_ACTIONS = ['approve', 'reject', 'delete', 'unlink_user', 'merge_users'];

/** One WebSocket text: plausible actions with hostile fields, or no valid message at all. */
function message(draw: Draw): string {
  const roll = draw.int(10);
  if (roll === 0) return draw.pick(['', '{', '{"action":', 'null', '[]', '"approve"', '1e999', 'NaN']);
  if (roll === 1) return deep(draw, 1 + draw.int(3900));
  if (roll === 2) return 'y'.repeat(8 * 1024 + draw.int(4096));
  const action = draw.next() < 0.5 ? draw.pick(HOST_ACTIONS) : draw.pick(PARTICIPANT_ACTIONS);
  const base: Record<string, unknown> = { action };
  for (const key of ['token', 'sourceToken', 'targetToken', 'firstname', 'lastname', 'code']) {
    if (draw.next() < 0.6) base[key] = draw.next() < 0.5 ? draw.pick(TEXTS) : value(draw, 3);
  }
  if (action === 'merge_users' && draw.next() < 0.5) {
    base.sourceToken = PENDING;
    base.targetToken = APPROVED;
  }
  // Only the browser that holds a token may ask again under it; strangers send unknown ones.
  base.existingToken = draw.next() < 0.5 ? undefined : `unknown-${draw.int(50)}`;
  if (roll === 3) return prototypeKeyed(draw, base);
  return JSON.stringify(base);
}

/** One HTTP body for /track or /api/flag. */
function body(draw: Draw): string {
  const roll = draw.int(8);
  if (roll === 0) return draw.pick(['', '{', 'null', '[]', '"x"', '{"route":', '\u0000']);
  if (roll === 1) return deep(draw, 1 + draw.int(20_000));
  if (roll === 2) return JSON.stringify({ details: 'z'.repeat(64 * 1024 + draw.int(1000)) });
  const base = value(draw, 4);
  const record = typeof base === 'object' && base !== null && !Array.isArray(base) ? base : { x: base };
  if (roll === 3) return prototypeKeyed(draw, record as Record<string, unknown>);
  return JSON.stringify(record);
}

function withinTime(started: number): boolean {
  return Date.now() - started < TIME_LIMIT_MS;
}

let gate: TrainerGateUnderTest;
let host: Page;

beforeEach(async () => {
  gate = await startTrainerGate({ participants: PARTICIPANTS, routes: ROUTES });
  host = await openHost(gate.port);
  await host.next('users_update');
});

afterEach(async () => {
  host.close();
  await gate.stop();
});

/** What the trainer decided about each participant the gate knew before the run. */
function decided() {
  return Object.fromEntries(
    Object.keys(PARTICIPANTS).map((token) => {
      const record = gate.server.users.get(token);
      return [token, { status: record?.status, code: record?.code, linkedTo: record?.linkedTo }];
    }),
  );
}

/** Both state files parse, and hold only what the gate writes. */
function expectValidFiles(): void {
  const users = JSON.parse(readFileSync(`${gate.folder}/state/auth_users.json`, 'utf8'));
  for (const [token, record] of Object.entries(users as Record<string, Record<string, unknown>>)) {
    expect(['__proto__', 'constructor', 'prototype']).not.toContain(token);
    expect(PARTICIPANT_STATUSES).toContain(record.status);
  }
  if (existsSync(gate.files.tracking())) {
    const tracking = JSON.parse(readFileSync(gate.files.tracking(), 'utf8'));
    for (const records of Object.values(tracking as Record<string, unknown>))
      for (const record of Object.values(records as Record<string, unknown>))
        expect(typeof record === 'object' && record !== null && !Array.isArray(record)).toBe(true);
  }
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(({} as Record<string, unknown>).status).toBeUndefined();
}

/** The gate still decides: an approved participant gets in through the proxy, a stranger does not. */
async function expectGateAnswers(): Promise<void> {
  const headers = (cookie: string) =>
    fromProxy('ctf_1', CLASSROOM, { Cookie: cookie, Host: 'ctf_1.192.168.1.20.nip.io' });
  expect((await call(gate.port, '/auth', { headers: headers(`auth_token=${APPROVED}`) })).status).toBe(200);
  expect((await call(gate.port, '/auth', { headers: headers(`auth_token=${PENDING}`) })).status).toBe(401);
}

describe('the gate fed hostile input', () => {
  it('survives hostile WebSocket messages from participants, who change no one else', async () => {
    const draw = generator(SEED);
    const before = decided();
    const started = Date.now();
    let sent = 0;
    let page: Page | undefined;
    while (sent < MESSAGES && withinTime(started)) {
      if (!page || page.socket.readyState !== page.socket.OPEN) {
        const opened = await open(gate.port, { from: CLASSROOM, headers: { Host: '192.168.1.20.nip.io' } });
        if (typeof opened === 'number') throw new Error(`upgrade refused with ${opened}`);
        page = opened;
      }
      page.send(message(draw));
      sent++;
      // Oversized texts close the connection; the others must leave it open and answered in order.
      if (sent % 50 === 0) await Promise.race([page.sync(), page.closed]);
    }
    page?.close();
    host.send({ action: 'noop' });
    await host.sync();

    expect(decided()).toEqual(before);
    const created = [...gate.server.users.entries()].filter(([token]) => !(token in PARTICIPANTS));
    for (const [, record] of created) {
      expect(record.status).toBe('pending');
      expect(Array.from(record.firstname ?? '').length).toBeLessThanOrEqual(60);
    }
    expectValidFiles();
    await expectGateAnswers();
    console.log(`gate fuzz: ${sent} WebSocket messages, 0 crashes, ${created.length} new pending requests`);
  });

  it('survives hostile HTTP bodies and headers on every endpoint', async () => {
    const draw = generator(SEED + 1);
    const before = decided();
    const started = Date.now();
    let sent = 0;
    const statuses = new Map<number, number>();
    while (sent < BODIES && withinTime(started)) {
      const path = draw.pick([
        '/track?route=quiz',
        '/track?route=quiz?route=qcm2',
        `/track?route=${draw.pick(['__proto__', '..%2F..%2Fx', '%00', 'constructor', '%C3%A9', ''])}`,
        '/api/flag',
        '/auth',
      ]);
      const cookie = draw.pick(
        [APPROVED, PENDING, LINKED, '__proto__', '%E0%A4%A', ''].map((t) => `auth_token=${t}`),
      );
      const headers = {
        ...(path === '/auth' ? fromProxy(draw.pick(['ctf_1', '__proto__', '']), CLASSROOM) : {}),
        'X-Gate-Key': draw.next() < 0.8 ? GATE_KEY : 'forged',
        Cookie: cookie,
        Host: draw.pick([
          'quiz.192.168.1.20.nip.io',
          'localhost',
          '127.0.0.1',
          '',
          'ctf_1-ab.tunnel.example',
        ]),
        // Any text a header can carry: Latin-1 without control characters.
        'User-Agent': draw.pick([FIREFOX, text(draw).replace(/[^\x20-\x7e\xa0-\xff]/g, '?')]),
        'Content-Type': draw.pick(['application/json', 'text/plain', 'application/x-www-form-urlencoded']),
      };
      const reply = await call(gate.port, path, {
        method: draw.pick(['POST', 'POST', 'POST', 'GET', 'PUT']),
        headers,
        body: body(draw),
      }).catch((error: NodeJS.ErrnoException) => {
        // The gate may cut an oversized upload short; it must never stop listening.
        if (error.code === 'ECONNRESET' || error.code === 'EPIPE') return { status: 0 };
        throw error;
      });
      expect(reply.status).not.toBe(500);
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      sent++;
    }
    await gate.sessions.idle();

    expect(decided()).toEqual(before);
    expectValidFiles();
    await expectGateAnswers();
    const seen = [...statuses].map(([status, count]) => `${status}: ${count}`).join(', ');
    console.log(`gate fuzz: ${sent} HTTP bodies, 0 crashes (${seen})`);
  });
});
