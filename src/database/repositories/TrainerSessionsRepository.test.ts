/*
 * Runs TrainerSessionsRepository on SQLite files opened through SessionsDbHandle, whose useFile
 * prepares the tables and folds older tracking rows. The first group follows sessions,
 * participants, notes, modules and deletions; the second covers how tracking writes share a row
 * per day. Tests act through the repository, then look at its answer or, where the answer would
 * hide or rewrite something, at the tables through the same handle. Tracking rows are backdated
 * with direct SQL, because the repository takes no timestamp for them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { silent, tempFolder } from '../__fixtures__/fixtureTemplate.js';
import { SessionsDbHandle } from '../sessions_connect.js';
import { todayUtc, TrainerSessionsRepository } from './TrainerSessionsRepository.js';

/**
 * Gives each test a database that starts empty, so the first session gets id 1 and the second id
 * 2, numbers some tests state outright. The handle comes back too, for reading or changing rows
 * behind the repository.
 */
function setup() {
  const db = new SessionsDbHandle({ output: silent });
  db.useFile(join(tempFolder(), 'sessions.sqlite'));
  return { db, repo: new TrainerSessionsRepository(db) };
}

const SESSION_TABLES = [
  'session_users',
  'session_tracking',
  'session_feedback',
  'session_day_groups',
  'session_modules',
];

describe('trainer sessions', () => {
  it('keeps one active session; a new one starts with module_1 for today', async () => {
    const { repo } = setup();
    const first = await repo.createSession('Lundi');
    const second = await repo.createSession('Mardi');
    expect(second).toEqual({ id: 2, name: 'Mardi', status: 'active' });
    expect((await repo.getAllSessions()).map((s) => [s.id, s.status])).toEqual([
      [2, 'active'],
      [1, 'closed'],
    ]);
    const details = await repo.getSessionDetails(second.id);
    expect(details!.modules.map((m) => m.name)).toEqual(['module_1']);
    expect(details!.dayGroups.map((g) => [g.date, g.group_name])).toEqual([[todayUtc(), 'module_1']]);
    // Reopening closes session 2 before it activates session 1; without that first step both would
    // be active, and getActiveSession would answer 2, the higher id.
    await repo.reopenSession(first.id);
    expect((await repo.getActiveSession())!.id).toBe(1);
    expect((await repo.getAllSessions()).filter((s) => s.status === 'active')).toHaveLength(1);
  });

  it('keeps a participant row across a new token or a rename under the same token', async () => {
    const { repo } = setup();
    const { id } = await repo.createSession('S');
    const ada = await repo.saveUser(id, 'tok-1', 'Ada', 'Lovelace');
    // The new token matches nobody, but the names do, so the row is kept and takes tok-2. The next
    // call is the reverse case: tok-2 finds the row and the names are replaced.
    expect(await repo.saveUser(id, 'tok-2', 'Ada', 'Lovelace')).toBe(ada);
    expect(await repo.saveUser(id, 'tok-2', 'Augusta', 'King')).toBe(ada);
    expect(await repo.saveUser(id, '', 'Augusta', 'King')).toBe(ada);
    const anonymous = await repo.saveUser(id, '', 'Alan', 'Turing');
    expect(anonymous).not.toBe(ada);
    expect(await repo.saveUser(id, '', 'Grace', 'Hopper')).not.toBe(anonymous);
    expect(await repo.getUserByToken(id, '')).toEqual({ id: ada, firstname: 'Augusta', lastname: 'King' });
    expect(await repo.getUserByToken(id, 'unknown')).toBeNull();
  });

  it('merges participants whose names differ only in case, in the answer only', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const first = await repo.saveUser(id, 'a', 'Ada', 'Lovelace');
    // Both spellings give the key ada_lovelace. mergeParticipants keeps the first in id order and
    // changes user_id from second to first on the copies it returns.
    const second = await repo.saveUser(id, 'b', 'ADA', 'lovelace');
    await repo.saveTracking(id, second, 'ctf_1', 'flag', '{"ok":true}');
    await repo.saveFeedback(id, second, 'global', 'Bien');
    const details = await repo.getSessionDetails(id);
    expect(details!.users.map((u) => u.id)).toEqual([first]);
    expect(details!.trackings.map((t) => t.user_id)).toEqual([first]);
    expect(details!.feedbacks.map((f) => f.user_id)).toEqual([first]);
    expect(db.get('SELECT user_id FROM session_tracking')).toEqual({ user_id: second });
  });

  it('keeps one note per participant and day, the last content winning', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const noteId = await repo.saveFeedback(id, 0, '2026-01-05', 'premier');
    await repo.saveFeedback(id, 0, '2026-01-05', 'second');
    // null and undefined both become participant 0 and the day global, so these two saves meet in
    // one row, and the four saves leave two rows.
    await repo.saveFeedback(id, null, null, 'session');
    await repo.saveFeedback(id, undefined, undefined, 'session bis');
    expect(db.all('SELECT id, user_id, date, content FROM session_feedback ORDER BY id')).toEqual([
      { id: noteId, user_id: 0, date: '2026-01-05', content: 'second' },
      { id: expect.any(Number), user_id: 0, date: 'global', content: 'session bis' },
    ]);
  });

  it('deletes a module with its days only, and renames day groups with the module', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const user = await repo.saveUser(id, 't', 'A', 'B');
    await repo.createModule(id, 'module_2');
    await repo.setDayGroup(id, '2026-01-05', 'module_2');
    await repo.setDayGroup(id, '2026-01-06', 'module_2');
    // Written directly because saveTracking cannot set a date: deleteDay picks tracking rows by
    // the UTC date of updated_at, and this one has to fall on 2026-01-05.
    db.run(
      "INSERT INTO session_tracking (session_id, user_id, route, updated_at) VALUES (?, ?, 'r', '2026-01-05 09:00:00')",
      [id, user],
    );
    await repo.saveTracking(id, user, 'today', 'update', '{}');
    await repo.saveFeedback(id, user, '2026-01-06', 'x');
    await repo.renameModule(id, 'module_2', 'Réseau');
    expect(
      db.all('SELECT group_name FROM session_day_groups WHERE date LIKE ? ORDER BY date', ['2026-01-0%']),
    ).toEqual([{ group_name: 'Réseau' }, { group_name: 'Réseau' }]);
    // The name leads to its day groups, 5 and 6 January, and each day is cleared for the whole
    // session. The 5th takes the route r, the 6th takes the note, and the route named today stays
    // because its date belongs to module_1.
    await repo.deleteModule(id, 'Réseau');
    const details = await repo.getSessionDetails(id);
    expect(details!.modules.map((m) => m.name)).toEqual(['module_1']);
    expect(details!.dayGroups.map((g) => g.date)).toEqual([todayUtc()]);
    expect(details!.trackings.map((t) => t.route)).toEqual(['today']);
    expect(details!.feedbacks).toEqual([]);
    // Module names are unique within a session, and createModule is a plain insert, so a repeated
    // name fails, whereas setDayGroup updates a day that already has a group.
    await expect(repo.createModule(id, 'module_1')).rejects.toThrow(/UNIQUE/);
  });

  it('deleting a participant keeps its notes; deleting a session leaves none of its rows', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const other = await repo.createSession('Other');
    const user = await repo.saveUser(id, 't', 'A', 'B');
    await repo.saveTracking(id, user, 'r', 'update', '{}');
    await repo.saveFeedback(id, user, 'global', 'note');
    await repo.saveUser(other.id, 'x', 'C', 'D');
    await repo.deleteParticipant(id, user);
    const details = await repo.getSessionDetails(id);
    expect(details!.users).toEqual([]);
    expect(details!.trackings).toEqual([]);
    expect(details!.feedbacks.map((f) => f.content)).toEqual(['note']);
    await repo.deleteSession(id);
    expect(await repo.getSessionDetails(id)).toBeNull();
    // getSessionDetails answers null as soon as the session row is gone, so leftover child rows
    // would not show there; counting in each table reveals them.
    for (const table of SESSION_TABLES) {
      expect(db.get<{ n: number }>(`SELECT COUNT(*) n FROM ${table} WHERE session_id = ?`, [id])!.n).toBe(0);
    }
    expect((await repo.getSessionDetails(other.id))!.users).toHaveLength(1);
  });

  it('rolls a failed session creation back whole, leaving the active session active', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('Active');
    // Without this table createSession fails at its third statement, after the active session was
    // closed and the new one inserted. Both changes must be undone, or Active would stay closed
    // and Broken would be listed.
    db.exec('DROP TABLE session_modules');
    await expect(repo.createSession('Broken')).rejects.toThrow(/no such table/);
    expect((await repo.getActiveSession())!.id).toBe(id);
    expect(await repo.getAllSessions()).toHaveLength(1);
  });
});

describe('tracking rows of a day', () => {
  const snapshot = (fields: Record<string, unknown>) => JSON.stringify(fields);

  it('keeps one row per participant, route, day and event, and a new one on another day', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const user = await repo.saveUser(id, 't', 'A', 'B');
    const first = await repo.saveTracking(id, user, 'ctf_1', 'routeAccess', snapshot({ requestsCount: 1 }));
    // Moving the row to an earlier day frees today's place: the next save has the same
    // participant, route and event but another date, so it adds a row instead of updating this
    // one.
    db.run("UPDATE session_tracking SET updated_at = '2026-01-05 09:00:00' WHERE id = ?", [first]);
    const today = await repo.saveTracking(id, user, 'ctf_1', 'routeAccess', snapshot({ requestsCount: 2 }));
    // The event key is read from the data, not from the type argument. The two routeAccess
    // snapshots therefore update today's row, 3 then 4, while the validFlag data gets a row of its
    // own.
    await repo.saveTrackings(id, [
      { userId: user, route: 'ctf_1', type: 'routeAccess', data: snapshot({ requestsCount: 3 }) },
      { userId: user, route: 'ctf_1', type: 'validFlag', data: snapshot({ type: 'validFlag' }) },
      { userId: user, route: 'ctf_1', type: 'routeAccess', data: snapshot({ requestsCount: 4 }) },
    ]);
    expect(await repo.saveTracking(id, user, 'ctf_1', 'routeAccess', snapshot({ requestsCount: 5 }))).toBe(
      today,
    );
    const rows = (await repo.getSessionDetails(id))!.trackings;
    expect(rows.map((row) => [row.id, row.type, JSON.parse(row.data_json!).requestsCount])).toEqual([
      [first, 'routeAccess', 1],
      [today, 'routeAccess', 5],
      [expect.any(Number), 'validFlag', undefined],
    ]);
    expect(Object.keys(rows[0])).not.toContain('event_key');
  });

  it('answers the rows written since a time, with the count of all, under the merged participant', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('S');
    const ada = await repo.saveUser(id, 'a', 'Ada', 'L');
    const double = await repo.saveUser(id, 'b', 'ADA', 'l');
    const stamps: Array<[string, number, string]> = [
      ['old', ada, '2026-01-05 09:00:00'],
      ['edge', ada, '2026-01-05 09:00:03'],
      ['new', double, '2026-01-05 09:00:04'],
    ];
    for (const [route, user, stamp] of stamps) {
      const row = await repo.saveTracking(id, user, route, 'routeAccess', '{}');
      db.run('UPDATE session_tracking SET updated_at = ? WHERE id = ?', [stamp, row]);
    }
    // The bound is inclusive: timestamps count whole seconds, so a strict comparison would miss a
    // row written later within the same second as the last one seen. Here edge, stamped exactly
    // 09:00:03, comes back; old is left out but still counted in the trackingCount of 3.
    const changed = await repo.getSessionDetails(id, '2026-01-05 09:00:03');
    expect(changed!.trackings.map((row) => [row.route, row.user_id])).toEqual([
      ['edge', ada],
      ['new', ada],
    ]);
    expect(changed).toMatchObject({ changedSince: '2026-01-05 09:00:03', trackingCount: 3 });
    const full = await repo.getSessionDetails(id);
    expect(full!.trackings).toHaveLength(3);
    expect(full).not.toHaveProperty('trackingCount');
  });

  it('folds a database written a row per request into a row per day, keeping what the screens showed', async () => {
    const path = join(tempFolder(), 'sessions.sqlite');
    const legacy = new Database(path);
    // Built with better-sqlite3 directly: this table has no event_key column, which the
    // repository's upsert writes, so opening the file through the handle has to bring it to the
    // present form.
    legacy.exec(`CREATE TABLE session_tracking (
      id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
      route TEXT, type TEXT, data_json TEXT, updated_at DATETIME DEFAULT CURRENT_TIMESTAMP)`);
    const insert = legacy.prepare(
      'INSERT INTO session_tracking (session_id, user_id, route, type, data_json, updated_at) VALUES (1, ?, ?, ?, ?, ?)',
    );
    const monday = '2026-01-05';
    // With the row that is not JSON added below, ten rows go in and seven come out. Monday's three
    // ctf_1 snapshots of participant 1 carry 1, 7 and 5 requests: the folded row keeps 7, the
    // earliest firstConnection, 400, and the activeDays of both lists. The two equal finished
    // results become one, while the score of 2 keeps its own row.
    const rows: Array<[number, string, string, object, string]> = [
      [
        1,
        'ctf_1',
        'routeAccess',
        { requestsCount: 1, firstConnection: 500, activeDays: ['05/01/2026'] },
        '09:00',
      ],
      [1, 'ctf_1', 'attemptFlag', { requestsCount: 7, flagAttempts: 2, firstConnection: 400 }, '09:05'],
      [1, 'ctf_1', 'validFlag', { type: 'validFlag', flagValidatedAt: 900 }, '09:06'],
      [1, 'ctf_1', 'routeAccess', { requestsCount: 5, activeDays: ['06/01/2026'] }, '09:10'],
      [1, 'ctf_1', 'routeAccess', { requestsCount: 9 }, 'next day'],
      [1, 'qcm_1', 'finished', { status: 'finished', score: 1, details: [] }, '10:00'],
      [1, 'qcm_1', 'finished', { status: 'finished', score: 1, details: [] }, '10:01'],
      [1, 'qcm_1', 'finished', { status: 'finished', score: 2, details: [] }, '10:02'],
      [2, 'ctf_1', 'routeAccess', { requestsCount: 3 }, '09:00'],
    ];
    for (const [user, route, type, data, time] of rows)
      insert.run(
        user,
        route,
        type,
        JSON.stringify(data),
        time === 'next day' ? '2026-01-06 08:00:00' : `${monday} ${time}:00`,
      );
    // No type and no updated_at are given, so the row has a null type and the current UTC date.
    // Its text must come through unchanged.
    legacy
      .prepare(
        "INSERT INTO session_tracking (session_id, user_id, route, data_json) VALUES (1, 1, 'r', 'not json')",
      )
      .run();
    legacy.close();

    const db = new SessionsDbHandle({ output: silent });
    db.useFile(path);
    const stored = db.all<{ user_id: number; route: string; type: string; data_json: string; day: string }>(
      'SELECT user_id, route, type, data_json, date(updated_at) AS day FROM session_tracking ORDER BY id',
    );
    const read = (text: string) => (text.startsWith('{') ? JSON.parse(text) : text);
    // In id order the validFlag row, third to be inserted, precedes the folded snapshot, which
    // therefore stands where its last write at 09:10 stood, not its first.
    expect(stored.map((row) => [row.user_id, row.route, row.type, row.day, read(row.data_json)])).toEqual([
      [1, 'ctf_1', 'validFlag', monday, { type: 'validFlag', flagValidatedAt: 900 }],
      [
        1,
        'ctf_1',
        'routeAccess',
        monday,
        { requestsCount: 7, flagAttempts: 2, firstConnection: 400, activeDays: ['05/01/2026', '06/01/2026'] },
      ],
      [1, 'ctf_1', 'routeAccess', '2026-01-06', { requestsCount: 9 }],
      [1, 'qcm_1', 'finished', monday, { status: 'finished', score: 1, details: [] }],
      [1, 'qcm_1', 'finished', monday, { status: 'finished', score: 2, details: [] }],
      [2, 'ctf_1', 'routeAccess', monday, { requestsCount: 3 }],
      [1, 'r', null, todayUtc(), 'not json'],
    ]);
    // Opened again, the database is left as it is, and writes go on updating in place.
    db.useFile(path);
    const repo = new TrainerSessionsRepository(db);
    await repo.saveTracking(1, 2, 'ctf_1', 'routeAccess', '{}');
    await repo.saveTracking(1, 2, 'ctf_1', 'routeAccess', '{"requestsCount":4}');
    // Participant 2 had a row only for Monday, so the first save adds one for today and the second
    // updates it: 7 + 1 = 8.
    expect(db.get<{ n: number }>('SELECT COUNT(*) AS n FROM session_tracking')!.n).toBe(stored.length + 1);
  });
});
