import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silent, tempFolder } from '../__fixtures__/fixtureTemplate.js';
import { SessionsDbHandle } from '../sessions_connect.js';
import { todayUtc, TrainerSessionsRepository } from './TrainerSessionsRepository.js';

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
    await repo.reopenSession(first.id);
    expect((await repo.getActiveSession())!.id).toBe(1);
    expect((await repo.getAllSessions()).filter((s) => s.status === 'active')).toHaveLength(1);
  });

  it('keeps a participant row across a new token or a rename under the same token', async () => {
    const { repo } = setup();
    const { id } = await repo.createSession('S');
    const ada = await repo.saveUser(id, 'tok-1', 'Ada', 'Lovelace');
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
    await repo.deleteModule(id, 'Réseau');
    const details = await repo.getSessionDetails(id);
    expect(details!.modules.map((m) => m.name)).toEqual(['module_1']);
    expect(details!.dayGroups.map((g) => g.date)).toEqual([todayUtc()]);
    expect(details!.trackings.map((t) => t.route)).toEqual(['today']);
    expect(details!.feedbacks).toEqual([]);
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
    for (const table of SESSION_TABLES) {
      expect(db.get<{ n: number }>(`SELECT COUNT(*) n FROM ${table} WHERE session_id = ?`, [id])!.n).toBe(0);
    }
    expect((await repo.getSessionDetails(other.id))!.users).toHaveLength(1);
  });

  it('rolls a failed session creation back whole, leaving the active session active', async () => {
    const { db, repo } = setup();
    const { id } = await repo.createSession('Active');
    db.exec('DROP TABLE session_modules');
    await expect(repo.createSession('Broken')).rejects.toThrow(/no such table/);
    expect((await repo.getActiveSession())!.id).toBe(id);
    expect(await repo.getAllSessions()).toHaveLength(1);
  });
});
