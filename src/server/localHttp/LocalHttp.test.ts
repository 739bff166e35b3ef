/*
 * Runs a real `LocalHttp` on a loopback port and checks its answers over plain HTTP: the origin
 * check, page files, the stream relay, the challenge opener and listening itself. `beforeAll`
 * builds a temporary page folder, starts a fake stream server and then the server under test,
 * which needs the stream's port. The cases share both servers, the fake window and the `seen`
 * record, and `afterEach` empties the records and restores the challenge finder. Cases that need
 * another setup start their own `LocalHttp` and close it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeWindow } from '../../core/shell/FakeShell.js';
import { LocalHttp, type ChallengeFinder } from './LocalHttp.js';

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Read by `call` at the moment of each request, so a case can point it at another server for a
 * while and must put it back.
 */
let port: number;
/**
 * Sends one request and resolves once the whole answer is in, so it does not suit an answer that
 * stays open. `request` sends the path as written, which the cases with `..%2F` and broken escapes
 * rely on. `agent: false` gives each call its own connection, so no pooled one is left to hold up
 * closing the server.
 */
function call(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = {
      ...options.headers,
      ...(options.body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(options.body)) }),
    };
    const sent = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers, agent: false },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/**
 * Lets the system choose a port, then releases it. The number is free only until some program
 * takes it, so use it at once.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: free } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return free;
}

/** What another program on the stream port may answer, by path. */
const PAGE = '<script>window.api.invoke("getKey")</script>';
const FOREIGN_ANSWERS: Record<string, { headers: Record<string, string>; body: string }> = {
  '/stream/video/page': { headers: { 'Content-Type': 'text/html' }, body: PAGE },
  '/stream/video/xhtml': { headers: { 'Content-Type': 'application/xhtml+xml; charset=utf-8' }, body: PAGE },
  '/stream/video/svg': { headers: { 'Content-Type': 'image/svg+xml' }, body: `<svg>${PAGE}</svg>` },
  '/stream/video/untyped': { headers: {}, body: PAGE },
  '/stream/video/loose': {
    headers: {
      'Content-Type': 'image/jpeg',
      'Content-Security-Policy': 'default-src *',
      'X-Content-Type-Options': 'no',
    },
    body: PAGE,
  },
};

// What the fake stream server saw, and a response that stays open until the test ends it.
const seen: Array<{ method: string; url: string; body: string; headers: IncomingMessage['headers'] }> = [];
/**
 * One function per stream left open, called in `afterAll` to end it.
 */
const holdOpen: Array<() => void> = [];
let streamServer: Server;

/**
 * Plays the program on the stream port. `/stream/video/stream` stays open, the paths of
 * `FOREIGN_ANSWERS` give their fixed answer, and any other path gets a 201 that names the method
 * and address received. That status and text tell a relayed answer from the page, which comes with
 * 200.
 */
function startStreamServer(): Promise<number> {
  streamServer = createServer((incoming, answer) => {
    let body = '';
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recorded only when the body is complete, so `seen` holds what was really forwarded.
    incoming.on('end', () => {
      seen.push({ method: incoming.method ?? '', url: incoming.url ?? '', body, headers: incoming.headers });
      if (incoming.url === '/stream/video/stream') {
        answer.writeHead(200, {
          'Content-Type': 'multipart/x-mixed-replace; boundary=frame',
          'X-Stream': 'yes',
        });
        // The headers go out before the first part, as the light simulator's server sends them.
        answer.flushHeaders();
        // The pause keeps the headers and the first part apart, so the relay has to cope with an
        // answer whose body has not begun.
        const first = setTimeout(() => answer.write('--frame first'), 50);
        holdOpen.push(() => {
          // Without this, a stream ended within the 50 ms would be written to after its end.
          clearTimeout(first);
          answer.end('--frame last');
        });
        return;
      }
      const served = FOREIGN_ANSWERS[incoming.url ?? ''];
      if (served) {
        answer.writeHead(200, served.headers);
        answer.end(served.body);
        return;
      }
      answer.writeHead(201, { 'Content-Type': 'text/plain' });
      answer.end(`relayed ${incoming.method} ${incoming.url}`);
    });
  });
  return new Promise((resolve) =>
    streamServer.listen(0, '127.0.0.1', () => resolve((streamServer.address() as AddressInfo).port)),
  );
}

let build: string;
/**
 * Lies beside the build folder and is reached from it only through the `escape` link, to show that
 * links are not followed.
 */
let outside: string;
let server: LocalHttp;
let window: FakeWindow;
/**
 * Challenge 7 has `sub_cat` 0, which shows that a zero reaches the page as 0 and is not taken for
 * a missing value.
 */
const challenges: Record<number, { id: number; cat: number; sub_cat: number }> = {
  12: { id: 12, cat: 4, sub_cat: 2 },
  7: { id: 7, cat: 3, sub_cat: 0 },
};
/**
 * Can be replaced by a case: the server is given `(id) => finder(id)`, which looks the variable up
 * at each request. Passing `finder` itself would fix the first function for good.
 */
let finder: ChallengeFinder = async (id) => challenges[id];

beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'localhttp-build-'));
  outside = mkdtempSync(join(tmpdir(), 'localhttp-outside-'));
  writeFileSync(join(build, 'index.html'), '<html>page</html>');
  mkdirSync(join(build, 'static'));
  writeFileSync(join(build, 'static', 'app.js'), 'console.log(1)');
  mkdirSync(join(build, 'docs'));
  writeFileSync(join(build, 'docs', 'index.html'), '<html>docs</html>');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(outside, join(build, 'escape'));
  const streamPort = await startStreamServer();
  window = new FakeWindow(
    1,
    'main',
    { kind: 'main', title: 'Tarnwick', width: 1, height: 1, show: false },
    () => undefined,
  );
  server = new LocalHttp({
    port: 0,
    buildFolder: build,
    streamTarget: { host: '127.0.0.1', port: streamPort },
    findChallenge: (id) => finder(id),
    mainWindow: () => window,
    logger: () => undefined,
  });
  // `listen` resolves to the port really bound, which port 0 leaves to the system, or to undefined
  // when it could not bind.
  port = (await server.listen()) ?? 0;
});

afterAll(async () => {
  // Open streams are ended first, because a Node server's `close` waits for the connections still
  // in use.
  for (const end of holdOpen) end();
  await server.close();
  await new Promise((resolve) => streamServer.close(resolve));
  rmSync(build, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

afterEach(() => {
  // Emptied in place, since the fake server and the fake window go on pushing to these same
  // arrays.
  seen.length = 0;
  window.sent.length = 0;
  finder = async (id) => challenges[id];
});

describe('cross-origin check', () => {
  const own = () => `http://localhost:${port}`;

  // The table is built before the server has a port, so 'own' stands for the page's origin and is
  // resolved inside the case. The text 'null' is what browsers send as Origin for a page opened
  // from a file, unlike undefined, which sends no header at all.
  it.each([
    ['no Origin', undefined, '/', 200, undefined],
    ['the page itself', 'own', '/', 200, 'own'],
    ['the account service', 'https://account.tarnwick.app', '/', 200, 'https://account.tarnwick.app'],
    ['a local file, on the stream', 'null', '/stream/video/state', 403, undefined],
    ['a local file, elsewhere', 'null', '/', 403, undefined],
    ['a foreign site', 'https://evil.example', '/', 403, undefined],
  ])('%s', async (_label, origin, path, status, allowOrigin) => {
    const named = origin === 'own' ? own() : origin;
    const answer = await call(path, { headers: named ? { Origin: named } : {} });
    expect(answer.status).toBe(status);
    // For a refused origin, and for a request without one, the header must be absent: undefined is
    // compared as such.
    expect(answer.headers['access-control-allow-origin']).toBe(allowOrigin === 'own' ? own() : allowOrigin);
    if (allowOrigin) expect(answer.headers['access-control-allow-credentials']).toBe('true');
  });

  it('answers a preflight of an allowed origin itself and refuses a foreign one', async () => {
    const headers = {
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    };
    const allowed = await call('/stream/video/state', {
      method: 'OPTIONS',
      headers: { ...headers, Origin: own() },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-methods']).toContain('POST');
    expect(allowed.headers['access-control-allow-headers']).toBe('content-type');
    // The path belongs to the relay, so an empty record proves that the preflight was answered
    // without reaching the stream server.
    expect(seen).toEqual([]);
    const foreign = await call('/', {
      method: 'OPTIONS',
      headers: { ...headers, Origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
  });

  // A status of 403 alone would not be enough: the window must still be minimized and have
  // received no message, so the refusal has to come before the route acts.
  it('never lets a foreign page bring the window forward', async () => {
    window.minimize();
    const answer = await call('/start_ctf/12', { headers: { Origin: 'https://evil.example' } });
    expect(answer.status).toBe(403);
    expect(window.isMinimized()).toBe(true);
    expect(window.sent).toEqual([]);
    // The window is shared by the cases, so its state is put back.
    window.restore();
  });
});

describe('page files', () => {
  // Real files come with their own type and a folder's address gives its index. Everything else
  // gets the main page with 200, including the climb out of the folder and the file behind the
  // link, so neither `/etc/passwd` nor the text 'secret' shows up.
  it.each([
    ['/static/app.js', 200, 'console.log(1)', 'text/javascript'],
    ['/', 200, '<html>page</html>', 'text/html'],
    ['/docs/', 200, '<html>docs</html>', 'text/html'],
    ['/challenges', 200, '<html>page</html>', 'text/html'],
    ['/start_ctf', 200, '<html>page</html>', 'text/html'],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', 200, '<html>page</html>', 'text/html'],
    ['/escape/secret.txt', 200, '<html>page</html>', 'text/html'],
  ])('GET %s', async (path, status, body, type) => {
    const answer = await call(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-type']).toContain(type);
  });

  it('refuses a malformed escape with 400', async () => {
    // The last escape, `%A`, has only one hex digit, so the path cannot be decoded.
    expect((await call('/%E0%A4%A')).status).toBe(400);
  });

  it('answers every method of an unknown path with the page', async () => {
    const answer = await call('/anything', { method: 'DELETE' });
    expect(answer.body).toBe('<html>page</html>');
    const head = await call('/static/app.js', { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD announces the 14 bytes of `console.log(1)` but sends none of them.
    expect(head.headers['content-length']).toBe('14');
    expect(head.body).toBe('');
  });
});

describe('stream relay', () => {
  // Columns are method, path asked, path the stream server must see, and body it must receive. The
  // bare prefix gains a slash, placed before the query: `/stream/video?fps=15` becomes
  // `/stream/video/?fps=15`.
  it.each([
    ['GET', '/stream/video', '/stream/video/', ''],
    ['GET', '/stream/video?fps=15', '/stream/video/?fps=15', ''],
    ['DELETE', '/stream/video/state', '/stream/video/state', ''],
    ['POST', '/stream/video/state', '/stream/video/state', '{"on":true}'],
    ['PUT', '/stream/video/state', '/stream/video/state', 'level=3'],
  ])('%s %s is forwarded as %s', async (method, path, forwarded, body) => {
    const answer = await call(path, {
      method,
      body: body || (method === 'DELETE' ? 'ignored' : undefined),
      headers: { 'X-Test': 'kept', ...(body ? { 'Content-Type': 'application/json' } : {}) },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toBe(`relayed ${method} ${forwarded}`);
    expect(seen).toEqual([expect.objectContaining({ method, url: forwarded, body })]);
    expect(seen[0].headers['x-test']).toBe('kept');
  });

  // These are types in which a browser would run the script. The XHTML answer carries a charset
  // after its type, so comparing the whole header with a bare type would miss it.
  it.each([
    ['an HTML page', '/stream/video/page'],
    ['an XHTML page', '/stream/video/xhtml'],
    ['an SVG picture', '/stream/video/svg'],
  ])('refuses %s from the stream port', async (_case, path) => {
    const answer = await call(path);
    expect([answer.status, answer.body]).toEqual([502, 'Bad Gateway']);
  });

  // These answers pass, but with the relay's own two headers. The 'loose' answer sends `no` and
  // `default-src *`, which must be replaced and not merely completed.
  it.each([
    ['an answer without a type', '/stream/video/untyped'],
    ['an answer with its own looser headers', '/stream/video/loose'],
    ['the stream server’s own answers', '/stream/video/state'],
  ])('serves %s as media no browser runs script in', async (_case, path) => {
    const answer = await call(path);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe('sandbox');
  });

  // The prefix counts only as a whole path segment, so a longer word that begins the same way is
  // an ordinary page address.
  it('does not relay /stream/videos', async () => {
    const answer = await call('/stream/videos');
    expect(answer.body).toBe('<html>page</html>');
    expect(seen).toEqual([]);
  });

  it('passes the endless picture stream through as it comes', async () => {
    // Resolves on the first chunk instead of the end, which this stream does not reach by itself.
    // A relay that gathered the whole body before answering would leave the case waiting until it
    // timed out.
    const first = await new Promise<{ chunk: string; headers: IncomingMessage['headers'] }>(
      (resolve, reject) => {
        const sent = request({ host: '127.0.0.1', port, path: '/stream/video/stream' }, (answer) => {
          answer.setEncoding('utf8');
          answer.once('data', (chunk: string) => {
            resolve({ chunk, headers: answer.headers });
            // Hangs up as a viewer closing the page would.
            answer.destroy();
          });
        });
        sent.on('error', reject);
        sent.end();
      },
    );
    expect(first.chunk).toBe('--frame first');
    expect(first.headers['x-stream']).toBe('yes');
    expect(first.headers['content-type']).toContain('multipart/x-mixed-replace');
  });

  it('answers 502 "Bad Gateway" when nothing listens on the stream port', async () => {
    // A server of its own, whose stream target is a port just released, so the connection is
    // refused.
    const lonely = new LocalHttp({
      port: 0,
      buildFolder: build,
      streamTarget: { host: '127.0.0.1', port: await freePort() },
      logger: () => undefined,
    });
    const lonelyPort = await lonely.listen();
    const saved = port;
    // `call` reads the shared `port`; the `finally` restores it even when an expectation fails, or
    // the later cases would reach a closed server.
    port = lonelyPort ?? 0;
    try {
      const answer = await call('/stream/video/stream');
      expect(answer.status).toBe(502);
      expect(answer.body).toBe('Bad Gateway');
    } finally {
      port = saved;
      await lonely.close();
    }
  });
});

describe('/start_ctf/<id>', () => {
  it.each([
    [12, { code_info: 'AUTO_OPEN_CTF', id: 12, cat: 4, sub_cat: 2 }],
    [7, { code_info: 'AUTO_OPEN_CTF', id: 7, cat: 3, sub_cat: 0 }],
  ])('restores, shows and focuses the window, then asks the page to open %i', async (id, payload) => {
    // Minimized and hidden are separate states, so each has to be undone: restoring alone would
    // not show a hidden window.
    window.minimize();
    window.hide();
    const answer = await call(`/start_ctf/${id}`);
    expect(answer).toMatchObject({ status: 200, body: 'OK' });
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
    // Exactly one message, made of the code and the three fields the finder returned.
    expect(window.sent).toEqual([{ channel: 'server-com', payload }]);
  });

  // The window comes forward even though no challenge is found; only the message to the page
  // depends on the lookup.
  it.each(['999', 'abc', '-1'])(
    'answers 500 for the unknown id %s, with the window forward and no notification',
    async (id) => {
      window.minimize();
      const answer = await call(`/start_ctf/${id}`);
      expect(answer.status).toBe(500);
      expect(window.isMinimized()).toBe(false);
      expect(window.sent).toEqual([]);
    },
  );

  it('answers 500 when the lookup fails', async () => {
    // Stays in force until `afterEach` puts the usual finder back.
    finder = () => Promise.reject(new Error('database closed'));
    expect((await call('/start_ctf/12')).status).toBe(500);
  });

  it('is GET only: POST gets the page and sends nothing', async () => {
    const answer = await call('/start_ctf/12', { method: 'POST' });
    expect(answer.body).toBe('<html>page</html>');
    expect(window.sent).toEqual([]);
  });
});

describe('listening', () => {
  // The machine's first IPv4 address outside loopback. Without a network there is none, and the
  // case is skipped rather than failed.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(!external)('is reachable on loopback only', async () => {
    // Resolves to the error code, or to undefined if anything answers, so a server listening on
    // all interfaces fails the comparison below instead of hanging.
    const refused = await new Promise<string | undefined>((resolve) => {
      const sent = request({ host: external, port, path: '/', agent: false }, (answer) => {
        answer.resume();
        resolve(undefined);
      });
      sent.on('error', (error: NodeJS.ErrnoException) => resolve(error.code));
      sent.end();
    });
    expect(refused).toBe('ECONNREFUSED');
    expect((await call('/')).status).toBe(200);
  });

  it('logs when it listens, and logs a taken port without failing', async () => {
    const lines: unknown[][] = [];
    const logger = {
      // Both levels go into one list, so the comparison also checks their order and that nothing
      // else was logged.
      log: (...line: unknown[]) => lines.push(['log', ...line]),
      error: (...line: unknown[]) => lines.push(['error', ...line]),
    };
    const first = new LocalHttp({
      port: await freePort(),
      buildFolder: build,
      logger: () => logger as never,
    });
    // Asks for the port the first server is about to take, so it must fail with the address in
    // use.
    const second = new LocalHttp({ port: first.PORT, buildFolder: build, logger: () => logger as never });
    try {
      expect(await first.listen()).toBe(first.PORT);
      // A taken port is reported by undefined and a log line, not by a rejection.
      expect(await second.listen()).toBeUndefined();
    } finally {
      // This server did not manage to listen, so `close` must also settle for one that was not
      // bound.
      await second.close();
      await first.close();
    }
    expect(lines).toEqual([
      ['log', `✅ Server is running on port ${first.PORT}`],
      ['error', `❌ Port ${first.PORT} is already in use. Server cannot start.`],
    ]);

    // Port 0: the line names the port the system gave, not the 0 asked for.
    lines.length = 0;
    const any = new LocalHttp({ port: 0, buildFolder: build, logger: () => logger as never });
    try {
      const bound = await any.listen();
      expect(bound).toBeGreaterThan(0);
      expect(lines).toEqual([['log', `✅ Server is running on port ${bound}`]]);
    } finally {
      await any.close();
    }
  });
});
