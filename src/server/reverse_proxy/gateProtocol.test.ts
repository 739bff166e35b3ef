import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLASSROOM,
  OTHER_CLASSROOM,
  call,
  fromProxy,
  openHost,
  openPage,
  startGate,
  type Gate,
  type Page,
} from './__fixtures__/gate.js';

const ROUTES = {
  visible: [{ route: 'ctf_3', title: 'Web 3', description: 'Find the flag', type: 'challenge', index: '01' }],
  locked: [{ route: 'qcm_1', title: 'Quiz', type: 'qcm', index: '01' }],
};

let gate: Gate;
let host: Page;
const pages: Page[] = [];

beforeEach(async () => {
  gate = await startGate();
  host = await openHost(gate.port);
  await host.next('users_update');
});

afterEach(async () => {
  for (const page of pages.splice(0)) page.close();
  host.close();
  await gate.stop();
});

async function page(options: Parameters<typeof openPage>[1] = {}): Promise<Page> {
  const opened = await openPage(gate.port, options);
  pages.push(opened);
  return opened;
}

/** Asks for access and returns the token the gate gave. */
async function ask(
  participant: Page,
  firstname: string,
  lastname: string,
  extra: object = {},
): Promise<string> {
  participant.send({ action: 'request_access', firstname, lastname, ...extra });
  const status = await participant.next('status');
  return status.token as string;
}

async function approve(token: string): Promise<void> {
  host.send({ action: 'approve', token });
  await host.next('users_update');
}

const summary = (update: Record<string, any>, token: string) =>
  update.users.find((u: any) => u.token === token);

describe('access requests', () => {
  it('keeps a pending record per page, names normalised, the trainer told, the file written in order', async () => {
    const first = await page();
    const second = await page();
    first.send({ action: 'request_access', firstname: 'éLODIE', lastname: 'Müller' });
    const status = await first.next('status');
    expect(status).toEqual({
      type: 'status',
      status: 'pending',
      token: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    const update = await host.next('users_update');
    expect(summary(update, status.token)).toEqual({
      token: status.token,
      firstname: 'Élodie',
      lastname: 'MÜLLER',
      status: 'pending',
      isConnected: true,
      requestsCount: 1,
    });
    const other = await ask(second, 'élodie', 'müller');
    expect(other).not.toBe(status.token);
    expect(Object.keys(gate.stored()!)).toEqual([status.token, other]);
    expect(gate.stored()![status.token]).toEqual({
      firstname: 'Élodie',
      lastname: 'MÜLLER',
      status: 'pending',
      requestsCount: 1,
      ip: CLASSROOM,
    });
  });

  it('sends a renewed request under a known token back to pending, keeping its code', async () => {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await approve(token);
    const approved = await participant.next('status');
    expect(approved).toMatchObject({
      status: 'approved',
      token,
      code: expect.stringMatching(/^[A-Z0-9]{4}$/),
    });
    expect(await ask(participant, 'Ann', 'Lee', { existingToken: token })).toBe(token);
    expect(gate.stored()![token]).toMatchObject({
      status: 'pending',
      requestsCount: 2,
      code: approved.code,
      linkedTo: null,
    });
    await approve(token);
    expect(await participant.next('status')).toMatchObject({ status: 'approved', code: approved.code });
  });

  it('answers check_status from the active record, then the list and the routes', async () => {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await host.next('users_update');
    gate.server.broadcastRoutesUpdate(ROUTES);
    await participant.next('routes_update');
    gate.tracking.flaggedRoutes.mockReturnValue(['ctf_3']);
    const later = await page();
    later.send({ action: 'check_status', token });
    expect(await later.next()).toEqual({
      type: 'status',
      status: 'pending',
      token,
      firstname: 'Ann',
      lastname: 'LEE',
    });
    expect(await later.next()).toEqual({
      type: 'routes_update',
      routes: ROUTES.visible,
      locked: ROUTES.locked,
      flaggedRoutes: ['ctf_3'],
    });
    await host.next('users_update');
    later.send({ action: 'check_status', token: 'no-such-token' });
    expect(await later.next()).toEqual({ type: 'status', status: 'not_found' });
  });

  it('records nothing for a local page and answers it after each message', async () => {
    gate.server.broadcastRoutesUpdate(ROUTES);
    const local = await page({
      headers: { Host: 'localhost', 'X-Gate-Key': 'k'.repeat(64), 'X-Real-IP': '127.0.0.1' },
    });
    expect(await local.next()).toEqual({ type: 'status', status: 'approved' });
    expect(await local.next('routes_update')).toMatchObject({ flaggedRoutes: [] });
    expect(gate.tracking.flaggedRoutes).toHaveBeenLastCalledWith({ firstname: 'Admin', lastname: 'Local' });
    local.send({ action: 'request_access', firstname: 'Eve', lastname: 'X' });
    expect(await local.next()).toEqual({ type: 'status', status: 'approved' });
    expect(gate.stored()).toBeUndefined();
  });

  it('shows a closed page as no longer connected', async () => {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await host.next('users_update');
    participant.close();
    await participant.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    gate.server.broadcastToHosts();
    expect(summary(await host.next('users_update'), token).isConnected).toBeNull();
  });
});

describe('status changes and codes', () => {
  it('keeps one code through rejection and approval; a host delete keeps it, deleteUser drops it', async () => {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await approve(token);
    const { code } = await participant.next('status');
    expect(gate.sessions.saveApprovedUser).toHaveBeenCalledWith(token, expect.objectContaining({ code }));
    host.send({ action: 'reject', token });
    expect(await participant.next('status')).toMatchObject({ status: 'rejected', code, firstname: 'Ann' });
    await approve(token);
    expect(await participant.next('status')).toMatchObject({ status: 'approved', code });

    host.send({ action: 'delete', token });
    expect(await participant.next('status')).toMatchObject({ status: 'deleted', code });
    await host.next('users_update', (update) => summary(update, token) === undefined);
    expect(gate.stored()![token]).toMatchObject({ status: 'deleted', code });

    gate.server.deleteUser(token);
    expect(await participant.next('status')).toEqual({ type: 'status', status: 'unknown' });
    expect(gate.stored()![token].code).toBeUndefined();
    gate.random.push(...'ZZZZ'.split('').map((c) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.indexOf(c)));
    await approve(token);
    expect(await participant.next('status')).toMatchObject({ status: 'approved', code: 'ZZZZ' });
  });

  it('draws again until no record holds the code', async () => {
    const [a, b] = [await page(), await page()];
    const first = await ask(a, 'Ann', 'Lee');
    const second = await ask(b, 'Bob', 'Ray');
    const index = (code: string) =>
      code.split('').map((c) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.indexOf(c));
    gate.random.push(...index('AB12'), ...index('AB12'), ...index('CD34'));
    await approve(first);
    await approve(second);
    expect((await a.next('status')).code).toBe('AB12');
    expect((await b.next('status')).code).toBe('CD34');
  });

  it('sends routes with an approval only once the proxy has published a list', async () => {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await approve(token);
    await participant.next('status');
    host.send({ action: 'reject', token });
    await participant.next('status');
    gate.server.broadcastRoutesUpdate(ROUTES.visible);
    expect(await participant.next()).toMatchObject({
      type: 'routes_update',
      routes: ROUTES.visible,
      locked: [],
    });
    await approve(token);
    expect(await participant.next()).toMatchObject({ type: 'status', status: 'approved' });
    expect(await participant.next()).toMatchObject({ type: 'routes_update' });
    gate.server.broadcastReload();
    expect(await participant.next()).toEqual({ type: 'reload' });
  });

  it('reaches a classroom of pages in the order broadcasts were asked for, with the latest lists', async () => {
    const pages = await Promise.all(Array.from({ length: 60 }, () => page()));
    const older = { visible: [{ route: 'ctf_1' }], locked: [] };
    gate.server.broadcastRoutesUpdate(older);
    gate.server.broadcastRoutesUpdate(ROUTES);
    gate.server.broadcastReload();
    for (const each of pages) {
      const routes = await each.next('routes_update');
      expect(routes.routes).toEqual(ROUTES.visible);
      await each.next('reload');
      expect(each.received.map((message) => message.type)).toEqual([
        'routes_update',
        'routes_update',
        'reload',
      ]);
      expect(each.received[1].routes).toEqual(ROUTES.visible);
      each.close();
    }
  });

  it('changes nothing for actions on unknown tokens', async () => {
    for (const action of ['approve', 'reject', 'delete', 'unlink_user'])
      host.send({ action, token: 'missing' });
    host.send({ action: 'merge_users', sourceToken: 'missing', targetToken: 'other' });
    host.send('not json');
    const second = await openHost(gate.port);
    expect(host.drain()).toEqual([]);
    await host.next('users_update');
    second.close();
    expect(gate.stored()).toBeUndefined();
    expect(gate.log.error).toHaveBeenCalledWith('Invalid message from host');
  });
});

describe('reconnection by code', () => {
  async function approvedParticipant() {
    const participant = await page();
    const token = await ask(participant, 'Ann', 'Lee');
    await approve(token);
    const { code } = await participant.next('status');
    participant.close();
    return { token, code: code as string };
  }

  it('gives the same names from the same address their record and status back', async () => {
    const { token, code } = await approvedParticipant();
    gate.server.broadcastRoutesUpdate(ROUTES);
    const again = await page();
    again.send({ action: 'request_access', firstname: 'ANN', lastname: 'lee', code });
    expect(await again.next()).toEqual({
      type: 'status',
      status: 'approved',
      token,
      code,
      firstname: 'Ann',
      lastname: 'LEE',
    });
    expect(await again.next()).toMatchObject({ type: 'routes_update' });
    expect(Object.keys(gate.stored()!)).toEqual([token]);
  });

  it('gives another address a new pending record, or sends its own token back to pending', async () => {
    const { token, code } = await approvedParticipant();
    const elsewhere = await page({ from: OTHER_CLASSROOM });
    const fresh = await ask(elsewhere, 'Ann', 'Lee', { code });
    expect(fresh).not.toBe(token);
    expect(gate.stored()![fresh]).toMatchObject({ status: 'pending', ip: OTHER_CLASSROOM });
    expect(await ask(elsewhere, 'Ann', 'Lee', { code, existingToken: token })).toBe(token);
    expect(gate.stored()![token]).toMatchObject({ status: 'pending', ip: OTHER_CLASSROOM, code });
  });
});

describe('linked devices', () => {
  it('lets a merged device follow its target, and an unlinked one wait again', async () => {
    const [phone, laptop] = [await page(), await page()];
    const target = await ask(laptop, 'Ann', 'Lee');
    const source = await ask(phone, 'Ann', 'Phone');
    await approve(target);
    const { code } = await laptop.next('status');
    gate.server.broadcastRoutesUpdate(ROUTES);
    phone.drain();
    host.send({ action: 'merge_users', sourceToken: source, targetToken: target });
    await host.next('users_update', (update) => summary(update, source)?.linkedTo === target);
    expect(await phone.next('status')).toEqual({
      type: 'status',
      status: 'approved',
      token: source,
      code,
      firstname: 'Ann',
      lastname: 'LEE',
    });
    expect(await phone.next()).toMatchObject({ type: 'routes_update' });

    const asked = (token: string) =>
      call(gate.port, '/auth', { headers: fromProxy('ctf_3', CLASSROOM, { Cookie: `auth_token=${token}` }) });
    const reply = await asked(source);
    expect(reply.status).toBe(200);
    expect(reply.headers['x-user-name']).toBe('Ann LEE');

    host.send({ action: 'reject', token: target });
    expect(await phone.next('status')).toMatchObject({ status: 'rejected', token: source, code });
    expect((await asked(source)).status).toBe(401);

    host.send({ action: 'unlink_user', token: source });
    expect(await phone.next('status')).toEqual({
      type: 'status',
      status: 'pending',
      token: source,
      firstname: 'Ann',
      lastname: 'PHONE',
    });
    expect(gate.stored()![source]).toMatchObject({ status: 'pending', linkedTo: null });
  });

  it('follows one link only', async () => {
    const [a, b, c] = [await page(), await page(), await page()];
    const end = await ask(c, 'End', 'Chain');
    const middle = await ask(b, 'Mid', 'Chain');
    const start = await ask(a, 'Start', 'Chain');
    await approve(end);
    host.send({ action: 'merge_users', sourceToken: middle, targetToken: end });
    host.send({ action: 'merge_users', sourceToken: start, targetToken: middle });
    await host.next('users_update', (update) => summary(update, start)?.status === 'linked');
    const asked = (token: string) =>
      call(gate.port, '/auth', { headers: fromProxy('ctf_3', CLASSROOM, { Cookie: `auth_token=${token}` }) });
    expect((await asked(middle)).status).toBe(200);
    expect((await asked(start)).status).toBe(401);
  });
});

describe('automatic acceptance', () => {
  it('approves the pending at once and new requests until the window ends', async () => {
    const waiting = await page();
    const early = await ask(waiting, 'Ann', 'Lee');
    await host.next('users_update');
    gate.server.startAutoAccept(60_000);
    expect(await waiting.next('status')).toMatchObject({ status: 'approved', token: early });
    const during = await page();
    during.send({ action: 'request_access', firstname: 'Bob', lastname: 'Ray' });
    expect(await during.next('status')).toMatchObject({ status: 'approved', code: expect.any(String) });
    gate.clock.now += 60_000;
    const after = await page();
    after.send({ action: 'request_access', firstname: 'Cy', lastname: 'Day' });
    expect(await after.next('status')).toMatchObject({ status: 'pending' });
  });

  it('still tells the trainer when nobody was waiting', async () => {
    gate.server.startAutoAccept(1000);
    expect((await host.next('users_update')).users).toEqual([]);
  });
});

describe('participants file', () => {
  it('loads the records in file order and writes them back so', async () => {
    await gate.stop();
    const folder = gate.folder;
    const records = {
      'b-token': { firstname: 'Bob', lastname: 'RAY', status: 'approved', code: 'AB12', linkedTo: null },
      'a-token': { firstname: 'Ann', lastname: 'LEE', status: 'linked', linkedTo: 'b-token' },
    };
    const { mkdirSync } = await import('node:fs');
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/auth_users.json`, JSON.stringify(records));
    gate = await startGate({ stateFolder: folder });
    host = await openHost(gate.port);
    const update = await host.next('users_update');
    expect(update.users.map((u: any) => u.token)).toEqual(['b-token', 'a-token']);
    expect(summary(update, 'b-token')).toMatchObject({ isConnected: null, requestsCount: 1, linkedTo: null });
    expect(gate.server.getActiveUser('a-token')).toMatchObject({ firstname: 'Bob' });
    host.send({ action: 'reject', token: 'a-token' });
    await host.next('users_update');
    expect(Object.keys(gate.stored()!)).toEqual(['b-token', 'a-token']);
  });
});
