/**
 * Checkpoints of a database's write-ahead log, taken on the helper thread. Left to the
 * connection that writes, a checkpoint comes inside some commit and holds the main process for
 * the copy and its disk flush (tens of milliseconds under a class's load): the gate's answers
 * wait meanwhile. There a second connection copies the log back every moment without holding
 * the writer; the writer's own checkpoint only comes back if the thread stops keeping up.
 */
import { createRequire } from 'node:module';
import { helperThread, type Chore } from '../core/helperThread.js';

/** How often the log is copied back into the database. */
const EVERY_MS = 1000;
/** Log pages after which the writing connection checkpoints by itself all the same. */
export const WRITER_CHECKPOINT_PAGES = 5000;

/** A connection for every followed database, closed when asked. */
const choreCode = (sqliteModule: string) => `
let Database;
let unavailable;
try {
  Database = require(${JSON.stringify(sqliteModule)});
} catch (error) {
  unavailable = String((error && error.message) || error);
}
const open = new Map();
return ({ path, close }) => {
  if (unavailable) return close || reply({ path, error: unavailable });
  const db = open.get(path);
  if (close) {
    open.delete(path);
    try { db?.close(); } catch {}
    return;
  }
  try {
    const connection = db ?? new Database(path, { fileMustExist: true, timeout: 0 });
    open.set(path, connection);
    const [result] = connection.pragma('wal_checkpoint(PASSIVE)');
    reply({ path, frames: result.checkpointed });
  } catch (error) {
    open.delete(path);
    try { db?.close(); } catch {}
    reply({ path, error: String((error && error.message) || error) });
  }
};
`;

export interface CheckpointResult {
  path: string;
  /** Log frames copied back; absent when the checkpoint failed. */
  frames?: number;
  error?: string;
}

type CheckpointAsk = { path: string; close?: true };

let shared: Chore<CheckpointAsk> | undefined;
const listeners = new Set<(result: CheckpointResult) => void>();

/** Registered on the first checkpoint: a short-lived handle never starts the thread. */
function thread(): Chore<CheckpointAsk> | undefined {
  if (shared) return shared;
  try {
    const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');
    // Without the thread the writer takes its checkpoints itself, as SQLite does by default.
    shared = helperThread.chore<CheckpointAsk, CheckpointResult>('wal-checkpoints', {
      source: choreCode(sqliteModule),
      onAnswer: (result) => {
        for (const listener of listeners) listener(result);
      },
    });
  } catch {
    shared = undefined;
  }
  return shared;
}

export class WalCheckpoints {
  private timer: NodeJS.Timeout | undefined;
  private path: string | undefined;
  private readonly listener: ((result: CheckpointResult) => void) | undefined;

  constructor(onResult?: (result: CheckpointResult) => void) {
    this.listener = onResult && ((result) => result.path === this.path && onResult(result));
  }

  /** Checkpoints the database at `path` from now on, and no other. */
  follow(path: string): void {
    this.stop();
    this.path = path;
    if (this.listener) listeners.add(this.listener);
    this.timer = setInterval(() => this.checkpoint(), EVERY_MS).unref();
  }

  /** Asks for a checkpoint now (the timer asks every moment). */
  checkpoint(): void {
    if (this.path) thread()?.post({ path: this.path });
  }

  /** No more checkpoints of the followed database; the thread closes its connection to it. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.listener) listeners.delete(this.listener);
    if (this.path) shared?.tell({ path: this.path, close: true });
    this.path = undefined;
  }
}
