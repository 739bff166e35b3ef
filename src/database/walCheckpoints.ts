/**
 * Checkpoints of a database's write-ahead log, taken on a thread of their own. Left to the
 * connection that writes, a checkpoint comes inside some commit and holds the main process for
 * the copy and its disk flush (tens of milliseconds under a class's load): the gate's answers
 * wait meanwhile. Here a second connection copies the log back every moment without holding
 * the writer; the writer's own checkpoint only comes back if this thread stops keeping up.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied back into the database. */
const EVERY_MS = 1000;
/** Log pages after which the writing connection checkpoints by itself all the same. */
export const WRITER_CHECKPOINT_PAGES = 5000;

/** One thread for every followed database: a connection each, closed when asked. */
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const open = new Map();
parentPort.on('message', ({ path, close }) => {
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
    parentPort.postMessage({ path, frames: result.checkpointed });
  } catch (error) {
    open.delete(path);
    try { db?.close(); } catch {}
    parentPort.postMessage({ path, error: String((error && error.message) || error) });
  }
});
`;

export interface CheckpointResult {
  path: string;
  /** Log frames copied back; absent when the checkpoint failed. */
  frames?: number;
  error?: string;
}

let shared: Worker | undefined;
const listeners = new Set<(result: CheckpointResult) => void>();

/** Started on the first checkpoint: a short-lived handle never starts a thread. */
function thread(): Worker | undefined {
  if (shared) return shared;
  try {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(THREAD_CODE, { eval: true, workerData: { module } });
    worker.on('message', (result: CheckpointResult) => {
      for (const listener of listeners) listener(result);
    });
    // Without the thread the writer takes its checkpoints itself, as SQLite does by default.
    worker.on('error', () => {
      if (shared === worker) shared = undefined;
    });
    // The thread never keeps the process alive (after the listeners, which would).
    worker.unref();
    shared = worker;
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
    if (this.path) thread()?.postMessage({ path: this.path });
  }

  /** No more checkpoints of the followed database; the thread closes its connection to it. */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (this.listener) listeners.delete(this.listener);
    if (this.path) shared?.postMessage({ path: this.path, close: true });
    this.path = undefined;
  }
}
