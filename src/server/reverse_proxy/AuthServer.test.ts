/*
 * Drives a running gate over HTTP and checks what it answers and what it hands to route tracking.
 * One gate, started on a temporary folder holding a fixed set of participants, serves all the
 * tests, so the tracking mock and the open port are shared state. Most cases send the proxy's
 * sub-request for a route and compare the status, body and identity headers. The last test stops
 * the shared server to free its port, so tests that need the gate have to come before it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServer } from './AuthServer.js';
import {
  CLASSROOM,
  GATEWAY,
  TRAINER_COOKIE_PAIR,
  call,
  fromProxy,
  startGate,
  type Gate,
} from './__fixtures__/gate.js';

/**
 * Each key is the token a cookie carries. `device` has no approval of its own: it counts as
 * approved through `linkedTo`, which names another key of this table.
 */
const PARTICIPANTS = {
  approved: { firstname: 'Élodie', lastname: 'MÜLLER', status: 'approved', code: 'AB12' },
  pending: { firstname: 'Pat', lastname: 'PENDING', status: 'pending' },
  rejected: { firstname: 'Rae', lastname: 'REJECTED', status: 'rejected', code: 'CD34' },
  deleted: { firstname: 'Del', lastname: 'DELETED', status: 'deleted' },
  device: { firstname: 'Phone', lastname: 'X', status: 'linked', linkedTo: 'approved' },
};

let gate: Gate;

// The participants file has to exist before the gate starts, because `AuthServer` loads it in its
// constructor.
beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
  writeFileSync(join(folder, 'auth_users.json'), JSON.stringify(PARTICIPANTS));
  gate = await startGate({ stateFolder: folder });
});

afterAll(() => gate.stop());

/**
 * The token comes second in the header, so reading it means finding `auth_token` among several
 * pairs.
 */
const cookie = (token: string) => ({ Cookie: `theme=dark; auth_token=${token}` });
/**
 * The default Host is a classroom name, which earns no local access. A case's own headers are
 * spread last, so its Host replaces this one; the route still comes from the `route` argument.
 */
const auth = (route: string, realIp: string, headers: Record<string, string> = {}) =>
  call(gate.port, '/auth', {
    headers: fromProxy(route, realIp, { Host: `${route}.192.168.1.20.nip.io`, ...headers }),
  });

describe('gate HTTP endpoints', () => {
  // OPTIONS is answered before the path is looked at, so `/anything` gets 200 here although a GET
  // of an unknown path gets 404.
  it.each(['/track', '/api/flag', '/auth', '/anything'])(
    'answers OPTIONS %s with 200 and the CORS headers',
    async (path) => {
      const reply = await call(gate.port, path, { method: 'OPTIONS' });
      expect(reply.status).toBe(200);
      expect(reply.body).toBe('');
      expect(reply.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept, Cookie',
        'access-control-allow-credentials': 'true',
      });
    },
  );

  // Columns: case, route, real address, extra headers, expected status. `authorise` decides in
  // order: proxy key, local access, no-permission route, approved participant. The trainer cookie
  // therefore counts only together with a local host name, and a path that looks static never
  // replaces approval.
  it.each([
    ['a local route name from the trainer machine', 'ctf_3', '127.0.0.1', { Host: 'ctf_3.localhost' }, 200],
    [
      'a local route name through the proxy gateway, without the trainer cookie',
      'ctf_3',
      GATEWAY,
      { Host: 'ctf_3.127.0.0.1.nip.io:80' },
      401,
    ],
    [
      'the trainer browser through the proxy gateway',
      'ctf_3',
      GATEWAY,
      { Host: 'ctf_3.127.0.0.1.nip.io:80', Cookie: TRAINER_COOKIE_PAIR },
      200,
    ],
    [
      'the trainer cookie from a classroom address, under a local name',
      'ctf_3',
      CLASSROOM,
      { Host: 'ctf_3.localhost', Cookie: `a=1; ${TRAINER_COOKIE_PAIR}` },
      200,
    ],
    [
      'the trainer cookie under a classroom name',
      'ctf_3',
      GATEWAY,
      { Host: 'ctf_3.192.168.1.20.nip.io', Cookie: TRAINER_COOKIE_PAIR },
      401,
    ],
    [
      'a trainer cookie of another key',
      'ctf_3',
      GATEWAY,
      { Host: 'ctf_3.localhost', Cookie: `tarnwick_trainer=${'0'.repeat(64)}` },
      401,
    ],
    ['a static file without a cookie', 'ctf_3', CLASSROOM, { 'X-Original-URI': '/js/app.js?v=1' }, 401],
    ['an assets path without a cookie', 'ctf_3', CLASSROOM, { 'X-Original-URI': '/assets/x' }, 401],
    [
      'a script disguised as a style sheet',
      'ctf_3',
      CLASSROOM,
      { 'X-Original-URI': '/index.php/x.css' },
      401,
    ],
    ['an admin page under /static/', 'ctf_3', CLASSROOM, { 'X-Original-URI': '/admin/static/x' }, 401],
    ['a keepalive path', 'ctf_3', CLASSROOM, { 'X-Original-URI': '/keepalive/../admin' }, 401],
    [
      'a static file of an approved participant',
      'ctf_3',
      CLASSROOM,
      { ...cookie('approved'), 'X-Original-URI': '/app.js' },
      200,
    ],
    ['a static file of a no-permission tool', 'requestbin', CLASSROOM, { 'X-Original-URI': '/app.js' }, 200],
    ['a no-permission tool without a cookie', 'requestbin', CLASSROOM, {}, 200],
    [
      'the webhook tool on its tunnel host',
      'webhooksite',
      CLASSROOM,
      { Host: 'webhooksite-ab12.tunnel.example' },
      200,
    ],
    ['a demos route', 'a1b2-demos', CLASSROOM, {}, 200],
    ['an approved participant', 'ctf_3', CLASSROOM, cookie('approved'), 200],
    ['a device linked to an approved participant', 'ctf_3', CLASSROOM, cookie('device'), 200],
    ['a pending participant', 'ctf_3', CLASSROOM, cookie('pending'), 401],
    ['a rejected participant', 'ctf_3', CLASSROOM, cookie('rejected'), 401],
    ['a deleted participant', 'ctf_3', CLASSROOM, cookie('deleted'), 401],
    ['an unknown token', 'ctf_3', CLASSROOM, cookie('nobody'), 401],
    ['no cookie', 'ctf_3', CLASSROOM, {}, 401],
  ])('/auth for %s', async (_case, route, realIp, headers, status) => {
    const reply = await auth(route, realIp, headers);
    expect(reply.status).toBe(status);
    expect(reply.body).toBe(status === 200 ? 'OK' : 'Unauthorized');
  });

  // The cookie is the device's, yet the names and the code AB12 belong to the approved record it
  // is linked to.
  it('names an approved participant to the proxy and records the route access under the main record', async () => {
    // The mock keeps the calls of earlier tests, which could satisfy or spoil the assertions
    // below.
    gate.tracking.trackRouteAccess.mockClear();
    const reply = await auth('ctf_3', CLASSROOM, { ...cookie('device'), 'User-Agent': 'Firefox/121' });
    expect(reply.headers['x-user-name']).toBe('Elodie MULLER');
    // The two headers treat accents differently: the display name turns É into E, while this key
    // drops the accented letters, so "Élodie MÜLLER" becomes `lodie_mller`.
    expect(reply.headers['x-forwarded-ctf-user']).toBe('lodie_mller');
    expect(gate.tracking.trackRouteAccess).toHaveBeenCalledWith(
      'ctf_3',
      expect.objectContaining({ code: 'AB12' }),
      'Firefox/121',
    );
  });

  // GET and HEAD are answered straight on the raw response, POST goes through Fastify. Both take
  // their decision from `authAnswer`, and this test keeps the two paths giving the same reply.
  it.each(['GET', 'HEAD', 'POST'])(
    'answers %s /auth alike, with the CORS headers and a body only when asked for one',
    async (method) => {
      const headers = fromProxy('ctf_3', CLASSROOM, {
        Host: 'ctf_3.192.168.1.20.nip.io',
        ...cookie('approved'),
      });
      const reply = await call(gate.port, '/auth', { method, headers });
      expect(reply.status).toBe(200);
      // HEAD carries no body but still announces the length of "OK", hence the `content-length` of
      // 2 for all three methods.
      expect(reply.body).toBe(method === 'HEAD' ? '' : 'OK');
      expect(reply.headers).toMatchObject({
        'content-type': 'text/plain; charset=utf-8',
        'content-length': '2',
        'access-control-allow-origin': '*',
        'x-user-name': expect.any(String),
      });
      const refused = await call(gate.port, '/auth', { method, headers: fromProxy('ctf_3', CLASSROOM) });
      expect(refused.status).toBe(401);
    },
  );

  it('lets anyone through a no-permission route, recording only known participants, without identity headers', async () => {
    gate.tracking.trackRouteAccess.mockClear();
    const anonymous = await auth('requestbin', CLASSROOM);
    expect(anonymous.headers['x-user-name']).toBeUndefined();
    expect(gate.tracking.trackRouteAccess).not.toHaveBeenCalled();
    // A pending participant is known but not approved: the visit is recorded, whereas the same
    // cookie on `ctf_3` would get 401.
    await auth('requestbin', CLASSROOM, cookie('pending'));
    expect(gate.tracking.trackRouteAccess).toHaveBeenCalledWith(
      'requestbin',
      expect.objectContaining({ firstname: 'Pat' }),
      undefined,
    );
  });

  it("records a page's document but not its static files", async () => {
    gate.tracking.trackRouteAccess.mockClear();
    // Of the four requests only `/` is recorded. The query in `/css/site.css?v=2` does not stop it
    // from counting as a static file.
    for (const uri of ['/', '/app.js', '/assets/logo', '/css/site.css?v=2'])
      await auth('ctf_3', CLASSROOM, { ...cookie('approved'), 'X-Original-URI': uri });
    expect(gate.tracking.trackRouteAccess).toHaveBeenCalledTimes(1);
  });

  it('answers 200 whatever the route tracking does', async () => {
    // Throws for the next call only. `track` catches the error; if it escaped, `answerAuth` would
    // turn it into a 500 for an approved participant.
    gate.tracking.trackRouteAccess.mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect((await auth('ctf_3', CLASSROOM, cookie('approved'))).status).toBe(200);
  });

  // The query is cut off before the file lookup, and a path ending in a slash is refused. Paths
  // with `..`, plain or percent-encoded, get the same 404 as a missing picture.
  it.each([
    ['/icones/webbrowser/firefox.png?v=2', 200],
    ['/icones/webbrowser/other.jpg', 200],
    ['/icones/os/other.png', 404],
    ['/icones/os/', 404],
    ['/icones/../auth_users.json', 404],
    ['/icones/%2e%2e/AuthServer.ts', 404],
    ['/icones/os/..%2f..%2fAuthServer.ts', 404],
  ])('serves %s with %s', async (path, status) => {
    const reply = await call(gate.port, path);
    expect(reply.status).toBe(status);
    // The type is fixed, so even the `.jpg` name is sent as PNG. The empty body shows that the
    // picture handler refused, since the general 404 says "Not found".
    if (status === 200) expect(reply.headers['content-type']).toBe('image/png');
    else expect(reply.body).toBe('');
  });

  it('leaves tracking and flag posts to their own endpoints, and answers 404 to the rest', async () => {
    expect(await call(gate.port, '/track', { method: 'POST', body: '{}' })).toMatchObject({
      status: 404,
      body: 'Not found',
    });
    expect(await call(gate.port, '/nothing')).toMatchObject({ status: 404, body: 'Not found' });
  });

  it('opens its port once, however often it is started, and logs a port already taken', async () => {
    // `start` on a running gate returns early and keeps the same promise; a second listen would
    // have replaced it.
    const ready = gate.server.ready;
    gate.server.start();
    expect(gate.server.ready).toBe(ready);
    const log = { log: () => undefined, error: (..._v: unknown[]) => undefined, warning: () => undefined };
    const errors: unknown[][] = [];
    log.error = (...values) => void errors.push(values);
    // Same address and port as the running gate, so its listen must fail.
    const second = new AuthServer({ port: gate.port, host: '127.0.0.1', stateFolder: gate.folder, log });
    second.start();
    // A failed listen resolves to undefined instead of rejecting, so callers learn the cause from
    // `gateStatus`.
    expect(await second.ready).toBeUndefined();
    expect(String(errors[0]?.[0])).toContain(`port ${gate.port}`);
    // The trainer's screen hears why, and a later start tries the port again.
    expect(second.gateStatus()).toMatchObject({ state: 'down', port: gate.port, code: 'EADDRINUSE' });
    expect(gate.server.gateStatus()).toEqual({ state: 'listening', port: gate.port });
    // Waiting for the close matters: the port must be free before the second gate tries it again.
    await gate.server.stop();
    second.start();
    expect(await second.ready).toBe(gate.port);
    // The successful listen clears the stored failure, which `gateStatus` would otherwise report
    // first.
    expect(second.gateStatus()).toEqual({ state: 'listening', port: gate.port });
    // `afterAll` knows only the shared gate, so this one is closed here.
    await second.stop();
  });
});
