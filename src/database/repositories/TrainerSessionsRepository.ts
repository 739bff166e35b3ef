import type {
  SessionDayGroupRow,
  SessionFeedbackRow,
  SessionModuleRow,
  SessionTrackingRow,
  SessionUserRow,
  TrainerSession,
  TrainerSessionDetails,
} from '../../contract/records.js';
import type { DbHandle } from '../DbHandle.js';
import { proxyDb } from '../sessions_connect.js';
import { dataEventKey, TRACKING_ROW_KEY } from '../sessionTrackingRows.js';

export type SessionId = number | string;

// The page reads these rows as they are: their shapes are the bridge's.
export type {
  SessionDayGroupRow,
  SessionFeedbackRow,
  SessionModuleRow,
  SessionTrackingRow,
  SessionUserRow,
  TrainerSession,
  TrainerSessionDetails,
};

export const FIRST_MODULE = 'module_1';

const rowId = (id: number | bigint): number => Number(id);

/** The columns the screens read; the row's event key stays the store's own. */
const TRACKING_COLUMNS = 'id, session_id, user_id, route, type, data_json, updated_at';

export interface TrackingWrite {
  userId: SessionId;
  route: string;
  type: string;
  data: string;
  /** The data's event key when the caller has it; read from the data otherwise. */
  eventKey?: string;
}

/** Participants are the same person when their lower-cased first and last names agree. */
function nameKey(user: SessionUserRow): string {
  return `${String(user.firstname).toLowerCase()}_${String(user.lastname).toLowerCase()}`;
}

/**
 * Keeps the first participant of each name key and points the others' tracking and feedback
 * rows at it. Only the answer changes, never the database.
 */
export function mergeParticipants(
  users: SessionUserRow[],
  trackings: SessionTrackingRow[],
  feedbacks: SessionFeedbackRow[],
): Pick<TrainerSessionDetails, 'users' | 'trackings' | 'feedbacks'> {
  const kept = new Map<string, number>();
  const replaced = new Map<number, number>();
  const mergedUsers: SessionUserRow[] = [];
  for (const user of users) {
    const key = nameKey(user);
    const first = kept.get(key);
    if (first === undefined) {
      kept.set(key, user.id);
      mergedUsers.push(user);
    } else {
      replaced.set(user.id, first);
    }
  }
  const remap = <T extends { user_id: number }>(row: T): T =>
    replaced.has(row.user_id) ? { ...row, user_id: replaced.get(row.user_id)! } : row;
  return { users: mergedUsers, trackings: trackings.map(remap), feedbacks: feedbacks.map(remap) };
}

/**
 * Training sessions, their participants, tracking, feedback, day groups and modules. Every
 * operation that takes several statements runs them in one transaction.
 */
export class TrainerSessionsRepository {
  constructor(private readonly db: DbHandle = proxyDb) {}

  /** Closes the active session and opens a new one with its first module for today (UTC). */
  async createSession(name: string): Promise<{ id: number; name: string; status: 'active' }> {
    return this.db.transaction(() => {
      this.db.run('UPDATE sessions SET status = ? WHERE status = ?', ['closed', 'active']);
      const id = rowId(this.db.run('INSERT INTO sessions (name) VALUES (?)', [name]).lastInsertRowid);
      this.db.run('INSERT INTO session_modules (session_id, name) VALUES (?, ?)', [id, FIRST_MODULE]);
      this.upsertDayGroup(id, todayUtc(), FIRST_MODULE);
      return { id, name, status: 'active' as const };
    });
  }

  async getActiveSession(): Promise<TrainerSession | null> {
    return (
      this.db.get<TrainerSession>('SELECT * FROM sessions WHERE status = ? ORDER BY id DESC LIMIT 1', [
        'active',
      ]) ?? null
    );
  }

  async getAllSessions(): Promise<TrainerSession[]> {
    return this.db.all<TrainerSession>('SELECT * FROM sessions ORDER BY id DESC');
  }

  async closeSession(sessionId: SessionId): Promise<void> {
    this.db.run('UPDATE sessions SET status = ? WHERE id = ?', ['closed', sessionId]);
  }

  async reopenSession(sessionId: SessionId): Promise<void> {
    this.db.transaction(() => {
      this.db.run('UPDATE sessions SET status = ? WHERE status = ?', ['closed', 'active']);
      this.db.run('UPDATE sessions SET status = ? WHERE id = ?', ['active', sessionId]);
    });
  }

  async updateSessionName(sessionId: SessionId, name: string): Promise<void> {
    this.db.run('UPDATE sessions SET name = ? WHERE id = ?', [name, sessionId]);
  }

  /** The participant with this (non-empty) token or these exact names keeps its row. */
  async saveUser(
    sessionId: SessionId,
    token: string,
    firstname: string | null,
    lastname: string | null,
  ): Promise<number> {
    return this.db.transaction(() => {
      const found = this.db.get<{ id: number }>(
        `SELECT id FROM session_users
         WHERE session_id = ? AND ((guest_token = ? AND guest_token <> ?) OR (firstname = ? AND lastname = ?))
         ORDER BY id LIMIT 1`,
        [sessionId, token, '', firstname, lastname],
      );
      if (found) {
        this.db.run('UPDATE session_users SET guest_token = ?, firstname = ?, lastname = ? WHERE id = ?', [
          token,
          firstname,
          lastname,
          found.id,
        ]);
        return found.id;
      }
      const inserted = this.db.run(
        'INSERT INTO session_users (session_id, guest_token, firstname, lastname) VALUES (?, ?, ?, ?)',
        [sessionId, token, firstname, lastname],
      );
      return rowId(inserted.lastInsertRowid);
    });
  }

  async getUserByToken(
    sessionId: SessionId,
    token: string,
  ): Promise<{ id: number; firstname: string | null; lastname: string | null } | null> {
    return (
      this.db.get<{ id: number; firstname: string | null; lastname: string | null }>(
        'SELECT id, firstname, lastname FROM session_users WHERE session_id = ? AND guest_token = ? ORDER BY id LIMIT 1',
        [sessionId, token],
      ) ?? null
    );
  }

  /** The participant's row of this route, day and event, written anew or updated in place. */
  async saveTracking(
    sessionId: SessionId,
    userId: SessionId,
    route: string,
    type: string,
    data: string,
  ): Promise<number> {
    return this.upsertTracking(sessionId, { userId, route, type, data });
  }

  /** Several rows in one transaction, in their order. */
  async saveTrackings(sessionId: SessionId, rows: TrackingWrite[]): Promise<void> {
    this.db.transaction(() => {
      for (const row of rows) this.upsertTracking(sessionId, row);
    });
  }

  async setDayGroup(sessionId: SessionId, date: string, groupName: string): Promise<void> {
    this.upsertDayGroup(sessionId, date, groupName);
  }

  /**
   * One note per session, participant and day. A missing participant or date means the whole
   * session, stored as 0 and "global": a null would escape the unique key and duplicate notes.
   */
  async saveFeedback(
    sessionId: SessionId,
    userId: SessionId | null | undefined,
    date: string | null | undefined,
    content: string,
  ): Promise<number> {
    const result = this.db.run(
      `INSERT INTO session_feedback (session_id, user_id, date, content) VALUES (?, ?, ?, ?)
       ON CONFLICT (session_id, user_id, date) DO UPDATE SET content = excluded.content, updated_at = CURRENT_TIMESTAMP`,
      [sessionId, userId ?? 0, date ?? 'global', content],
    );
    return rowId(result.lastInsertRowid);
  }

  /**
   * The session and its rows. Given `changedSince` (a row's `updated_at`), only the tracking rows
   * written since then, with the count of all: the follow-up dialog's refresh of a busy class
   * then carries the last moments' rows, not the whole day's.
   */
  async getSessionDetails(
    sessionId: SessionId,
    changedSince?: string,
  ): Promise<TrainerSessionDetails | null> {
    const session = this.db.get<TrainerSession>('SELECT * FROM sessions WHERE id = ?', [sessionId]);
    if (!session) return null;
    const users = this.db.all<SessionUserRow>(
      'SELECT * FROM session_users WHERE session_id = ? ORDER BY id',
      [sessionId],
    );
    const since = changedSince ? changedSince : undefined;
    const trackings =
      since === undefined
        ? this.db.all<SessionTrackingRow>(
            `SELECT ${TRACKING_COLUMNS} FROM session_tracking WHERE session_id = ? ORDER BY updated_at, id`,
            [sessionId],
          )
        : this.db.all<SessionTrackingRow>(
            `SELECT ${TRACKING_COLUMNS} FROM session_tracking WHERE session_id = ? AND updated_at >= ?
             ORDER BY updated_at, id`,
            [sessionId, since],
          );
    const feedbacks = this.db.all<SessionFeedbackRow>(
      'SELECT * FROM session_feedback WHERE session_id = ? ORDER BY id',
      [sessionId],
    );
    const dayGroups = this.db.all<SessionDayGroupRow>(
      'SELECT * FROM session_day_groups WHERE session_id = ? ORDER BY date, id',
      [sessionId],
    );
    const modules = this.db.all<SessionModuleRow>(
      'SELECT * FROM session_modules WHERE session_id = ? ORDER BY created_at, id',
      [sessionId],
    );
    const details = { session, ...mergeParticipants(users, trackings, feedbacks), dayGroups, modules };
    if (since === undefined) return details;
    const count = this.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM session_tracking WHERE session_id = ?',
      [sessionId],
    );
    return { ...details, changedSince: since, trackingCount: count?.n ?? 0 };
  }

  /**
   * The session's participants as `getSessionDetails` lists them, one per name, without reading
   * the tracking rows: a classroom's every tracking write looks its participant up here.
   */
  async getSessionUsers(sessionId: SessionId): Promise<SessionUserRow[]> {
    const users = this.db.all<SessionUserRow>(
      'SELECT * FROM session_users WHERE session_id = ? ORDER BY id',
      [sessionId],
    );
    return mergeParticipants(users, [], []).users;
  }

  async createModule(sessionId: SessionId, name: string): Promise<number> {
    return rowId(
      this.db.run('INSERT INTO session_modules (session_id, name) VALUES (?, ?)', [sessionId, name])
        .lastInsertRowid,
    );
  }

  async renameModule(sessionId: SessionId, oldName: string, newName: string): Promise<void> {
    this.db.transaction(() => {
      this.db.run('UPDATE session_modules SET name = ? WHERE session_id = ? AND name = ?', [
        newName,
        sessionId,
        oldName,
      ]);
      this.db.run('UPDATE session_day_groups SET group_name = ? WHERE session_id = ? AND group_name = ?', [
        newName,
        sessionId,
        oldName,
      ]);
    });
  }

  /** Deletes every day of the module (tracking, notes, day group), then the module. */
  async deleteModule(sessionId: SessionId, name: string): Promise<void> {
    this.db.transaction(() => {
      const days = this.db.all<{ date: string }>(
        'SELECT date FROM session_day_groups WHERE session_id = ? AND group_name = ? ORDER BY date',
        [sessionId, name],
      );
      for (const { date } of days) this.deleteDay(sessionId, date);
      this.db.run('DELETE FROM session_modules WHERE session_id = ? AND name = ?', [sessionId, name]);
    });
  }

  async deleteSessionDay(sessionId: SessionId, date: string): Promise<void> {
    this.db.transaction(() => this.deleteDay(sessionId, date));
  }

  /** Its tracking rows and the participant go; its feedback notes stay. */
  async deleteParticipant(sessionId: SessionId, userId: SessionId): Promise<void> {
    this.db.transaction(() => {
      this.db.run('DELETE FROM session_tracking WHERE session_id = ? AND user_id = ?', [sessionId, userId]);
      this.db.run('DELETE FROM session_users WHERE id = ? AND session_id = ?', [userId, sessionId]);
    });
  }

  async deleteSession(sessionId: SessionId): Promise<void> {
    this.db.transaction(() => {
      for (const table of [
        'session_tracking',
        'session_feedback',
        'session_day_groups',
        'session_users',
        'session_modules',
      ]) {
        this.db.run(`DELETE FROM ${table} WHERE session_id = ?`, [sessionId]);
      }
      this.db.run('DELETE FROM sessions WHERE id = ?', [sessionId]);
    });
  }

  /** The upsert of one row; its id comes back whether it was added or updated. */
  private upsertTracking(sessionId: SessionId, row: TrackingWrite): number {
    const found = this.db.get<{ id: number }>(
      `INSERT INTO session_tracking (session_id, user_id, route, type, data_json, event_key) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (${TRACKING_ROW_KEY}) DO UPDATE
       SET type = excluded.type, data_json = excluded.data_json, updated_at = CURRENT_TIMESTAMP
       RETURNING id`,
      [sessionId, row.userId, row.route, row.type, row.data, row.eventKey ?? dataEventKey(row.data)],
    );
    return found?.id ?? 0;
  }

  private upsertDayGroup(sessionId: SessionId, date: string, groupName: string): void {
    this.db.run(
      `INSERT INTO session_day_groups (session_id, date, group_name) VALUES (?, ?, ?)
       ON CONFLICT (session_id, date) DO UPDATE SET group_name = excluded.group_name`,
      [sessionId, date, groupName],
    );
  }

  private deleteDay(sessionId: SessionId, date: string): void {
    this.db.run('DELETE FROM session_tracking WHERE session_id = ? AND date(updated_at) = ?', [
      sessionId,
      date,
    ]);
    this.db.run('DELETE FROM session_feedback WHERE session_id = ? AND date = ?', [sessionId, date]);
    this.db.run('DELETE FROM session_day_groups WHERE session_id = ? AND date = ?', [sessionId, date]);
  }
}

/** Today's date in UTC, as the tables' timestamps are. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export const trainerSessionsRepository = new TrainerSessionsRepository();
