/*
 * Runs a real gate on a temporary participants file and attacks it over HTTP and WebSocket. Each
 * row of the table is run between two looks at the same state: `checkpoint` stores the file's text
 * and empties the trainer page's queue, and the shared test body then expects the same text and no
 * new user list. Rows that need preparation call `checkpoint` again once it is done, so only the
 * refused part is judged. A second group checks what the gate stores or loads when the input is
 * accepted or the file is odd.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLASSROOM,
  GATE_KEY,
  HOST_KEY,
  INTERFACE_ORIGIN,
  OTHER_CLASSROOM,
  call,
  fromProxy,
  open,
  openHost,
  openPage,
  startGate,
  type Gate,
  type Page,
} from './__fixtures__/gate.js';

/**
 * Participants are browsers on the classroom network that can send anything to the gate's port,
 * straight or through nginx. Each row is one way in that must stay shut: the attempt is refused
 * and neither the participants file nor the trainer's list changes.
 */

const PARTICIPANTS = {
  'pending-token': {
    firstname: 'Pat',
    lastname: 'PENDING',
    status: 'pending',
    requestsCount: 1,
    ip: CLASSROOM,
  },
  'approved-token': {
    firstname: 'Ann',
    lastname: 'LEE',
    status: 'approved',
    requestsCount: 1,
    ip: CLASSROOM,
    code: 'AB12',
  },
};

let gate: Gate;
let host: Page;
/**
 * Participant pages opened by the running test, closed after it.
 */
const opened: Page[] = [];

beforeEach(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
  // The file must exist before the gate starts, since the gate loads it then.
  writeFileSync(join(folder, 'auth_users.json'), JSON.stringify(PARTICIPANTS, null, 2));
  gate = await startGate({ stateFolder: folder });
  host = await openHost(gate.port);
  // Takes the list sent on connection, so that a later `users_update` can only mean a change.
  await host.next('users_update');
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its pages, so the next test starts with
  // none.
  for (const page of opened.splice(0)) page.close();
  host.close();
  await gate.stop();
});

async function participant(options: Parameters<typeof openPage>[1] = {}): Promise<Page> {
  const page = await openPage(gate.port, options);
  opened.push(page);
  return page;
}

/** A message that always gets an answer: once it arrives, whatever the gate sent before has too. */
async function settle(page: Page): Promise<Array<Record<string, any>>> {
  // No participant has the token `settle`, so the answer is `not_found`, which marks the end. An
  // empty result therefore means that the gate gave the attempt no answer at all, without waiting
  // on a timer.
  page.send({ action: 'check_status', token: 'settle' });
  const before: Array<Record<string, any>> = [];
  for (;;) {
    const message = await page.next();
    if (message.type === 'status' && message.status === 'not_found') return before;
    before.push(message);
  }
}

/**
 * Status of the check nginx makes before serving a route: 401 means refused. `from` is the address
 * the connection itself comes from, as opposed to any address claimed in headers.
 */
const authStatus = async (headers: OutgoingHttpHeaders, from = CLASSROOM) =>
  (await call(gate.port, '/auth', { headers, from })).status;

let fileBefore = '';
/** Marks where the refused part of an attempt begins, after what it had to set up. */
async function checkpoint(): Promise<void> {
  // Sync first, so that everything already sent to the gate is reflected in the file and in the
  // host's queue before one is read and the other emptied.
  await host.sync();
  fileBefore = readFileSync(gate.file, 'utf8');
  host.drain();
}

const ATTACKS: Array<[string, () => Promise<void>]> = [
  [
    'a local Host name does not make a request local',
    async () => {
      const cases = [
        { Host: 'ctf_3.localhost', 'X-Real-IP': '127.0.0.1', 'X-Gate-Route': 'ctf_3' },
        fromProxy('ctf_3', CLASSROOM, { Host: 'ctf_3.localhost' }),
        fromProxy('ctf_3', '127.0.0.1', { Host: 'ctf_3.localhost.evil.example' }),
        fromProxy('ctf_3', '127.0.0.1', { Host: 'evil-localhost.example' }),
        fromProxy('ctf_3', '127.0.0.1', { Host: 'ctf_3.127.0.0.1.evil.example' }),
      ];
      for (const headers of cases) expect(await authStatus(headers)).toBe(401);
      const page = await participant({ headers: { Host: 'localhost' } });
      // Nothing came before the `not_found` answer, so the page was not greeted as an approved
      // one.
      expect(await settle(page)).toEqual([]);
    },
  ],
  [
    'the route comes from the location that asks, not from the Host',
    async () => {
      // The Host names a different route from the one nginx asks for; `ctf_3` is still what gets
      // checked.
      expect(await authStatus(fromProxy('ctf_3', CLASSROOM, { Host: 'ctf_3-demos.x' }))).toBe(401);
      expect(
        await authStatus(fromProxy('ctf_3', CLASSROOM, { Host: 'requestbin.192.168.1.20.nip.io' })),
      ).toBe(401);
      // A route header without the proxy's key does not count, and below, a key without a route
      // header is refused too, even though the Host names a route.
      expect(await authStatus({ 'X-Gate-Route': 'a1-demos', Host: 'a1-demos.x' })).toBe(401);
      expect(await authStatus(fromProxy('requestbin.evil', CLASSROOM))).toBe(401);
      expect(
        await authStatus({ 'X-Gate-Key': GATE_KEY, Host: 'a1-demos.localhost', 'X-Real-IP': CLASSROOM }),
      ).toBe(401);
    },
  ],
  [
    'forwarded addresses are believed only from the proxy',
    async () => {
      // All the usual signs of a local request, but no gate key, so the connection's own address
      // is what counts.
      const forged = { Host: 'localhost', 'X-Real-IP': '127.0.0.1', 'X-Forwarded-For': '127.0.0.1' };
      expect(await authStatus({ ...forged, 'X-Gate-Route': 'ctf_3' })).toBe(401);
      const page = await participant({ headers: forged });
      expect(await settle(page)).toEqual([]);
    },
  ],
  [
    'the host role needs this machine, the interface origin and the host key',
    async () => {
      // Each attempt spoils one condition and keeps the others good: no key, wrong key, foreign
      // origin, no origin, foreign Host, classroom address, and finally the proxy's key, which
      // shows that the request came through nginx and not straight from this machine.
      const query = `?type=host&key=${HOST_KEY}`;
      const good = { Host: `localhost:${gate.port}` };
      const attempts = [
        { query: '?type=host', origin: INTERFACE_ORIGIN, headers: good },
        { query: '?type=host&key=wrong', origin: INTERFACE_ORIGIN, headers: good },
        { query, origin: 'http://evil.example', headers: good },
        { query, headers: good },
        { query, origin: INTERFACE_ORIGIN, headers: { Host: `gate.example:${gate.port}` } },
        { query, origin: INTERFACE_ORIGIN, headers: good, from: CLASSROOM },
        { query, origin: INTERFACE_ORIGIN, headers: { ...good, 'X-Gate-Key': GATE_KEY } },
      ];
      for (const attempt of attempts) expect(await open(gate.port, attempt)).toBe(403);
    },
  ],
  [
    'failed reconnection codes are limited per connection and per address',
    async () => {
      const guesser = await participant();
      // Five wrong codes use up this connection's tries, `ZZ00` to `ZZ40`.
      for (let i = 0; i < 5; i++)
        guesser.send({ action: 'request_access', firstname: 'Ann', lastname: 'Lee', code: `ZZ${i}0` });
      await settle(guesser);
      // Three more connections with five wrong codes each bring the address to twenty failures,
      // while no connection goes over five.
      for (let c = 0; c < 3; c++) {
        const other = await participant();
        for (let i = 0; i < 5; i++)
          other.send({ action: 'request_access', firstname: 'Ann', lastname: 'Lee', code: `Y${c}${i}0` });
        await settle(other);
      }
      // Wrong codes may leave new pending entries behind, so the comparison starts only here.
      await checkpoint();
      // The name and code are now the right ones for `approved-token`; silence shows that the
      // limit is applied before the code is looked at.
      guesser.send({ action: 'request_access', firstname: 'Ann', lastname: 'Lee', code: 'AB12' });
      expect(await settle(guesser)).toEqual([]);
      // A fresh connection has no failures of its own, so only the limit per address can stop it.
      const last = await participant();
      last.send({ action: 'request_access', firstname: 'Ann', lastname: 'Lee', code: 'AB12' });
      expect(await settle(last)).toEqual([]);
    },
  ],
  [
    'access requests are limited per connection',
    async () => {
      const flood = await participant();
      // Ten requests reuse `pending-token` through `existingToken`; the eleventh, after the
      // checkpoint, must get no answer and create no participant.
      for (let i = 0; i < 10; i++)
        flood.send({
          action: 'request_access',
          firstname: 'F',
          lastname: `${i}`,
          existingToken: 'pending-token',
        });
      await settle(flood);
      await checkpoint();
      flood.send({ action: 'request_access', firstname: 'Eleventh', lastname: 'X' });
      expect(await settle(flood)).toEqual([]);
    },
  ],
  [
    'registry keys never reach the object prototype',
    async () => {
      const page = await participant();
      for (const token of ['__proto__', 'constructor', 'prototype']) {
        page.send({ action: 'check_status', token });
        expect(await page.next()).toEqual({ type: 'status', status: 'not_found' });
        // The host is allowed to send these, so here the refusal rests on the token alone. The
        // shared test body syncs the host before it looks at the file.
        host.send({ action: 'approve', token });
        host.send({ action: 'merge_users', sourceToken: token, targetToken: 'approved-token' });
      }
      expect(await authStatus(fromProxy('__proto__', CLASSROOM, { Cookie: 'auth_token=__proto__' }))).toBe(
        401,
      );
      // A fresh object would show a `status` if an approval had been written through `__proto__`
      // onto the shared prototype.
      expect(({} as Record<string, unknown>).status).toBeUndefined();
    },
  ],
  [
    'oversized messages and bodies are refused',
    async () => {
      const page = await participant();
      page.send({ action: 'request_access', firstname: 'A'.repeat(9000), lastname: 'B' });
      // 1009 is the WebSocket close code for a message that is too big: the connection is ended,
      // not just the message dropped.
      expect(await page.closed).toBe(1009);
      // 70 × 1024 = 71,680 bytes.
      const body = 'x'.repeat(70 * 1024);
      const reply = await call(gate.port, '/auth', {
        method: 'POST',
        body,
        headers: fromProxy('ctf_3', CLASSROOM),
      });
      expect(reply.status).toBe(413);
    },
  ],
  [
    'a participant connection cannot act as host',
    async () => {
      const page = await participant();
      // These are valid host actions on tokens that exist, so only the sender's role can make them
      // fail.
      page.send({ action: 'approve', token: 'pending-token' });
      page.send({ action: 'delete', token: 'approved-token' });
      page.send({ action: 'merge_users', sourceToken: 'pending-token', targetToken: 'approved-token' });
      expect(await settle(page)).toEqual([]);
    },
  ],
];

describe('gate attacks', () => {
  it.each(ATTACKS)('%s', async (_name, attempt) => {
    // Default starting point; a row with its own preparation moves it later.
    await checkpoint();
    await attempt();
    // Lets the gate finish what the attempt sent before the file is read; without it a late change
    // would go unseen.
    await host.sync();
    expect(readFileSync(gate.file, 'utf8')).toBe(fileBefore);
    expect(host.drain().filter((message) => message.type === 'users_update')).toEqual([]);
    expect(gate.server.getActiveUser('pending-token')?.status).toBe('pending');
  });
});

describe('what the gate keeps of what participants send', () => {
  it('records the address nginx appended, and cleaned, bounded names', async () => {
    const page = await participant({
      headers: { 'X-Gate-Key': GATE_KEY, 'X-Forwarded-For': '127.0.0.1, 10.1.2.3' },
    });
    // Holds a bell character and a right-to-left override, both dropped along with the outer
    // spaces; `aNN` becomes `Ann`, and 200 letters are cut to 60 capitals.
    page.send({ action: 'request_access', firstname: '  \u0007aNN\u202e ', lastname: 'x'.repeat(200) });
    const { token } = await page.next('status');
    expect(gate.stored()![token]).toMatchObject({
      firstname: 'Ann',
      lastname: 'X'.repeat(60),
      ip: '10.1.2.3',
    });
  });

  it('reads a participants file with prototype keys without them', async () => {
    await gate.stop();
    const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
    // Written as raw JSON because `__proto__` in an object literal would set the prototype instead
    // of making a key, and the file would lack it.
    writeFileSync(
      join(folder, 'auth_users.json'),
      '{"__proto__": {"status": "approved"}, "constructor": {"status": "approved"}, "t": {"status": "pending"}}',
    );
    // Assigned to the shared variables so that `afterEach` closes the new gate and host.
    gate = await startGate({ stateFolder: folder });
    host = await openHost(gate.port);
    expect((await host.next('users_update')).users.map((u: any) => u.token)).toEqual(['t']);
    expect(({} as Record<string, unknown>).status).toBeUndefined();
  });

  it('keeps a damaged participants file aside and starts empty', async () => {
    await gate.stop();
    const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
    // JSON cut off in the middle, as after an interrupted write.
    writeFileSync(join(folder, 'auth_users.json'), '{"t": {"status": ');
    gate = await startGate({ stateFolder: folder });
    host = await openHost(gate.port);
    expect((await host.next('users_update')).users).toEqual([]);
    expect(gate.log.error).toHaveBeenCalledWith('Failed to load auth_users.json', expect.any(SyntaxError));
    const { readdirSync } = await import('node:fs');
    // The unreadable content stays in the folder under another name, so starting empty does not
    // destroy it.
    expect(readdirSync(folder).some((name) => name.startsWith('auth_users.json.damaged-'))).toBe(true);
  });

  it('gives a different address no way back in by code', async () => {
    // Name and code both match `approved-token`, whose stored address is the classroom's. From
    // elsewhere the request becomes a new pending participant with its own token.
    const page = await participant({ from: OTHER_CLASSROOM });
    page.send({ action: 'request_access', firstname: 'Ann', lastname: 'Lee', code: 'AB12' });
    const status = await page.next('status');
    expect(status).toMatchObject({ status: 'pending' });
    expect(status.token).not.toBe('approved-token');
  });
});
