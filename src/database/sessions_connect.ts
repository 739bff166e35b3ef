import { join } from 'node:path';
import { userDataManager } from '../core/UserDataManager.js';
import {
  AccountDbHandle,
  type AccountHandleOptions,
  type AccountUsers,
  type Replacement,
} from './accountDb.js';
import type { Connection } from './DbHandle.js';
import { SESSIONS_DB_FILE, SESSIONS_OUTSIDE_APP_PATH } from './paths.js';
import { keepTrackingRowsPerDay } from './sessionTrackingRows.js';
import { WalCheckpoints, WRITER_CHECKPOINT_PAGES, type CheckpointResult } from './walCheckpoints.js';

/** The trainer-sessions tables, in creation order. */
export const SESSIONS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    status TEXT DEFAULT 'active',
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS session_users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    guest_token TEXT NOT NULL,
    firstname TEXT,
    lastname TEXT,
    joined_at DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
  `CREATE TABLE IF NOT EXISTS session_tracking (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    user_id INTEGER NOT NULL REFERENCES session_users(id),
    route TEXT,
    type TEXT,
    data_json TEXT,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    event_key TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS session_feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    user_id INTEGER DEFAULT 0 REFERENCES session_users(id),
    date TEXT DEFAULT 'global',
    content TEXT,
    updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE (session_id, user_id, date)
  )`,
  `CREATE TABLE IF NOT EXISTS session_day_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    date TEXT NOT NULL,
    group_name TEXT NOT NULL,
    UNIQUE (session_id, date)
  )`,
  `CREATE TABLE IF NOT EXISTS session_modules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    name TEXT NOT NULL,
    created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
    UNIQUE (session_id, name)
  )`,
];

export type SessionsHandleOptions = AccountHandleOptions<AccountUsers> & {
  /** Told of each checkpoint of the log taken in the background. */
  onCheckpoint?: (result: CheckpointResult) => void;
};

/**
 * The gate mirrors a class's activity in many small commits while it answers the class: with a
 * write-ahead log each commit is an append, where a rollback journal costs three disk flushes
 * that hold the gate's answers up. A crash loses nothing committed; a power cut may lose the
 * last commits, which the gate's own files fill in at the next sync. The log is copied back on
 * a thread of its own (see walCheckpoints), so no commit waits for that either.
 */
function useWriteAheadLog(db: Connection): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
}

function createTables(db: Connection): void {
  useWriteAheadLog(db);
  db.transaction(() => {
    for (const sql of SESSIONS_SCHEMA) db.exec(sql);
    keepTrackingRowsPerDay(db);
  })();
}

/** A damaged file is kept aside and the sessions start again in a new, empty file. */
const START_AGAIN: Replacement = {
  replace: () => undefined,
  unusable: (path, detail) => new Error(`${detail}: ${path}`),
};

/** The trainer-sessions database of the current account (`sessions.sqlite`, never copied). */
export class SessionsDbHandle extends AccountDbHandle<AccountUsers> {
  private readonly checkpoints: WalCheckpoints;

  constructor(options: SessionsHandleOptions = {}) {
    super(userDataManager, options);
    this.checkpoints = new WalCheckpoints(options.onCheckpoint);
  }

  /** Outside the desktop application: one fixed file. */
  override useFile(path: string = SESSIONS_OUTSIDE_APP_PATH): void {
    super.useFile(path);
  }

  initDb(): void {
    this.detach();
    const path = this.fixedPath ?? join(this.users.getActiveUserDataPath(), SESSIONS_DB_FILE);
    let db: Connection | undefined;
    try {
      db = this.openSound(path, START_AGAIN);
      createTables(db);
    } catch (error) {
      db?.close();
      this.output.error("❌ Erreur lors de l'ouverture de sessions.sqlite :", error);
      this.markUnusable(path, error);
      return;
    }
    this.output.log('✅ Base de données sessions connectée :', path);
    this.attach(db, path);
    this.checkpoints.follow(path);
  }

  protected override detach(): void {
    this.checkpoints.stop();
    super.detach();
  }
}

export const proxyDb = new SessionsDbHandle();
