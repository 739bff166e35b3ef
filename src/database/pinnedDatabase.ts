import Database from 'better-sqlite3';
import type { BindValues, Connection, DbHandle, RunResult } from './DbHandle.js';

const bind = (params: BindValues | undefined): unknown[] => (params === undefined ? [] : [params]);

/**
 * The database a long piece of work started on, kept for the whole of it. Statements go
 * through the shared handle while it still points at that file; once the account switches,
 * the work opens the file itself, so it never writes one account's rows into another's
 * database. `release` closes that private connection, if one was opened.
 */
export class PinnedDatabase {
  private own: Connection | undefined;

  private constructor(
    private readonly handle: DbHandle,
    readonly path: string | undefined,
  ) {}

  /** Pins the file the handle points at now; fails when the handle cannot open one. */
  static pin(handle: DbHandle): PinnedDatabase {
    void handle.db;
    return new PinnedDatabase(handle, handle.path);
  }

  /** The private connection once the handle has moved to another file, else nothing. */
  private ownConnection(): Connection | undefined {
    if (this.own || this.path === undefined || this.handle.path === this.path) return this.own;
    // The file must still be there: a vanished database is never recreated empty.
    const connection = new Database(this.path, { fileMustExist: true });
    connection.pragma('foreign_keys = OFF');
    this.own = connection;
    return connection;
  }

  all<T = Record<string, unknown>>(sql: string, params?: BindValues): T[] {
    const own = this.ownConnection();
    if (!own) return this.handle.all<T>(sql, params);
    return own.prepare(sql).all(...bind(params)) as T[];
  }

  run(sql: string, params?: BindValues): RunResult {
    const own = this.ownConnection();
    if (!own) return this.handle.run(sql, params);
    return own.prepare(sql).run(...bind(params));
  }

  release(): void {
    const own = this.own;
    this.own = undefined;
    try {
      own?.close();
    } catch {
      /* ignored */
    }
  }
}
