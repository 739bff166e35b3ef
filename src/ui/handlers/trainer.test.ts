/*
 * Runs the trainer handlers directly, without the relay, against gate servers started for the
 * tests. The first group covers automatic acceptance and the host key. The second follows training
 * sessions through the store, the gate's participant list, the connected pages and the files on
 * disk. Tracking is written in the background, so these tests wait for sessions.idle() before they
 * read or change what depends on it. The last case runs the same operations with no gate, to show
 * that the store part works alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  openHost,
  open,
  openPage,
  startGate,
  INTERFACE_ORIGIN,
  type Page,
} from '../../server/reverse_proxy/__fixtures__/gate.js';
import {
  startTrainerGate,
  type TrainerGateUnderTest,
} from '../../server/reverse_proxy/__fixtures__/trainerGate.js';
import type { HandlerCall } from './handler.js';
import { trainerHandlers, trainerSessionHandlers } from './trainer.js';

/**
 * An empty object is enough, since these handlers are run here without needing anything from the
 * relay's call.
 */
const call = {} as HandlerCall;

afterEach(() => {
  // The server is held in a global; clearing it lets the "not running" case start from a known
  // state.
  globalThis.authServer = undefined;
});

describe('trainer handlers of the gate server', () => {
  // Both a missing duration and 0 fall back to one minute; other values pass through in
  // milliseconds.
  it.each([
    [undefined, 60_000],
    [0, 60_000],
    [15_000, 15_000],
  ])('opens automatic acceptance for %s as %s ms', async (duration, expected) => {
    const startAutoAccept = vi.fn();
    globalThis.authServer = { startAutoAccept };
    await trainerHandlers.trainerAutoAcceptStart.run(call, duration);
    expect(startAutoAccept).toHaveBeenCalledWith(expected);
  });

  it('fails with a message while the gate server is not running', () => {
    // Wrapped in a function because this handler throws at once instead of returning a rejected
    // promise.
    expect(() => trainerHandlers.trainerAutoAcceptStart.run(call, 1000)).toThrow(
      'The gate server is not running',
    );
  });

  it('hands the trainer screens the key that opens the host role', async () => {
    const gate = await startGate({ hostKey: undefined });
    try {
      const { key } = await trainerHandlers.trainerGateHostKey.run(call);
      const host = await openHost(gate.port, { query: `?type=host&key=${key}` });
      // The host role is open once the participant list arrives, empty here because nobody has
      // joined.
      expect(await host.next('users_update')).toEqual({ type: 'users_update', users: [] });
      host.close();
      const headers = { Host: `localhost:${gate.port}` };
      // A wrong key is refused with 403 even though the request carries the interface's origin.
      expect(await open(gate.port, { query: '?type=host&key=0', origin: INTERFACE_ORIGIN, headers })).toBe(
        403,
      );
    } finally {
      await gate.stop();
    }
  });
});

describe('training sessions through the relay', () => {
  // Six records covering five statuses. Starting or closing a session with a gate keeps ada, alan
  // and pat and drops the other three, so a count of six below means the gate was left alone.
  const PARTICIPANTS = {
    ada: { firstname: 'Ada', lastname: 'LOVELACE', status: 'approved', code: 'AB12' },
    alan: { firstname: 'Alan', lastname: 'TURING', status: 'approved', code: 'CD34' },
    pat: { firstname: 'Pat', lastname: 'PENDING', status: 'pending' },
    rae: { firstname: 'Rae', lastname: 'REJECTED', status: 'rejected' },
    phone: { firstname: 'Phone', lastname: 'X', status: 'linked', linkedTo: 'ada' },
    del: { firstname: 'Del', lastname: 'DELETED', status: 'deleted' },
  };
  let gate: TrainerGateUnderTest;
  let handlers: ReturnType<typeof trainerSessionHandlers>;
  const pages: Page[] = [];

  beforeEach(async () => {
    gate = await startTrainerGate({
      participants: PARTICIPANTS,
      routes: [{ route: 'ctf_1', title: 'Web 1' }],
    });
    handlers = trainerSessionHandlers(gate.repo, () => gate.server);
    // Two participants on three routes make six visits, tracked before any session exists; the
    // counts in the tests below build on this number.
    for (const token of ['ada', 'alan']) {
      const participant = gate.server.users.get(token)!;
      for (const route of ['ctf_1', 'ctf_2', 'qcm_1'])
        gate.tracking.trackRouteAccess(route, participant, undefined);
    }
    await gate.sessions.idle();
  });

  afterEach(async () => {
    for (const page of pages.splice(0)) page.close();
    await gate.stop();
  });

  const tokens = () => [...gate.server.users.entries()].map(([token]) => token);
  const details = async (id: number) => (await handlers.trainerGetSessionDetails.run(call, id))!;

  // Waits for the first status reply, so the page is known to the gate under its token and the
  // next status a test reads comes from the action being tested.
  async function pageOf(token: string): Promise<Page> {
    const page = await openPage(gate.port);
    pages.push(page);
    page.send({ action: 'check_status', token });
    await page.next('status');
    return page;
  }

  it('creates the only active session, with the approved participants and their tracking once', async () => {
    const first = await handlers.trainerCreateSession.run(call, 'Lundi');
    // Lets the first session finish its tracking writes before the second one closes it.
    await gate.sessions.idle();
    const second = await handlers.trainerCreateSession.run(call, 'Mardi');
    expect(second).toEqual({ id: 2, name: 'Mardi', status: 'active' });
    await gate.sessions.idle();

    const sessions = await handlers.trainerGetAllSessions.run(call);
    expect(sessions.map((s) => [s.id, s.status])).toEqual([
      [second.id, 'active'],
      [first.id, 'closed'],
    ]);
    const { users, trackings } = await details(second.id);
    expect(users.map((u) => [u.guest_token, u.firstname])).toEqual([
      ['ada', 'Ada'],
      ['alan', 'Alan'],
    ]);
    // Two participants times three routes: the second session gets each visit once, although an
    // earlier session already held them.
    expect(trackings).toHaveLength(6);
    // Creating a session already clears the rejected, linked and deleted records; a pending one
    // stays, as its request is still open.
    expect(tokens()).toEqual(['ada', 'alan', 'pat']);
  });

  it('closing drops rejected, linked and deleted records, tells their pages and empties the route logs', async () => {
    const logs = gate.files.routeLogs();
    mkdirSync(logs);
    writeFileSync(join(logs, 'ctf_1_access.log'), 'GET / 200 [User: Ada LOVELACE]\n');
    const { id } = await handlers.trainerCreateSession.run(call, 'Lundi');
    await gate.sessions.idle();
    // Added after the session was created, because creation would have removed a rejected record
    // before its page could connect.
    gate.server.users.set('late', { firstname: 'Late', lastname: 'REJECTED', status: 'rejected' });
    const rejected = await pageOf('late');
    // Written again after the session has started, so the empty file found below is the work of
    // the closing.
    writeFileSync(join(logs, 'ctf_1_access.log'), 'GET /again 200 [User: Ada LOVELACE]\n');

    await handlers.trainerCloseSession.run(call, id);
    expect(await rejected.next('status')).toEqual({ type: 'status', status: 'unknown' });
    expect(await handlers.trainerGetActiveSession.run(call)).toBeNull();
    expect(tokens()).toEqual(['ada', 'alan', 'pat']);
    expect(readFileSync(join(logs, 'ctf_1_access.log'), 'utf8')).toBe('');
    // The saved state must match the list in memory, or the dropped records would still be on
    // disk.
    expect(
      Object.keys(JSON.parse(readFileSync(join(gate.folder, 'state', 'auth_users.json'), 'utf8'))),
    ).toEqual(['ada', 'alan', 'pat']);
    // Closing empties the logs but leaves the stored tracking, kept by route and then by name.
    expect(gate.stored()).toHaveProperty('ctf_1.ada_lovelace');
  });

  it('reopening a closed session closes the active one and adds only what the session lacks', async () => {
    const monday = await handlers.trainerCreateSession.run(call, 'Lundi');
    await gate.sessions.idle();
    await handlers.trainerCreateSession.run(call, 'Mardi');
    // Tracked while the second session is active, so the first one lacks this visit until it is
    // reopened.
    gate.tracking.trackRouteAccess('ctf_3', gate.server.users.get('ada')!, undefined);
    await gate.sessions.idle();

    await handlers.trainerReopenSession.run(call, monday.id);
    await gate.sessions.idle();
    expect((await handlers.trainerGetActiveSession.run(call))?.id).toBe(monday.id);
    const routes = (await details(monday.id)).trackings.map((t) => t.route);
    // One entry each for ada and alan: reopening does not add the visits the session already had.
    // With the single ctf_3 visit the total is 6 + 1 = 7.
    expect(routes.filter((route) => route === 'ctf_1')).toHaveLength(2);
    expect(routes.filter((route) => route === 'ctf_3')).toHaveLength(1);
    expect(routes).toHaveLength(7);
  });

  it('removing a participant ends its access at the gate only when it holds a gate token', async () => {
    const { id } = await handlers.trainerCreateSession.run(call, 'Lundi');
    await gate.sessions.idle();
    const adaPage = await pageOf('ada');
    const ada = (await details(id)).users.find((u) => u.guest_token === 'ada')!;
    // A participant with an empty gate token exists in the store only, so removing it must not
    // touch anyone at the gate.
    const guest = await gate.repo.saveUser(id, '', 'Guest', 'NOTOKEN');

    // An id that belongs to nobody is accepted without an error and changes nothing for ada.
    await handlers.trainerDeleteParticipant.run(call, id, 999);
    await handlers.trainerDeleteParticipant.run(call, id, guest);
    expect(gate.server.users.get('ada')?.status).toBe('approved');
    await handlers.trainerDeleteParticipant.run(call, id, ada.id);

    // The filter passes over status messages of other kinds that may arrive first.
    expect(await adaPage.next('status', (m) => m.status === 'unknown')).toEqual({
      type: 'status',
      status: 'unknown',
    });
    // The gate keeps the record and marks it deleted, while the store drops the participant and
    // her three visits, leaving 3 of 6.
    expect(gate.server.users.get('ada')?.status).toBe('deleted');
    const left = await details(id);
    expect(left.users.map((u) => u.guest_token)).toEqual(['alan']);
    expect(left.trackings.every((t) => t.user_id !== ada.id)).toBe(true);
    expect(left.trackings).toHaveLength(3);
  });

  it('lets a store failure through and skips the gate step after it', async () => {
    const reset = vi.spyOn(gate.server, 'resetSession');
    await expect(handlers.trainerCreateSession.run(call, null as unknown as string)).rejects.toThrow(
      'A session name must be a text',
    );
    // Inherits everything from the real repository and replaces only closeSession, so the failure
    // is limited to that step.
    const failing = Object.assign(Object.create(gate.repo) as typeof gate.repo, {
      closeSession: () => Promise.reject(new Error('SQLITE_READONLY')),
    });
    const broken = trainerSessionHandlers(failing, () => gate.server);
    await expect(broken.trainerCloseSession.run(call, 1)).rejects.toThrow('SQLITE_READONLY');
    // The store comes first: had the gate been reset anyway, participants would be dropped for a
    // session that is still open.
    expect(reset).not.toHaveBeenCalled();
    expect(tokens()).toHaveLength(6);
  });

  it('passes the store operations through when no gate runs', async () => {
    // The gate is asked for through a function, so returning undefined is enough to stand for no
    // running server.
    const alone = trainerSessionHandlers(gate.repo, () => undefined);
    const { id } = await alone.trainerCreateSession.run(call, 'Lundi');
    const moduleId = await alone.trainerCreateModule.run(call, id, 'module_2');
    await alone.trainerRenameModule.run(call, id, 'module_2', 'Semaine 2');
    await alone.trainerSetDayGroup.run(call, id, '2026-01-06', 'Semaine 2');
    await alone.trainerSaveFeedback.run(call, id, 0, 'global', 'Bonne séance');
    await alone.trainerUpdateSessionName.run(call, id, 'Lundi matin');
    await alone.trainerCloseSession.run(call, id);
    const kept = await details(id);
    expect(kept.session).toMatchObject({ name: 'Lundi matin', status: 'closed' });
    // module_1 was not created by this test; it comes with the new session. The renamed module
    // keeps the id it was given at creation.
    expect(kept.modules.map((m) => [m.id, m.name])).toEqual([
      [1, 'module_1'],
      [moduleId, 'Semaine 2'],
    ]);
    expect(kept.dayGroups.map((g) => g.group_name)).toContain('Semaine 2');
    expect(kept.feedbacks.map((f) => f.content)).toEqual(['Bonne séance']);
    await alone.trainerDeleteModule.run(call, id, 'Semaine 2');
    await alone.trainerDeleteSession.run(call, id);
    expect(await alone.trainerGetSessionDetails.run(call, id)).toBeNull();
    // The fixture's gate is still running, but these handlers were not given it, so creating and
    // closing a session left all six records in place.
    expect(tokens()).toHaveLength(6);
  });
});
