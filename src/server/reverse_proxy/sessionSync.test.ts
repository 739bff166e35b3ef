/*
 * Runs `TrainingSessionSync` against a real sessions database in a temporary folder, fed by a
 * `tracking.json` the test writes and a participant map held in memory. One group copies all
 * approved participants into the active session at once, the other mirrors single tracking writes
 * as they come. Sync calls are made without awaiting them, so each test waits for `idle()` before
 * it reads the database. Results are read back through the repository itself, even when the sync
 * was given a wrapped store that counts or fails calls.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silent } from '../../database/__fixtures__/fixtureTemplate.js';
import { TrainerSessionsRepository } from '../../database/repositories/TrainerSessionsRepository.js';
import { SessionsDbHandle } from '../../database/sessions_connect.js';
import { LOCAL_ADMINISTRATOR } from './GateHub.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';
import { TrainingSessionSync, type SessionStore } from './sessionSync.js';
import { TrackingFile } from './trackingFile.js';

let folder: string;
let repo: TrainerSessionsRepository;
let registry: Map<string, ParticipantRecord>;
/**
 * Built anew for each test, so that assertions on `log.error`, above all those that expect no
 * call, see only that test's messages.
 */
const newLog = () => ({ log: vi.fn(), error: vi.fn(), warning: vi.fn() });
let log: ReturnType<typeof newLog>;

/**
 * A function because `folder` is assigned anew before each test; a constant would be computed
 * while it is still undefined.
 */
const trackingPath = () => join(folder, 'data', 'tracking.json');

/**
 * The default is evaluated at each call, so it picks up the `repo` of the running test. A test
 * passes its own store to count calls or to make one fail.
 */
function syncWith(store: SessionStore = repo): TrainingSessionSync {
  return new TrainingSessionSync({
    store,
    trackingFile: new TrackingFile(trackingPath, log),
    // Hands out a new iterator on every call. A map iterator can be walked only once, and a second
    // sync must also see participants added to or removed from the registry since.
    participants: () => registry.entries(),
    log,
  });
}

/**
 * A string goes to disk unchanged, which lets a test store a damaged file.
 */
function writeTracking(table: unknown): void {
  mkdirSync(join(folder, 'data'), { recursive: true });
  writeFileSync(trackingPath(), typeof table === 'string' ? table : JSON.stringify(table));
}

/**
 * Flattens a session into tuples that are easy to compare: users as token, first name, last name;
 * rows as user id, route, type, parsed data. A row without data reads as null.
 */
const rowsOf = async (sessionId: number) => {
  const details = await repo.getSessionDetails(sessionId);
  return {
    users: details!.users.map((u) => [u.guest_token, u.firstname, u.lastname]),
    rows: details!.trackings.map((t) => [t.user_id, t.route, t.type, JSON.parse(t.data_json ?? 'null')]),
  };
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-sync-'));
  const db = new SessionsDbHandle({ output: silent });
  db.useFile(join(folder, 'sessions.sqlite'));
  repo = new TrainerSessionsRepository(db);
  // Two approved participants and a pending one who must not be copied. Last names are in capitals
  // while tracking keys are lower case, so matching has to go through the normalised key. Map
  // order matters: `tok-ada` comes before `tok-alan`, and tests expect user ids 1 and 2 in that
  // order.
  registry = new Map<string, ParticipantRecord>([
    ['tok-ada', { firstname: 'Ada', lastname: 'LOVELACE', status: 'approved' }],
    ['tok-pat', { firstname: 'Pat', lastname: 'PENDING', status: 'pending' }],
    ['tok-alan', { firstname: 'Alan', lastname: 'TURING', status: 'approved' }],
  ]);
  log = newLog();
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const record = (type: string) => ({ type, requestsCount: 1 });
/**
 * The quiz entry has a `status` but no `type`; tests expect its row to carry "finished" as the
 * type.
 */
const threeRoutes = (key: string) => ({
  ctf_1: { [key]: record('routeAccess') },
  ctf_2: { [key]: record('attemptFlag') },
  qcm_1: { [key]: { status: 'finished', score: 2 } },
});

describe('copying the approved participants into the active session', () => {
  // Two participants on three routes make six rows. The second sync is requested before the first
  // has been awaited, so without coordination both could find the session empty and insert twelve.
  // The pending participant's entry under `qcm_1` must add nothing.
  it('adds two participants and their six rows once, under two overlapping syncs', async () => {
    writeTracking({
      ctf_1: { ...threeRoutes('ada_lovelace').ctf_1, ...threeRoutes('alan_turing').ctf_1 },
      ctf_2: { ...threeRoutes('ada_lovelace').ctf_2, ...threeRoutes('alan_turing').ctf_2 },
      qcm_1: { ...threeRoutes('ada_lovelace').qcm_1, ...threeRoutes('alan_turing').qcm_1, pat_pending: {} },
    });
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    sync.syncApprovedUsersToActiveSession();
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();

    const { users, rows } = await rowsOf(id);
    expect(users).toEqual([
      ['tok-ada', 'Ada', 'LOVELACE'],
      ['tok-alan', 'Alan', 'TURING'],
    ]);
    expect(rows).toHaveLength(6);
    // Row order is left open here. Together with the length of six, the six distinct expected
    // tuples rule out both a missing row and a duplicate.
    expect(rows.map(([user, route, type]) => [user, route, type])).toEqual(
      expect.arrayContaining([
        [1, 'ctf_1', 'routeAccess'],
        [1, 'ctf_2', 'attemptFlag'],
        [1, 'qcm_1', 'finished'],
        [2, 'ctf_1', 'routeAccess'],
        [2, 'ctf_2', 'attemptFlag'],
        [2, 'qcm_1', 'finished'],
      ]),
    );
    // The file's record holds only `type` and `requestsCount`; the bulk copy adds the
    // participant's names to the stored data.
    expect(rows[0][3]).toEqual({
      firstname: 'Ada',
      lastname: 'LOVELACE',
      type: 'routeAccess',
      requestsCount: 1,
    });
  });

  it('on a reopened session, adds only the routes a participant has no row for yet', async () => {
    // Leaves one approved participant, so the final list of routes can be compared exactly. The
    // first sync stores `ctf_1`; the second finds all three routes in the file and may add only
    // `ctf_2` and `qcm_1`.
    registry.delete('tok-alan');
    writeTracking({ ctf_1: { ada_lovelace: record('routeAccess') } });
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    writeTracking(threeRoutes('ada_lovelace'));
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    expect((await rowsOf(id)).rows.map(([, route]) => route)).toEqual(['ctf_1', 'ctf_2', 'qcm_1']);
  });

  it('adds one row per route for two approved records that share a name', async () => {
    // A second token with the same names yields the same tracking key, `ada_lovelace`. Both
    // records therefore point at one entry, which must end up as one user with one row.
    registry.set('tok-ada-phone', { firstname: 'Ada', lastname: 'LOVELACE', status: 'approved' });
    writeTracking({ ctf_1: { ada_lovelace: record('routeAccess') } });
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    const { users, rows } = await rowsOf(id);
    expect(users.filter(([, first]) => first === 'Ada')).toHaveLength(1);
    expect(rows.filter(([, route]) => route === 'ctf_1')).toHaveLength(1);
  });

  it('does nothing without an active session, and copies participants alone from a damaged tracking file', async () => {
    // The file is damaged from the start, so the same content serves both halves: without a
    // session the sync creates none, and with one it still copies the participants, leaves the
    // rows empty and logs the read error.
    writeTracking('{ damaged');
    const sync = syncWith();
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    expect(await repo.getAllSessions()).toEqual([]);
    const { id } = await repo.createSession('Lundi');
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    expect(await rowsOf(id)).toEqual({
      users: [
        ['tok-ada', 'Ada', 'LOVELACE'],
        ['tok-alan', 'Alan', 'TURING'],
      ],
      rows: [],
    });
    expect(log.error).toHaveBeenCalledWith('Failed to read tracking.json for sync', expect.anything());
  });

  it('goes on with the next participant when one fails', async () => {
    await repo.createSession('Lundi');
    // Passes everything on to the real repository except saving `tok-ada`, which rejects. As that
    // participant comes first in the registry, finding `tok-alan` stored proves that the loop went
    // on after the error.
    const failing: SessionStore = {
      getActiveSession: () => repo.getActiveSession(),
      getSessionDetails: (id) => repo.getSessionDetails(id),
      getSessionUsers: (id) => repo.getSessionUsers(id),
      saveUser: (id, token, first, last) =>
        token === 'tok-ada'
          ? Promise.reject(new Error('disk I/O error'))
          : repo.saveUser(id, token, first, last),
      saveTracking: (...args) => repo.saveTracking(...args),
      saveTrackings: (...args) => repo.saveTrackings(...args),
    };
    const sync = syncWith(failing);
    sync.syncApprovedUsersToActiveSession();
    await sync.idle();
    // Relies on the first session of a new database having id 1.
    expect((await rowsOf(1)).users).toEqual([['tok-alan', 'Alan', 'TURING']]);
    expect(log.error).toHaveBeenCalledWith(
      'Failed to save user or tracking to session db on sync',
      expect.any(Error),
    );
  });
});

describe('mirroring one tracking write', () => {
  // The sync is given no token, so it has to find the participant by name; `old-token` staying in
  // place shows that no second user was added. The two writes share one row, and its type ends as
  // "update" because the later data has neither `type` nor `status`.
  it('reuses the session participant of the same names and keeps its row of the day, updated in place', async () => {
    const { id } = await repo.createSession('Lundi');
    const known = await repo.saveUser(id, 'old-token', 'Ada', 'LOVELACE');
    const sync = syncWith();
    sync.syncToSessionDB('ctf_1', registry.get('tok-ada')!, { firstname: 'Ada', status: 'started' });
    sync.syncToSessionDB('ctf_1', registry.get('tok-ada')!, { firstname: 'Ada' });
    await sync.idle();
    const { users, rows } = await rowsOf(id);
    expect(users).toEqual([['old-token', 'Ada', 'LOVELACE']]);
    expect(rows.map(([user, route, type]) => [user, route, type])).toEqual([[known, 'ctf_1', 'update']]);
  });

  it('finds the participant without reading the session’s tracking rows, as details merge names', async () => {
    const { id } = await repo.createSession('Lundi');
    // Details list one participant per name, ignoring case: the first one keeps the rows.
    const first = await repo.saveUser(id, 'tok-1', 'ada', 'lovelace');
    await repo.saveUser(id, 'tok-2', 'Ada', 'LOVELACE');
    await repo.saveUser(id, 'tok-3', 'Ada', 'Lovelace');
    const rowsRead = vi.fn();
    // Spreading an instance copies its own properties but not the methods of its prototype, so the
    // store methods are also given by name. The arrow functions keep `repo` as the receiver.
    // Reading the details goes through a spy, since loading every tracking row for one write is
    // what must not happen.
    const sync = syncWith({
      ...repo,
      getActiveSession: () => repo.getActiveSession(),
      getSessionUsers: (sessionId) => repo.getSessionUsers(sessionId),
      getSessionDetails: (sessionId) => (rowsRead(), repo.getSessionDetails(sessionId)),
      saveUser: (...args) => repo.saveUser(...args),
      saveTracking: (...args) => repo.saveTracking(...args),
      saveTrackings: (...args) => repo.saveTrackings(...args),
    });
    // The two spellings differ in case, and a user with exactly the second spelling exists as
    // `tok-3`. Both writes must still land on the first user saved.
    sync.syncToSessionDB('ctf_1', { firstname: 'ada', lastname: 'lovelace', status: 'approved' }, {});
    sync.syncToSessionDB('ctf_2', { firstname: 'Ada', lastname: 'Lovelace', status: 'approved' }, {});
    await sync.idle();
    expect(rowsRead).not.toHaveBeenCalled();
    const { rows } = await rowsOf(id);
    expect(rows.map(([user, route]) => [user, route])).toEqual([
      [first, 'ctf_1'],
      [first, 'ctf_2'],
    ]);
  });

  it('mirrors a burst of writes as rows in their order, in one transaction', async () => {
    const { id } = await repo.createSession('Lundi');
    const batches = vi.fn();
    // Saving row by row rejects here, so any use of that path would lose rows or log an error. The
    // batch call records its size before it passes the rows on.
    const sync = syncWith({
      getActiveSession: () => repo.getActiveSession(),
      getSessionDetails: (sessionId) => repo.getSessionDetails(sessionId),
      getSessionUsers: (sessionId) => repo.getSessionUsers(sessionId),
      saveUser: (...args) => repo.saveUser(...args),
      saveTracking: () => Promise.reject(new Error('one row at a time')),
      saveTrackings: (sessionId, rows) => (batches(rows.length), repo.saveTrackings(sessionId, rows)),
    });
    const ada = registry.get('tok-ada')!;
    for (let i = 0; i < 50; i++) sync.syncToSessionDB(`ctf_${i}`, ada, { type: 'routeAccess' });
    await sync.idle();
    // One call with 50 rows: the outer array holds the calls, the inner one the arguments. The
    // routes all differ, so no two writes can merge into one row.
    expect(batches.mock.calls).toEqual([[50]]);
    const { rows } = await rowsOf(id);
    expect(rows.map(([, route]) => route)).toEqual(Array.from({ length: 50 }, (_, i) => `ctf_${i}`));
    expect(log.error).not.toHaveBeenCalled();
  });

  it('keeps a class’s burst to one row per participant and route, and each quiz result apart', async () => {
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    const ada = registry.get('tok-ada')!;
    const alan = registry.get('tok-alan')!;
    // Three routes by remainder and two participants by parity give six rows for 300 writes.
    // Waiting at 150 splits the burst, so the second half has to update rows already in the
    // database as well as merge among its own writes.
    for (let n = 1; n <= 300; n++) {
      sync.syncToSessionDB(`ctf_${n % 3}`, n % 2 ? ada : alan, { type: 'routeAccess', requestsCount: n });
      if (n === 150) await sync.idle();
    }
    const quiz = (score: number) => ({ status: 'finished', score, totalQuestions: 2, details: [{}, {}] });
    // Four quiz writes become three rows: each distinct finished result keeps its own, "started"
    // does not overwrite the result before it, and the repeated second result adds nothing.
    for (const data of [quiz(1), { status: 'started' }, quiz(2), quiz(2)])
      sync.syncToSessionDB('qcm_1', ada, data);
    await sync.idle();
    const { rows } = await rowsOf(id);
    expect(rows).toHaveLength(6 + 3);
    const counts = rows
      .filter(([, route]) => route === 'ctf_0')
      .map(([user, , , data]) => [user, data.requestsCount]);
    // `ctf_0` receives the multiples of 3. The last odd one is 297 and the last even one is 300,
    // so each participant's row must hold the count of the latest write.
    expect(counts).toEqual([
      [1, 297],
      [2, 300],
    ]);
    expect(
      rows.filter(([, route]) => route === 'qcm_1').map(([, , type, data]) => [type, data.score]),
    ).toEqual([
      ['finished', 1],
      ['started', undefined],
      ['finished', 2],
    ]);
  });

  // The local administrator has no entry in the registry, yet is stored under its own names. The
  // pending participant leaves neither a user nor a row. Unlike in the bulk copy, the stored data
  // is just what was passed, without names added.
  it('adds the trainer’s browser as Admin Local, and never a participant who is not approved', async () => {
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    sync.syncToSessionDB('qcm_1', LOCAL_ADMINISTRATOR, { type: 'progress' });
    sync.syncToSessionDB('ctf_1', registry.get('tok-pat')!, { type: 'routeAccess' });
    await sync.idle();
    expect(await rowsOf(id)).toEqual({
      users: [['', 'Admin', 'Local']],
      rows: [[1, 'qcm_1', 'progress', { type: 'progress' }]],
    });
  });

  // Three tracking writes and one approval start before any of them is awaited, and each may find
  // the participant missing. They must agree on one user carrying the registry token, although the
  // tracking writes themselves pass no token.
  it('adds an approved participant with its registry token, once, under writes started together', async () => {
    const { id } = await repo.createSession('Lundi');
    const sync = syncWith();
    for (const type of ['routeAccess', 'attemptFlag', 'validFlag'])
      sync.syncToSessionDB('ctf_1', registry.get('tok-alan')!, { type });
    sync.saveApprovedUser('tok-alan', registry.get('tok-alan')!);
    await sync.idle();
    const { users, rows } = await rowsOf(id);
    expect(users).toEqual([['tok-alan', 'Alan', 'TURING']]);
    // The validation keeps a row of its own: the screens list validated flags by row.
    expect(rows.map(([, , type]) => type)).toEqual(['attemptFlag', 'validFlag']);
  });

  // Waiting for `idle()` before creating the session matters: the work has to run while none is
  // active. The later session must stay empty, so nothing is held back for it, and having no
  // session is a normal state that logs no error.
  it('changes only the gate’s files when no session is active', async () => {
    const sync = syncWith();
    sync.syncToSessionDB('ctf_1', registry.get('tok-ada')!, { type: 'routeAccess' });
    sync.saveApprovedUser('tok-ada', registry.get('tok-ada')!);
    await sync.idle();
    const { id } = await repo.createSession('Later');
    expect(await rowsOf(id)).toEqual({ users: [], rows: [] });
    expect(log.error).not.toHaveBeenCalled();
  });
});
