/**
 * A session keeps one tracking row per participant, route and day, updated in place: a class
 * sends thousands of requests a second, and a row each would grow the database and the
 * follow-up dialog's every reload all day long. Rows that the screens tell apart stay apart: a
 * validated flag and each distinct result of a completed quiz keep a row of their own.
 */
import type { Connection } from './DbHandle.js';

/** Where a row's day and event meet: the upsert's conflict target and the unique index's columns. */
export const TRACKING_ROW_KEY = 'session_id, user_id, route, event_key, date(updated_at)';

interface Snapshot {
  type?: unknown;
  status?: unknown;
  score?: unknown;
  totalTimeStr?: unknown;
  details?: unknown;
}

/**
 * What sets a snapshot's row apart from the participant's other rows of the route and day: a
 * completed quiz's result as the screens list it (score, time, answers), a flag validation, or
 * nothing.
 */
export function trackingEventKey(snapshot: Snapshot | null | undefined): string {
  if (!snapshot || typeof snapshot !== 'object') return '';
  if (snapshot.status === 'finished') {
    const answers = Array.isArray(snapshot.details) ? snapshot.details.length : 0;
    return `finished_${String(snapshot.score)}_${String(snapshot.totalTimeStr)}_${answers}`;
  }
  return snapshot.type === 'validFlag' ? 'validFlag' : '';
}

/** The event key of a snapshot stored as JSON text. */
export function dataEventKey(text: string | null): string {
  return trackingEventKey(parsed(text));
}

function parsed(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const numeric = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The latest snapshot with what the earlier ones of its day knew: the greatest counts, the
 * earliest times and every active day, as the screens merge a day's rows.
 */
export function mergedSnapshot(
  earlier: Record<string, unknown>[],
  latest: Record<string, unknown>,
): Record<string, unknown> {
  const merged = { ...latest };
  for (const field of ['requestsCount', 'flagAttempts']) {
    const values = [...earlier, latest].map((s) => s[field]).filter(numeric);
    if (values.length > 0) merged[field] = Math.max(...values);
  }
  for (const field of ['firstConnection', 'flagValidatedAt']) {
    const values = [...earlier, latest].map((s) => s[field]).filter(numeric);
    if (values.length > 0) merged[field] = Math.min(...values);
  }
  const days = [...earlier, latest].flatMap((s) => (Array.isArray(s.activeDays) ? s.activeDays : []));
  if (days.length > 0) merged.activeDays = [...new Set(days)];
  return merged;
}

interface StoredRow {
  id: number;
  data_json: string | null;
}

/** Folds one participant's rows of one route and day into one row per event key. */
function foldGroup(db: Connection, rows: StoredRow[]): void {
  const byKey = new Map<string, StoredRow[]>();
  for (const row of rows) {
    const key = dataEventKey(row.data_json);
    byKey.set(key, [...(byKey.get(key) ?? []), row]);
  }
  const setKey = db.prepare('UPDATE session_tracking SET event_key = ?, data_json = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM session_tracking WHERE id = ?');
  for (const [key, group] of byKey) {
    const latest = group[group.length - 1];
    const snapshots = group.map((row) => parsed(row.data_json));
    const last = snapshots[snapshots.length - 1];
    const earlier = snapshots.slice(0, -1).filter((s): s is Record<string, unknown> => s !== undefined);
    const data =
      last && earlier.length > 0 ? JSON.stringify(mergedSnapshot(earlier, last)) : latest.data_json;
    setKey.run(key, data, latest.id);
    for (const row of group.slice(0, -1)) remove.run(row.id);
  }
}

function hasEventKey(db: Connection): boolean {
  const columns = db.prepare('PRAGMA table_info(session_tracking)').all() as Array<{ name: string }>;
  return columns.some((column) => column.name === 'event_key');
}

/**
 * Brings a database written a row per request to a row per participant, route, day and event,
 * then makes the store keep it so. Runs inside the open's transaction; a database already
 * brought over is left as it is.
 */
export function keepTrackingRowsPerDay(db: Connection): void {
  if (!hasEventKey(db)) {
    db.exec("ALTER TABLE session_tracking ADD COLUMN event_key TEXT NOT NULL DEFAULT ''");
    db.exec(
      'CREATE INDEX session_tracking_fold ON session_tracking (session_id, user_id, route, date(updated_at))',
    );
    const groups = db
      .prepare(
        `SELECT session_id, user_id, route, date(updated_at) AS day FROM session_tracking
         WHERE route IS NOT NULL GROUP BY session_id, user_id, route, date(updated_at) HAVING COUNT(*) > 1`,
      )
      .all() as Array<{ session_id: number; user_id: number; route: string; day: string | null }>;
    const rowsOf = db.prepare(
      `SELECT id, data_json FROM session_tracking
       WHERE session_id = ? AND user_id = ? AND route = ? AND date(updated_at) IS ?
       ORDER BY updated_at, id`,
    );
    for (const group of groups)
      foldGroup(db, rowsOf.all(group.session_id, group.user_id, group.route, group.day) as StoredRow[]);
    // Rows alone in their day keep their data; only those of an event need their key.
    const events = db.prepare(
      `SELECT id, data_json FROM session_tracking
       WHERE event_key = '' AND (data_json LIKE '%finished%' OR data_json LIKE '%validFlag%')`,
    );
    const setKey = db.prepare('UPDATE session_tracking SET event_key = ? WHERE id = ?');
    for (const row of events.all() as StoredRow[]) {
      const key = dataEventKey(row.data_json);
      if (key) setKey.run(key, row.id);
    }
    db.exec('DROP INDEX session_tracking_fold');
  }
  db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS session_tracking_day ON session_tracking (${TRACKING_ROW_KEY})`);
  // The follow-up dialog's refresh asks for the rows written since its last answer.
  db.exec('CREATE INDEX IF NOT EXISTS session_tracking_written ON session_tracking (session_id, updated_at)');
}
