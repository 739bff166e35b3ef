/*
 * Opens real sockets against a gate with short limits and measures when it closes them. `raw`
 * connects from a chosen loopback address, so one machine can play several clients, and
 * `closesAfter` turns the close into a number of milliseconds the tests can bound. The first group
 * covers time limits, the second the caps per address and overall with the proxy's exemption. The
 * last checks, without a gate, how Docker network details become addresses to listen on.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CLASSROOM, OTHER_CLASSROOM, call, startGate, type Gate } from './__fixtures__/gate.js';
import { ProxySubnets } from './gateConnections.js';
import { gatewayAddresses, proxyNetworkShape } from './proxyNetwork.js';

/**
 * Connections that take the gate's descriptors and never finish: each is closed within a
 * moment of its limit, and no address may hold more than its share of them.
 */

const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 400, checkEveryMs: 100 };
/**
 * The time limits are checked every `checkEveryMs`, and Node gives an idle kept-alive connection
 * a second more than its limit: a close comes at most that late, plus slack.
 */
const SLACK_MS = 1_500;

let gate: Gate | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first, so that none still held open can delay the gate's stop.
  for (const socket of sockets.splice(0)) socket.destroy();
  await gate?.stop();
  gate = undefined;
});

function raw(port: number, from = CLASSROOM): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    // Reads and discards whatever arrives; with unread data the socket would not reach its end,
    // and `close` might not fire.
    socket.resume();
    // Stays for the socket's whole life: a reset by the gate is expected here, and an `error`
    // event without a listener would crash the run.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds from now until the gate closes the socket; `stopAfter` when it never does. */
function closesAfter(socket: Socket, stopAfter: number): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    // Resolves instead of rejecting, so that a connection left open shows up as a failed bound
    // with its number.
    const timer = setTimeout(() => resolve(stopAfter), stopAfter);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

/** Writes a byte of `text` now and then, endlessly, as a slow client does. */
function trickle(socket: Socket, opening: string, text: string): void {
  socket.write(opening);
  // A byte or chunk every 50 ms keeps the connection from ever being idle, so only a limit on the
  // total time can end it.
  const timer = setInterval(() => {
    if (socket.destroyed) clearInterval(timer);
    else socket.write(text);
  }, 50);
  socket.once('close', () => clearInterval(timer));
}

describe('slow clients', () => {
  it.each([
    ['a connection that sends nothing', LIMITS.headersMs, (_socket: Socket) => undefined],
    [
      'headers that never end',
      LIMITS.headersMs,
      (socket: Socket) => trickle(socket, 'GET /auth HTTP/1.1\r\nHost: localhost\r\n', 'X'),
    ],
    [
      'an endless body, chunk by chunk',
      LIMITS.requestMs,
      (socket: Socket) =>
        trickle(
          socket,
          'POST /track HTTP/1.1\r\nHost: localhost\r\nTransfer-Encoding: chunked\r\n\r\n',
          '1\r\nx\r\n',
        ),
    ],
    [
      'a kept-alive connection left idle',
      LIMITS.keepAliveMs,
      (socket: Socket) => socket.write('GET /nothing HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    ],
  ])('closes %s within a moment of its limit', async (_case, limitMs, behave) => {
    gate = await startGate({ connectionLimits: LIMITS });
    const socket = await raw(gate.port);
    // Listening starts before the client acts. The fallback, the limit plus 5,000 ms, lies beyond
    // the upper bound below, so a connection never closed fails the test.
    const closed = closesAfter(socket, limitMs + 5_000);
    behave(socket);
    const after = await closed;
    // With a limit of 400 ms the close must come from 350 ms on and before 1,900 ms; the 50 ms
    // allow for timer rounding.
    expect(after).toBeGreaterThanOrEqual(limitMs - 50);
    expect(after).toBeLessThan(limitMs + SLACK_MS);
  });

  it('logs a run of timeouts from one address once', async () => {
    gate = await startGate({ connectionLimits: LIMITS });
    const port = gate.port;
    // Three connections from the same address time out together, yet only one warning may result.
    const idle = await Promise.all([1, 2, 3].map(() => raw(port)));
    await Promise.all(idle.map((socket) => closesAfter(socket, 5_000)));
    const lines = gate.log.warning.mock.calls.filter(([text]) => String(text).includes('timed out'));
    expect(lines).toHaveLength(1);
    expect(String(lines[0][0])).toContain(CLASSROOM);
  });
});

describe('connection caps', () => {
  const CAPS = { perAddress: 4, overall: 6 };

  it("refuses an address's connections over its share, and no one else's", async () => {
    gate = await startGate({ connectionLimits: CAPS });
    const port = gate.port;
    // Four connections fill the share of this address; the next three are over it.
    const held = await Promise.all([1, 2, 3, 4].map(() => raw(port)));
    const over = await Promise.all([1, 2, 3].map(() => raw(port)));
    expect(await Promise.all(over.map((socket) => closesAfter(socket, 2_000)))).toEqual(
      over.map(() => expect.any(Number)),
    );
    // The flags decide the outcome: a socket already closed when `closesAfter` began listening
    // would report the full 2,000 ms.
    for (const socket of over) expect(socket.destroyed).toBe(true);
    for (const socket of held) expect(socket.destroyed).toBe(false);
    // Another machine, and the proxy on loopback, still get their answers.
    expect((await call(port, '/icones/none.png', { from: OTHER_CLASSROOM })).status).toBe(404);
    expect((await call(port, '/icones/none.png', { from: '127.0.0.1' })).status).toBe(404);
    const refusals = gate.log.warning.mock.calls.filter(([text]) => String(text).includes('refused'));
    expect(refusals).toHaveLength(1);
  });

  it('refuses every address once the gate holds its overall share, but never the proxy', async () => {
    gate = await startGate({ connectionLimits: CAPS });
    const port = gate.port;
    const addresses = ['127.0.0.4', '127.0.0.5', '127.0.0.6'];
    // Two from each of three addresses make six, the overall cap, with every address below its own
    // cap of four. The next one is refused although its address holds none.
    await Promise.all(addresses.flatMap((from) => [raw(port, from), raw(port, from)]));
    const late = await raw(port, '127.0.0.7');
    expect(await closesAfter(late, 2_000)).toBeLessThan(2_000);
    // Eight at once exceed both caps, but loopback counts as the proxy and is not counted at all.
    const proxied = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map(() => call(port, '/icones/none.png', { from: '127.0.0.1' })),
    );
    expect(proxied.map((reply) => reply.status)).toEqual(proxied.map(() => 404));
  });

  it("counts the proxy network's subnet as the proxy's own", () => {
    const peers = new ProxySubnets();
    peers.set(['172.18.0.0/16', 'not a subnet']);
    expect(['127.0.0.1', '::1', '172.18.3.4', '172.19.0.2', '10.0.0.1'].map((a) => peers.has(a))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('where the nginx container reaches the gate', () => {
  it("listens on the gateways of the proxy network and of Docker's default bridge, where they are this machine's", () => {
    // Each line is a network name followed by gateway and subnet pairs. The bridge adds its
    // gateway but not its subnet, so its containers do not count as the proxy.
    const shape = proxyNetworkShape(
      [
        'frp_net=127.0.0.1|172.18.0.0/16 fd00::1|fd00::/64 ',
        'bridge=172.31.255.1|172.17.0.0/16 ',
        'noise',
        '',
      ].join('\n'),
    );
    expect(shape).toEqual({
      gateways: ['127.0.0.1', 'fd00::1', '172.31.255.1'],
      subnets: ['172.18.0.0/16', 'fd00::/64'],
    });
    expect(gatewayAddresses(shape, 'linux')).toEqual(['127.0.0.1']);
    expect(gatewayAddresses(shape, 'darwin')).toEqual([]);
  });
});
