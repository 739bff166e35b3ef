// Hostile requests against the two loopback servers a web page could aim at: the interface
// server (page, stream relay, start endpoint) and the origin that serves `ctf` addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerCtfRequest } from '../../src/core/protocols/ctfProtocol.js';
import { CtfServer } from '../../src/core/shell/ctfServer.js';
import { LocalHttp } from '../../src/server/localHttp/LocalHttp.js';

/**
 * Header names are lower-cased, since HTTP treats them without regard to case, and a repeated
 * header keeps only its last value. The body is the raw text after the blank line, with any
 * chunked framing left in, so it is checked for a fragment and not for equality.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends the request exactly as written, so nothing on the way tidies its target or headers. */
function rawRequest(port: number, head: string, body = ''): Promise<RawAnswer> {
  // Resolves only when the server ends the connection, which is why the request asks for
  // `Connection: close`: on a kept-alive connection 'end' would not follow the answer and the
  // promise would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // One character per byte, so a chunk boundary cannot break a character. Text beyond ASCII
    // would come out garbled, so expected fragments should stay ASCII.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // The first blank line ends the head. If the server closes without sending anything, the
      // status line is '' and the status becomes NaN, which fails the test's status check.
      const split = received.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = received.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: received.slice(split + 4) });
    });
    // Written, not ended: a half-closed connection may be dropped before a slow answer.
    socket.write(`${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  });
}

let root: string;
let upstream: Server;
/**
 * Filled by the stub stream server and emptied after each test, so a test sees just the requests
 * that its own row caused to be relayed.
 */
const upstreamSaw: string[] = [];
let interfaceServer: LocalHttp;
let interfacePort: number;
const ctfServer = new CtfServer();
let ctfPort: number;
const ctfHandlerSaw: string[] = [];

// The stub stream server has to listen before the interface server is built, because its port,
// picked by the system, goes into `streamTarget`.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'loopback-attacks-'));
  const build = join(root, 'build');
  const challenges = join(root, 'challenges');
  mkdirSync(build);
  mkdirSync(join(challenges, 'CTF_1'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<html>page</html>');
  writeFileSync(join(challenges, 'CTF_1', 'index.html'), '<h1>CTF 1</h1>');
  // Lies one level above `challenges`, exactly where `..%2fsecret.txt` would lead if the encoded
  // climb were followed.
  writeFileSync(join(root, 'secret.txt'), 'secret');

  upstream = createServer((request, response) => {
    upstreamSaw.push(`${request.method} ${request.url}`);
    // Discards the request's body; unless it is consumed, 'end' does not fire and a relayed POST
    // would get no answer.
    request.resume();
    request.on('end', () =>
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('from the stream server'),
    );
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  interfaceServer = new LocalHttp({
    port: 0,
    buildFolder: build,
    streamTarget: { host: '127.0.0.1', port: (upstream.address() as AddressInfo).port },
    logger: () => undefined,
  });
  interfacePort = (await interfaceServer.listen()) ?? 0;

  // The address is recorded before it is answered, so a request that ends in 404 still counts as
  // having reached the handler.
  ctfServer.setHandler((url) => {
    ctfHandlerSaw.push(url);
    return answerCtfRequest(url, challenges);
  });
  ctfPort = Number(new URL(await ctfServer.start()).port);
});

// The interface server goes first because it relays to the stub, and the folder goes last because
// the servers answer from it.
afterAll(async () => {
  await interfaceServer.close();
  await ctfServer.stop();
  await new Promise((done) => upstream.close(done));
  rmSync(root, { recursive: true, force: true });
});

// Emptied in place: the server callbacks push into these same arrays.
afterEach(() => {
  upstreamSaw.length = 0;
  ctfHandlerSaw.length = 0;
});

/**
 * One request and what must come of it. Leaving out `reached` or `allowOrigin` is a check too:
 * nothing may get through, and the answer must carry no allow-origin header.
 */
interface Attack {
  what: string;
  server: 'interface' | 'ctf';
  /** Request line (HTTP/1.1 unless it names a version); the Host is this server's 127.0.0.1 address unless `host` says otherwise. */
  line: string;
  host?: string | null;
  origin?: string;
  /**
   * One more header line, written out in full as `Name: value`.
   */
  extra?: string;
  body?: string;
  status: number;
  /** What the stream server (or the `ctf` handler) must have seen: nothing, unless given. */
  reached?: string[];
  bodyHas?: string;
  allowOrigin?: string;
}

// Placeholders, filled once the servers listen.
const PAGE = '<page>';
/**
 * Admitted to the page but not to the stream: one row expects 200 with this origin echoed, another
 * 403 under `/stream/video`.
 */
const ACCOUNT = 'https://account.tarnwick.app';

/**
 * On the interface server a refused Origin gives 403, a refused Host 421 and a path that climbs
 * out 400. Allowed neighbours stand beside the refusals, so a server that refused everything would
 * fail as well. Dots are judged by where they lead: `/stream/video/a/../stream?fps=15` resolves to
 * `/stream/video/stream?fps=15` and is relayed in that form, while `/stream/video/../../x`
 * resolves to `/x`, outside the prefix.
 */
const attacks: Attack[] = [
  {
    what: 'Origin null reads the stream',
    server: 'interface',
    line: 'GET /stream/video/stream',
    origin: 'null',
    status: 403,
  },
  {
    what: 'Origin null switches the light',
    server: 'interface',
    line: 'POST /stream/video/state',
    origin: 'null',
    body: '{"command":"on"}',
    status: 403,
  },
  {
    what: 'Origin null preflight',
    server: 'interface',
    line: 'OPTIONS /stream/video/state',
    origin: 'null',
    extra: 'Access-Control-Request-Method: POST',
    status: 403,
  },
  {
    what: 'a file:// page reads the stream',
    server: 'interface',
    line: 'GET /stream/video/stream',
    origin: 'file://',
    status: 403,
  },
  {
    what: 'a foreign origin reads the stream',
    server: 'interface',
    line: 'GET /stream/video/stream',
    origin: 'https://evil.example',
    status: 403,
  },
  {
    what: 'the account site reads the stream',
    server: 'interface',
    line: 'GET /stream/video/stream',
    origin: ACCOUNT,
    status: 403,
  },
  {
    what: 'the account site opens the page',
    server: 'interface',
    line: 'GET /',
    origin: ACCOUNT,
    status: 200,
    allowOrigin: ACCOUNT,
  },
  {
    what: 'the page itself switches the light',
    server: 'interface',
    line: 'POST /stream/video/state',
    origin: PAGE,
    body: '{"command":"on"}',
    status: 200,
    reached: ['POST /stream/video/state'],
    allowOrigin: PAGE,
  },
  {
    what: 'a foreign Host asks for the page',
    server: 'interface',
    line: 'GET /',
    host: 'evil.example',
    status: 421,
  },
  {
    what: 'a foreign Host reads the stream',
    server: 'interface',
    line: 'GET /stream/video/stream',
    host: 'evil.example',
    status: 421,
  },
  {
    what: 'a foreign Host starts a challenge',
    server: 'interface',
    line: 'GET /start_ctf/12',
    host: 'evil.example',
    status: 421,
  },
  {
    what: 'a rebound name with our port',
    server: 'interface',
    line: 'GET /',
    host: 'evil.example:<port>',
    status: 421,
  },
  { what: 'localhost on another port', server: 'interface', line: 'GET /', host: 'localhost:1', status: 421 },
  // HTTP/1.1 requires a Host and Node refuses its absence itself; 1.0 reaches our check.
  { what: 'no Host at all', server: 'interface', line: 'GET / HTTP/1.0', host: null, status: 421 },
  {
    what: 'the Host localhost',
    server: 'interface',
    line: 'GET /stream/video/stream',
    host: 'localhost:<port>',
    status: 200,
    reached: ['GET /stream/video/stream'],
  },
  {
    what: 'the Host 127.0.0.1',
    server: 'interface',
    line: 'GET /',
    status: 200,
    bodyHas: '<html>page</html>',
  },
  { what: 'raw dots', server: 'interface', line: 'GET /stream/video/../../x', status: 400 },
  { what: 'encoded dots', server: 'interface', line: 'GET /stream/video/%2e%2e/%2E%2E/x', status: 400 },
  { what: 'encoded separators', server: 'interface', line: 'GET /stream/video/..%2f..%2fx', status: 400 },
  { what: 'encoded backslashes', server: 'interface', line: 'GET /stream/video/..%5c..%5cx', status: 400 },
  {
    what: 'an encoded separator right after the prefix',
    server: 'interface',
    line: 'GET /stream/video%2f..%2f..%2fx',
    status: 400,
  },
  { what: 'dots up to the prefix itself', server: 'interface', line: 'POST /stream/video/..', status: 400 },
  {
    what: 'dots that stay inside',
    server: 'interface',
    line: 'GET /stream/video/a/../stream?fps=15',
    status: 200,
    reached: ['GET /stream/video/stream?fps=15'],
  },
  {
    what: 'a query on a ctf address',
    server: 'ctf',
    line: 'GET /CTF_1/index.html?v=1712345',
    status: 200,
    bodyHas: '<h1>CTF 1</h1>',
    reached: ['ctf://CTF_1/index.html?v=1712345'],
  },
  {
    what: 'a foreign Host on the ctf origin',
    server: 'ctf',
    line: 'GET /CTF_1/index.html',
    host: 'evil.example',
    status: 421,
  },
  {
    what: 'localhost on the ctf origin',
    server: 'ctf',
    line: 'GET /CTF_1/index.html',
    host: 'localhost:<port>',
    status: 200,
    reached: ['ctf://CTF_1/index.html'],
  },
  {
    what: 'an encoded climb on the ctf origin',
    server: 'ctf',
    line: 'GET /..%2fsecret.txt',
    status: 404,
    bodyHas: 'Not found',
    reached: ['ctf://..%2fsecret.txt'],
  },
];

describe('hostile requests to the loopback servers', () => {
  it.each(attacks)('$server: $what', async (attack) => {
    const port = attack.server === 'interface' ? interfacePort : ctfPort;
    // `<port>` becomes the port of the server under test, so `localhost:<port>` turns into
    // `localhost:4123` when it listens on 4123. PAGE always takes the interface server's port,
    // whichever server is asked.
    const fill = (text: string) =>
      text.replace('<port>', String(port)).replace(PAGE, `http://localhost:${interfacePort}`);
    // Compared with undefined rather than defaulted with `??`, which would also replace null and
    // send a Host in the row that must have none.
    const host = attack.host === undefined ? `127.0.0.1:${port}` : attack.host;
    const headers = [
      attack.line.includes(' HTTP/') ? attack.line : `${attack.line} HTTP/1.1`,
      ...(host === null ? [] : [`Host: ${fill(host)}`]),
      ...(attack.origin ? [`Origin: ${fill(attack.origin)}`] : []),
      ...(attack.extra ? [attack.extra] : []),
      ...(attack.body ? ['Content-Type: application/json'] : []),
    ];
    const answer = await rawRequest(port, headers.join('\r\n'), attack.body);

    expect(answer.status).toBe(attack.status);
    // The whole list is compared, so a refusal that was relayed anyway fails, and so does a
    // request relayed twice.
    expect(attack.server === 'interface' ? upstreamSaw : ctfHandlerSaw).toEqual(attack.reached ?? []);
    // Without `allowOrigin` this expects undefined, so even a 200 must not name an origin unless
    // the row says so.
    expect(answer.headers['access-control-allow-origin']).toBe(
      attack.allowOrigin && fill(attack.allowOrigin),
    );
    // Checked on refusals only; a successful answer may carry the header or not.
    if (attack.status >= 400) expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    if (attack.bodyHas) expect(answer.body).toContain(attack.bodyHas);
  });
});
