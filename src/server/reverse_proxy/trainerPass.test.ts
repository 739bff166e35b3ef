import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CLASSROOM,
  GATEWAY,
  TRAINER_COOKIE_PAIR,
  call,
  fromProxy,
  openPage,
  startGate,
  type Gate,
} from './__fixtures__/gate.js';
import { passDestination } from './trainerPass.js';

/** The trainer's browser is known by the cookie a one-time address leaves, never by its address. */

let gate: Gate;
beforeAll(async () => {
  gate = await startGate();
});
afterAll(() => gate.stop());

const HOST = 'ctf_3.127.0.0.1.nip.io';

/** The one-time address's request as the route's location passes it to the gate. */
function redeem(address: string, headers: Record<string, string> = {}, proxied = true) {
  const { pathname, search } = new URL(address);
  expect(pathname).toBe('/__tarnwick_trainer');
  const target = `/trainer-pass${search}`;
  const base = { Host: new URL(address).host, ...headers };
  return call(gate.port, target, { headers: proxied ? fromProxy('ctf_3', GATEWAY, base) : base });
}

describe("the trainer screen's addresses", () => {
  it.each([
    ['a route under the wildcard-DNS name', `http://${HOST}/`, '80', true],
    ['a quiz route on localhost, with a port', 'http://qcm_1.localhost:8080/?a=1', '8080', true],
    ['the local portal', 'http://127.0.0.1.nip.io/', '80', true],
    ['another port of localhost, such as a tool', 'http://localhost:3000/', '80', false],
    ['a tunnel address', 'https://ctf_3-abc.tunnel.example/', '80', false],
    ['a classroom address', 'http://ctf_3.192.168.1.20.nip.io/', '80', false],
    ['no address at all', 'not an address', '80', false],
  ])('turns %s into a one-time address: %s', (_case, address, port, rewritten) => {
    const opened = gate.server.trainerAddress(address, port);
    expect(opened !== address).toBe(rewritten);
    if (rewritten) expect(opened).toMatch(/\/__tarnwick_trainer\?once=[0-9a-f]{48}&to=/);
  });

  it('sets the cookie once and sends the browser where the screen meant', async () => {
    const address = gate.server.trainerAddress(`http://${HOST}/page?x=1#top`, '80');
    const first = await redeem(address);
    expect([first.status, first.headers.location]).toEqual([302, '/page?x=1#top']);
    expect(first.headers['set-cookie']).toEqual([
      expect.stringMatching(/^tarnwick_trainer=[0-9a-f]{64}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/),
      expect.stringContaining('; Domain=127.0.0.1.nip.io;'),
    ]);
    expect(first.headers['set-cookie']![0].split(';')[0]).toBe(TRAINER_COOKIE_PAIR);
    expect((await redeem(address)).status).toBe(403);
  });

  it.each([
    ['straight to the gate, without the proxy key', {}, false, 0],
    ['under a classroom name', { Host: 'ctf_3.192.168.1.20.nip.io' }, true, 0],
    ['after its two minutes', {}, true, 120_000],
  ])('refuses a one-time address %s', async (_case, headers, proxied, later) => {
    const address = gate.server.trainerAddress(`http://${HOST}/`, '80');
    gate.clock.now += later;
    const reply = await redeem(address, headers, proxied);
    expect([reply.status, reply.headers['set-cookie']]).toEqual([403, undefined]);
  });

  it('refuses a made-up pass', async () => {
    expect((await redeem(`http://${HOST}/__tarnwick_trainer?once=${'a'.repeat(48)}&to=/`)).status).toBe(403);
  });

  it.each(['//evil.example/x', 'http://evil.example/', '/\\evil.example', '', null])(
    'sends the browser to a path of the same host only, not %s',
    (to) => expect(passDestination(to)).toBe('/'),
  );

  it("answers the trainer's portal page as local through the proxy only with the cookie", async () => {
    const through = (headers: Record<string, string>) =>
      openPage(gate.port, {
        headers: fromProxy('', GATEWAY, { Host: '127.0.0.1.nip.io', ...headers }) as Record<string, string>,
      });
    const stranger = await through({});
    stranger.send({ action: 'check_status', token: 'nobody' });
    expect(await stranger.next('status')).toEqual({ type: 'status', status: 'not_found' });
    const trainer = await through({ Cookie: TRAINER_COOKIE_PAIR });
    expect(await trainer.next('status')).toEqual({ type: 'status', status: 'approved' });
    stranger.close();
    trainer.close();
  });

  it('never takes a classroom machine for the trainer, whatever address nginx saw', async () => {
    for (const from of [GATEWAY, CLASSROOM]) {
      const headers = fromProxy('ctf_3', from, { Host: HOST });
      expect((await call(gate.port, '/auth', { headers })).status).toBe(401);
    }
  });
});
