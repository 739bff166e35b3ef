/**
 * `tracking.json`: {route: {user key: record}}, read whole before each change and rewritten whole
 * through a temporary file and a rename. Every change is one synchronous read-change-write, so two
 * requests never interleave on the event loop and each starts from the latest file.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import type { GateLog } from './gateLog.js';

/** One answer of a quiz run. */
export interface AnswerItem {
  question?: unknown;
  userAnswers?: unknown;
  timeUsed?: unknown;
  isCorrect?: unknown;
  isAIMatch?: unknown;
  [field: string]: unknown;
}

/** One participant on one route. Every field a quiz page posts is kept as well. */
export interface TrackingRecord {
  firstname?: string;
  lastname?: string;
  type?: string;
  firstConnection?: number;
  requestsCount?: number;
  lastUpdate?: string;
  routeTitle?: string;
  routeDescription?: string;
  routeType?: string;
  activeDays?: string[];
  flagAttempts?: number;
  flagValidatedAt?: number;
  status?: string;
  score?: number;
  totalQuestions?: number;
  aiSuspicion?: boolean;
  details?: AnswerItem[];
  progressText?: string;
  [field: string]: unknown;
}

/** Records by user key, by route. Both levels have no prototype, so any key is plain data. */
export type TrackingTable = Record<string, Record<string, TrackingRecord>>;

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

export class TrackingFile {
  /** `location` is asked at each use: the data root is known only once the start has set it. */
  constructor(
    private readonly location: () => string,
    private readonly log: GateLog,
  ) {}

  get path(): string {
    return this.location();
  }

  /** The table; a missing file is empty, and so is one that does not parse (logged under `label`). */
  read(label: string): TrackingTable {
    const read = this.readRaw();
    if (read.unreadable !== undefined) this.log.error(label, read.unreadable);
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
    const read = this.readRaw();
    if (read.unreadable !== undefined) {
      this.log.error(label, read.unreadable);
      this.keepAside();
    }
    const table = read.table;
    const next = change(table[route]?.[key]);
    if (next === undefined) return undefined;
    table[route] ??= Object.create(null) as Record<string, TrackingRecord>;
    table[route][key] = next;
    this.write(table);
    return next;
  }

  /** Deletes the file; a missing file is no failure. */
  remove(): void {
    rmSync(this.path, { force: true });
  }

  private readRaw(): TableRead {
    const path = this.path;
    if (!existsSync(path)) return { table: emptyTable() };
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
    const temporary = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      writeFileSync(temporary, JSON.stringify(table, null, 2));
      renameSync(temporary, path);
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
  }
}
