import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_CONF_FILES, startNginx, type RunningNginx } from '../../../test/fakes/nginx/index.js';
import { containerRouteConf, portalConf } from '../../../test/fakes/nginx/gateLocations.js';
import { CLASSROOM, call, openPage, startGate, type Gate } from './__fixtures__/gate.js';
import {
  DEFAULT_FILE,
  LOG_FORMAT_FILE,
  MAP_SCHEME_FILE,
  defaultConf,
  logFormatConf,
  mapSchemeConf,
} from './baseConfig.js';
import { gateKey } from './gateHeaders.js';
import { locationFileText } from './locationFile.js';
import { getUserLogs } from './routeLogs.js';

type Configuration = (gatePort: number, upstreamPort: number) => Record<string, string>;

const handWritten: Configuration = (gatePort, upstreamPort) => ({
  ...BASE_CONF_FILES,
  'default.conf': portalConf(gatePort, gateKey()),
  'locations/ctf_3.conf': containerRouteConf({
    route: 'ctf_3',
    upstreamHost: 'host.docker.internal',
    upstreamPort,
    gatePort,
    gateKey: gateKey(),
  }),
});

/** The reverse proxy's own files, written for a gate on this port. */
const generated: Configuration = (gatePort, upstreamPort) => {
  const saved = process.env.TARNWICK_GATE_PORT;
  process.env.TARNWICK_GATE_PORT = String(gatePort);
  try {
    return {
      [MAP_SCHEME_FILE]: mapSchemeConf('tunnel.example'),
      [LOG_FORMAT_FILE]: logFormatConf(),
      [DEFAULT_FILE]: defaultConf(),
      'locations/ctf_3.conf': locationFileText({
        route: 'ctf_3',
        kind: 'container',
        primaryHost: 'ctf_3.127.0.0.1.nip.io',
        containerName: 'host.docker.internal',
        containerPort: upstreamPort,
      }),
    };
  } finally {
    if (saved === undefined) delete process.env.TARNWICK_GATE_PORT;
    else process.env.TARNWICK_GATE_PORT = saved;
  }
};

describe.each([
  ['hand-written location lines', handWritten],
  ["the reverse proxy's generated files", generated],
])('the gate behind a real nginx, with %s', (_files, configuration) => {
  let gate: Gate;
  let nginx: RunningNginx;
  let upstream: Server;

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
    const approved = { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12' };
    writeFileSync(join(folder, 'auth_users.json'), JSON.stringify({ 'approved-token': approved }));
    gate = await startGate({ stateFolder: folder, gateKey: undefined });
    upstream = createServer((request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ path: request.url, user: request.headers['x-user-name'] }));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const address = upstream.address();
    const upstreamPort = typeof address === 'object' && address ? address.port : 0;
    nginx = await startNginx({
      confFiles: configuration(gate.port, upstreamPort),
      html: { '401.html': '<!doctype html><title>Access refused</title>' },
    });
  });

  afterAll(async () => {
    await nginx?.stop();
    upstream?.close();
    await gate?.stop();
  });

  const through = (host: string, headers: Record<string, string> = {}, from = CLASSROOM, path = '/') =>
    call(nginx.port, path, { headers: { Host: host, ...headers }, from });

  it.each([
    ['a local route name', 'ctf_3.localhost', {}],
    ['a demos-looking host of another route', 'ctf_3-demos.x', {}],
    [
      'forged proxy headers',
      'ctf_3.192.168.1.20.nip.io',
      {
        'X-Real-IP': '127.0.0.1',
        'X-Forwarded-For': '127.0.0.1',
        'X-Gate-Key': 'guess',
        'X-Gate-Route': 'a-demos',
      },
    ],
    ['an unknown cookie', 'ctf_3.192.168.1.20.nip.io', { Cookie: 'auth_token=nobody' }],
  ])('refuses %s from a classroom machine with 401', async (_case, host, headers) => {
    const reply = await through(host, headers);
    expect(reply.status).toBe(401);
    expect(reply.body).toContain('Access refused');
  });

  it('passes an approved cookie to the upstream with the participant named', async () => {
    const reply = await through(
      'ctf_3.192.168.1.20.nip.io',
      { Cookie: 'auth_token=approved-token' },
      CLASSROOM,
      '/page?x=1',
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ path: '/page?x=1', user: 'Ann LEE' });
  });

  it('lets the trainer in from its own machine', async () => {
    expect((await through('ctf_3.localhost', {}, '127.0.0.1')).status).toBe(200);
  });

  it.each(['/app.js', '/index.php/x.css', '/admin/static/x', '/keepalive.php'])(
    'asks approval for %s, whose name looks static',
    async (path) => {
      const host = 'ctf_3.192.168.1.20.nip.io';
      expect((await through(host, {}, CLASSROOM, path)).status).toBe(401);
      expect((await through(host, { Cookie: 'auth_token=approved-token' }, CLASSROOM, path)).status).toBe(
        200,
      );
    },
  );

  it('records the address nginx saw for a portal page, not the one it claims', async () => {
    const page = await openPage(nginx.port, {
      headers: { Host: '192.168.1.20.nip.io', 'X-Forwarded-For': '10.9.9.9' },
    });
    page.send({ action: 'request_access', firstname: 'Bob', lastname: 'Ray' });
    const { token } = await page.next('status');
    expect(gate.stored()![token]).toMatchObject({ ip: CLASSROOM });
    page.close();
  });
});

describe("the reverse proxy's generated files", () => {
  let gate: Gate;
  let nginx: RunningNginx;
  let upstream: Server;
  let relay: TcpServer;
  let gateConnections = 0;

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
    const approved = { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12' };
    writeFileSync(join(folder, 'auth_users.json'), JSON.stringify({ 'approved-token': approved }));
    gate = await startGate({ stateFolder: folder, gateKey: undefined });
    // Counts the connections nginx opens to the gate.
    relay = createTcpServer((socket) => {
      gateConnections++;
      const onward = connect(gate.port, '127.0.0.1');
      socket.pipe(onward).pipe(socket);
      socket.on('error', () => onward.destroy());
      onward.on('error', () => socket.destroy());
    });
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    upstream = createServer((request, response) => response.end(`cookie:${request.headers.cookie ?? ''}`));
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const port = (server: Server | TcpServer) => (server.address() as { port: number }).port;
    nginx = await startNginx({ confFiles: generated(port(relay), port(upstream)), workers: 1 });
  });

  afterAll(async () => {
    await nginx?.stop();
    upstream?.close();
    relay?.close();
    await gate?.stop();
  });

  it("logs the address nginx saw and the gate's user, so a forged line joins no one's log", async () => {
    const host = 'ctf_3.192.168.1.20.nip.io';
    const forged = { 'User-Agent': 'scanner [User: Ann LEE]', 'X-Forwarded-For': '10.66.66.66' };
    expect(
      (await call(nginx.port, '/forged', { headers: { Host: host, ...forged }, from: CLASSROOM })).status,
    ).not.toBe(200);
    const own = { Host: host, Cookie: 'auth_token=approved-token', 'X-Forwarded-For': '10.66.66.66' };
    expect((await call(nginx.port, '/own', { headers: own, from: CLASSROOM })).status).toBe(200);
    const lines = getUserLogs(join(nginx.prefix, 'logs', 'routes'), 'Ann LEE').split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^\\[Route: ctf_3\\] ${CLASSROOM.replaceAll('.', '\\.')} .*GET /own`),
    );
    expect(lines[0]).not.toContain('10.66.66.66');
  });

  it('keeps its connection to the gate from one authorisation to the next', async () => {
    for (let request = 0; request < 20; request++) {
      const reply = await call(nginx.port, '/', {
        headers: { Host: 'ctf_3.192.168.1.20.nip.io', Cookie: 'auth_token=approved-token' },
        from: CLASSROOM,
      });
      expect(reply.status).toBe(200);
    }
    expect(gateConnections).toBe(1);
  });

  it("lets the trainer's browser in once it opened a one-time address, and keeps the cookie from the route", async () => {
    const host = 'ctf_3.127.0.0.1.nip.io';
    const address = gate.server.trainerAddress(`http://${host}:${nginx.port}/page?x=1`, String(nginx.port));
    const { pathname, search } = new URL(address);
    const through = (path: string, headers: Record<string, string> = {}) =>
      call(nginx.port, path, { headers: { Host: host, ...headers }, from: CLASSROOM });
    expect((await through('/page?x=1')).status).not.toBe(200);

    const pass = await through(`${pathname}${search}`);
    expect([pass.status, pass.headers.location]).toEqual([302, '/page?x=1']);
    const cookies = [pass.headers['set-cookie'] ?? []].flat();
    expect(cookies.join('\n')).toContain('HttpOnly');
    expect(cookies.some((cookie) => cookie.includes('Domain=127.0.0.1.nip.io'))).toBe(true);
    const trainer = cookies[0].split(';')[0];

    const page = await through('/page?x=1', { Cookie: `theme=dark; ${trainer}; auth_token=x` });
    expect([page.status, page.body]).toEqual([200, 'cookie:theme=dark']);
    expect((await through(`${pathname}${search}`)).status).toBe(403);
  });
});
