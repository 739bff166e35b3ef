/**
 * `tracking.json`: {route: {user key: record}}, read whole before each change and rewritten whole
 * through a temporary file and a rename. Every change is one synchronous read-change-write, so two
 * requests never interleave on the event loop and each starts from the latest file.
 *
 * A classroom's route accesses come by the thousand a second and the file grows with every
 * participant and route, so the table read last is kept with the file's identity and read again
 * only when the file changed, and route accesses may ask for a write a moment later: the changes
 * of that moment go to disk in one write (see `updateSoon`), built and written a piece at a time
 * so that the gate goes on answering meanwhile.
 */
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { writeFileAtomic, writeFileAtomicInPieces } from '../../core/atomicWrite.js';
import { fileIdentity } from './fileIdentity.js';
import type { GateLog } from './gateLog.js';
import type { TrackingRecord, TrackingTable } from './trackingRecord.js';
import { snapshotOf, tableText, tableTextPieces } from './trackingText.js';

export { tableText } from './trackingText.js';

export type { AnswerItem, TrackingRecord, TrackingTable } from './trackingRecord.js';

/** Keys that would reach an object's prototype if a reader used a plain object. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const usableKey = (key: string): boolean => key !== '' && !FORBIDDEN_KEYS.has(key);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function emptyTable(): TrackingTable {
  return Object.create(null) as TrackingTable;
}

/** The parsed file as a table; entries that are not objects are left out. */
function tableFrom(parsed: unknown): TrackingTable {
  if (!isObject(parsed)) throw new Error('tracking.json is not a JSON object');
  const table = emptyTable();
  for (const [route, records] of Object.entries(parsed)) {
    if (!isObject(records) || !usableKey(route)) continue;
    const byUser = Object.create(null) as Record<string, TrackingRecord>;
    for (const [key, record] of Object.entries(records)) {
      if (isObject(record) && usableKey(key)) byUser[key] = record;
    }
    table[route] = byUser;
  }
  return table;
}

interface TableRead {
  table: TrackingTable;
  /** Why the file did not parse, when it did not. */
  unreadable?: unknown;
}

/** Files with changes still to write; written at exit so a normal quit loses none. */
const unwritten = new Set<TrackingFile>();
let exitHook = false;

function writeAllAtExit(file: TrackingFile): void {
  unwritten.add(file);
  if (exitHook) return;
  exitHook = true;
  process.once('exit', () => {
    for (const pending of unwritten) {
      try {
        pending.flush();
      } catch (error) {
        console.error('Failed to write tracking.json at exit', error);
      }
    }
  });
}

/** Longest wait before route accesses reach the file, however large it is. */
const MAX_WRITE_DELAY_MS = 2000;

const recordId = (route: string, key: string) => `${route}\n${key}`;

export class TrackingFile {
  /** The table as last read or written, and which version of the file it came from. */
  private cache: { identity: string | undefined; table: TrackingTable } | undefined;
  /** Records changed by `updateSoon` and not yet on disk. */
  private readonly pending = new Set<string>();
  /** Records the write in the background is taking to disk. */
  private readonly inFlight = new Set<string>();
  private timer: NodeJS.Timeout | undefined;
  /** Set by `read` until the code running now ends. */
  private readThisTurn = false;
  private writing: Promise<void> | undefined;
  /** How long the last write in the background took, from its start to its rename. */
  private lastWriteMs = 0;
  /** Changes with every write made at once and every removal: a write in the background begun before one is dropped. */
  private generation = 0;

  /**
   * `location` is asked at each use: the data root is known only once the start has set it.
   * `writeDelayMs` is how long `updateSoon` may keep a change before writing it.
   */
  constructor(
    private readonly location: () => string,
    private readonly log: GateLog,
    private readonly writeDelayMs = 0,
  ) {}

  get path(): string {
    return this.location();
  }

  /** The table; a missing file is empty, and so is one that does not parse (logged under `label`). */
  read(label: string): TrackingTable {
    // A broadcast reads once per participant: one look at the file serves the whole run of code.
    if (this.readThisTurn && this.cache) return this.cache.table;
    const read = this.readRaw();
    if (read.unreadable !== undefined) this.log.error(label, read.unreadable);
    else if (this.cache) {
      this.readThisTurn = true;
      queueMicrotask(() => (this.readThisTurn = false));
    }
    return read.table;
  }

  /**
   * Reads the table, hands the record of (route, key) to `change` and writes what it gives back.
   * A file that does not parse is renamed aside first: the write starts a new file and the old
   * one is kept (when it cannot be, nothing is written). Failures are thrown.
   */
  update(
    route: string,
    key: string,
    label: string,
    change: (record: TrackingRecord | undefined) => TrackingRecord | undefined,
  ): TrackingRecord | undefined {
    const changed = this.change(route, key, label, change);
    if (changed) this.write(changed.table);
    return changed?.record;
  }

  /**
   * As `update`, but the write may wait up to the file's write delay (longer for a large file,
   * see `nextWriteDelay`), so that a burst of changes costs one write. For what nobody is told
   * was recorded (route accesses): a crash in that moment loses it, a normal exit does not.
   * Later reads, here or by `update`, see the change.
   */
  updateSoon(
    route: string,
    key: string,
    label: string,
    change: (record: TrackingRecord | undefined) => TrackingRecord | undefined,
  ): TrackingRecord | undefined {
    if (this.writeDelayMs <= 0) return this.update(route, key, label, change);
    const changed = this.change(route, key, label, change, this.holdsChanges());
    if (!changed) return undefined;
    this.pending.add(recordId(route, key));
    this.writeSoon();
    return changed.record;
  }

  private writeSoon(): void {
    if (this.writeDelayMs <= 0) {
      this.flush();
      return;
    }
    writeAllAtExit(this);
    this.timer ??= setTimeout(() => this.writeInBackground(), this.nextWriteDelay()).unref();
  }

  /**
   * As `updateSoon`, for every record of one route: `change` gives a record's new version, or
   * nothing to leave it.
   */
  updateRouteSoon(
    route: string,
    label: string,
    change: (record: TrackingRecord) => TrackingRecord | undefined,
  ): void {
    const read = this.readRaw();
    if (read.unreadable !== undefined) this.log.error(label, read.unreadable);
    const records = read.table[route] ?? {};
    let changed = false;
    for (const key of Object.keys(records)) {
      const next = change(records[key]);
      if (next === undefined) continue;
      records[key] = next;
      this.pending.add(recordId(route, key));
      changed = true;
    }
    if (changed) this.writeSoon();
  }

  /** Writes the changes `updateSoon` still holds. Failures are thrown. */
  flush(): void {
    this.clearTimer();
    if (this.pending.size === 0 && this.inFlight.size === 0) return;
    this.write(this.readRaw().table);
  }

  /** Deletes the file, and any change not yet written; a missing file is no failure. */
  remove(): void {
    this.clearTimer();
    this.generation++;
    this.pending.clear();
    this.inFlight.clear();
    unwritten.delete(this);
    this.cache = undefined;
    rmSync(this.path, { force: true });
  }

  /**
   * True while route accesses wait to be written. Later route accesses of that moment build on
   * the table as it stands without looking at the file again: the write that ends the moment
   * reads what another writer changed meanwhile and keeps it.
   */
  holdsChanges(): boolean {
    return this.cache !== undefined && (this.pending.size > 0 || this.inFlight.size > 0);
  }

  /**
   * The write delay, longer once the file is so large that writing it takes a good part of that
   * delay: the disk then gets at most a tenth of the time, up to a few seconds between writes.
   */
  private nextWriteDelay(): number {
    return Math.max(this.writeDelayMs, Math.min(MAX_WRITE_DELAY_MS, 10 * this.lastWriteMs));
  }

  /** Resolves once no write runs in the background. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** One write at a time; changes made meanwhile wait for the next. */
  private writeInBackground(): void {
    this.timer = undefined;
    if (this.writing || this.pending.size === 0) return;
    const generation = this.generation;
    this.writing = this.writePieces(generation)
      .catch((error: unknown) => {
        // A write made at once, or a removal, meanwhile left nothing for this one to do.
        if (this.generation !== generation) return;
        for (const id of this.inFlight) this.pending.add(id);
        this.inFlight.clear();
        this.log.error('Failed to write tracking.json', error);
      })
      .finally(() => {
        this.writing = undefined;
        if (this.pending.size > 0)
          this.timer ??= setTimeout(() => this.writeInBackground(), this.nextWriteDelay()).unref();
      });
  }

  /**
   * Writes the table as it stands now into a temporary file, a piece per turn of the event loop,
   * and renames it into place unless the file or the table changed meanwhile: then the records go
   * back to waiting and the next write takes everything.
   */
  private async writePieces(generation: number): Promise<void> {
    const started = Date.now();
    const path = this.path;
    const table = this.readRaw().table;
    const identity = this.cache?.identity;
    for (const id of this.pending) this.inFlight.add(id);
    this.pending.clear();
    const snapshot = snapshotOf(table);
    mkdirSync(dirname(path), { recursive: true });
    const stillWanted = () => {
      const current = this.generation === generation && this.cache?.table === table;
      if (current && fileIdentity(path) === identity) return true;
      if (this.generation === generation) for (const id of this.inFlight) this.pending.add(id);
      this.inFlight.clear();
      return false;
    };
    await writeFileAtomicInPieces(path, tableTextPieces(snapshot), {
      stillWanted,
      renamed: () => {
        this.cache = { identity: fileIdentity(path), table };
        this.inFlight.clear();
        this.lastWriteMs = Date.now() - started;
        if (this.pending.size === 0) unwritten.delete(this);
      },
    });
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The table with (route, key) changed in it, or nothing when `change` gives nothing. */
  private change(
    route: string,
    key: string,
    label: string,
    change: (record: TrackingRecord | undefined) => TrackingRecord | undefined,
    trustKept = false,
  ): { table: TrackingTable; record: TrackingRecord } | undefined {
    const read = trustKept && this.cache ? { table: this.cache.table } : this.readRaw();
    if (read.unreadable !== undefined) {
      this.log.error(label, read.unreadable);
      this.keepAside();
    }
    const table = read.table;
    const next = change(table[route]?.[key]);
    if (next === undefined) return undefined;
    table[route] ??= Object.create(null) as Record<string, TrackingRecord>;
    table[route][key] = next;
    // A damaged file was just moved aside: no file stands behind the table any more.
    this.cache = { identity: read.unreadable === undefined ? this.cache?.identity : undefined, table };
    return { table, record: next };
  }

  /**
   * The table as it stands: the one kept when the file is still the version it came from, else
   * the file read again, with the changes not yet written laid over it.
   */
  private readRaw(): TableRead {
    const path = this.path;
    const identity = fileIdentity(path);
    if (this.cache && this.cache.identity === identity) return { table: this.cache.table };
    const read = this.readFile(path, identity);
    const kept = this.cache?.table;
    if (kept) {
      for (const id of [...this.pending, ...this.inFlight]) {
        const [route, key] = id.split('\n');
        const record = kept[route]?.[key];
        if (!record) continue;
        read.table[route] ??= Object.create(null) as Record<string, TrackingRecord>;
        read.table[route][key] = record;
      }
    }
    this.cache = read.unreadable === undefined ? { identity, table: read.table } : undefined;
    return read;
  }

  private readFile(path: string, identity: string | undefined): TableRead {
    if (identity === undefined) return { table: emptyTable() };
    try {
      return { table: tableFrom(JSON.parse(readFileSync(path, 'utf8'))) };
    } catch (error) {
      return { table: emptyTable(), unreadable: error instanceof Error ? error.message : error };
    }
  }

  private keepAside(): void {
    const path = this.path;
    const aside = `${path}.damaged-${Date.now()}`;
    renameSync(path, aside);
    this.log.error(`tracking.json could not be read and was kept as ${aside}; tracking starts again.`);
  }

  private write(table: TrackingTable): void {
    const path = this.path;
    const folder = dirname(path);
    mkdirSync(folder, { recursive: true });
    writeFileAtomic(path, tableText(table));
    this.cache = { identity: fileIdentity(path), table };
    this.generation++;
    this.pending.clear();
    this.inFlight.clear();
    unwritten.delete(this);
    this.clearTimer();
  }
}
