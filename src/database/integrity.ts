import { existsSync, renameSync, statSync } from 'node:fs';
import { openConnection, type Connection } from './DbHandle.js';

/** Why a database file cannot be used. */
export type DamageReason = 'empty' | 'unreadable' | 'integrity' | 'missing-tables';

/** What the main database must hold to be the one the application works on. */
export const MAIN_TABLES: readonly string[] = [
  'config',
  'categories',
  'category_translation',
  'challenge',
  'challenge_translation',
  'challenge_files',
  'challenge_validations',
  'rss_feeds',
  'rss_articles',
];

export type CheckedOpen = { connection: Connection } | { damage: DamageReason; detail: string };

// SQLite's own words for a file that is not, or no longer, a database. Anything else (a lock, a
// missing right, a full disk) says nothing about the file and must never move it aside.
function isDamageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

function quietClose(connection: Connection | undefined): void {
  try {
    connection?.close();
  } catch {
    /* nothing to keep */
  }
}

/**
 * Opens the file and runs SQLite's quick check on it. An empty file counts as damaged only when
 * tables are required (a new trainer-sessions file is empty and fine). Failures that are not
 * damage are thrown as they are.
 */
export function openChecked(path: string, requiredTables: readonly string[] = []): CheckedOpen {
  if (requiredTables.length > 0 && existsSync(path) && statSync(path).size === 0) {
    return { damage: 'empty', detail: 'empty file' };
  }
  let connection: Connection | undefined;
  try {
    connection = openConnection(path);
    const rows = connection.pragma('quick_check') as Array<{ quick_check: string }>;
    const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
    if (problems.length > 0) {
      quietClose(connection);
      return { damage: 'integrity', detail: problems.slice(0, 3).join('; ') };
    }
    const present = new Set(
      connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const missing = requiredTables.filter((table) => !present.has(table));
    if (missing.length > 0) {
      quietClose(connection);
      return { damage: 'missing-tables', detail: `missing tables: ${missing.join(', ')}` };
    }
    return { connection };
  } catch (error) {
    quietClose(connection);
    if (isDamageError(error)) return { damage: 'unreadable', detail: (error as Error).message };
    throw error;
  }
}

/** `20250314T092653Z`: sortable, and valid in a file name on every system. */
export function damageStamp(now: Date): string {
  return now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '');
}

// A journal or write-ahead log left beside the damaged file belongs to it: left in place, SQLite
// would replay it into the fresh copy.
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Renames the file (and its side files) to `<name>.damaged-<UTC time>` beside itself; nothing is
 * deleted. Gives the path it was kept under.
 */
export function setAside(path: string, now: Date = new Date()): string {
  const base = `${path}.damaged-${damageStamp(now)}`;
  let target = base;
  for (let copy = 2; existsSync(target); copy += 1) target = `${base}-${copy}`;
  renameSync(path, target);
  for (const suffix of SIDE_FILES) {
    if (existsSync(path + suffix)) renameSync(path + suffix, target + suffix);
  }
  return target;
}
