import Database from 'better-sqlite3';

export type Connection = Database.Database;
export type Statement = Database.Statement;
export type RunResult = Database.RunResult;
export type BindValues = unknown[] | Record<string, unknown>;

/**
 * Opens a connection with the settings the whole store relies on. The library turns foreign-key
 * enforcement on by default; our schemas declare references that must never act (rows pointing
 * at missing rows are legal, deletions never cascade), so it goes off on every connection.
 */
export function openConnection(path: string): Connection {
  const db = new Database(path);
  db.pragma('foreign_keys = OFF');
  return db;
}

function bind(params: BindValues | undefined): unknown[] {
  return params === undefined ? [] : [params];
}

/**
 * The forwarding handle: every operation runs on the connection that is current at the moment
 * of the call, so holders of the handle follow account switches without being told. The first
 * connection opens on the first operation rather than at import, so loading a module that holds
 * the handle never touches the disk.
 */
export abstract class DbHandle {
  private connection: Connection | undefined;
  private openedPath: string | undefined;
  private failure: Error | undefined;
  private everOpened = false;
  private readonly statements = new WeakMap<Connection, Map<string, Statement>>();
  private readonly valueStatements = new WeakMap<Connection, Map<string, Statement>>();

  /** Closes the current connection and opens the one of the current account. */
  abstract initDb(): void;

  /** The connection of the moment. */
  get db(): Connection {
    if (!this.everOpened) this.initDb();
    if (this.failure) throw this.failure;
    if (!this.connection) throw new Error('Aucune connexion à la base de données.');
    return this.connection;
  }

  /** Field reads of the current connection, without opening one. */
  get current(): Connection | undefined {
    return this.connection;
  }

  get path(): string | undefined {
    return this.openedPath;
  }

  get inTransaction(): boolean {
    return this.connection?.inTransaction ?? false;
  }

  /** Makes the connection current; the previous one must have been detached. */
  protected attach(connection: Connection, path: string): void {
    this.everOpened = true;
    this.failure = undefined;
    this.connection = connection;
    this.openedPath = path;
  }

  /** Leaves the handle unusable until the next open: every operation fails with this error. */
  protected markUnusable(path: string, failure: unknown): void {
    this.everOpened = true;
    this.connection = undefined;
    this.openedPath = path;
    this.failure = failure instanceof Error ? failure : new Error(String(failure));
  }

  /** Closes the current connection, if any; a failed close is not reported. */
  protected detach(): void {
    const old = this.connection;
    this.connection = undefined;
    this.openedPath = undefined;
    this.failure = undefined;
    try {
      old?.close();
    } catch {
      /* ignored */
    }
  }

  /** A statement prepared once per connection: repositories call the same SQL over and over. */
  statement(sql: string): Statement {
    return this.cached(this.statements, sql, false);
  }

  private cached(
    statements: WeakMap<Connection, Map<string, Statement>>,
    sql: string,
    raw: boolean,
  ): Statement {
    const db = this.db;
    let cache = statements.get(db);
    if (!cache) statements.set(db, (cache = new Map()));
    let statement = cache.get(sql);
    if (!statement) cache.set(sql, (statement = raw ? db.prepare(sql).raw(true) : db.prepare(sql)));
    return statement;
  }

  prepare(sql: string): Statement {
    return this.db.prepare(sql);
  }

  run(sql: string, params?: BindValues): RunResult {
    return this.statement(sql).run(...bind(params));
  }

  get<T = Record<string, unknown>>(sql: string, params?: BindValues): T | undefined {
    return this.statement(sql).get(...bind(params)) as T | undefined;
  }

  all<T = Record<string, unknown>>(sql: string, params?: BindValues): T[] {
    return this.statement(sql).all(...bind(params)) as T[];
  }

  /**
   * Rows as arrays of their column values, in the order selected: the library builds a row object
   * property by property, which for a small hot read costs more than the query itself.
   */
  allValues<T extends unknown[]>(sql: string, params?: BindValues): T[] {
    return this.cached(this.valueStatements, sql, true).all(...bind(params)) as T[];
  }

  exec(script: string): void {
    this.db.exec(script);
  }

  /** Runs the block inside one transaction (a savepoint when nested): all of it or nothing. */
  transaction<T>(block: () => T): T {
    return this.db.transaction(block)();
  }

  /** Statements on one connection already run one after the other; kept for callers that ask. */
  serialize<T>(block: () => T): T {
    return block();
  }

  close(): void {
    this.detach();
  }
}
