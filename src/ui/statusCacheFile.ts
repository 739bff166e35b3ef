import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The challenge status cache file `challenges_status_cache.json`: one JSON object from challenge
 * id (decimal) to status text. Read once when the relay connects; a missing or broken file is an
 * empty cache, silently.
 */
export const STATUS_CACHE_FILE_NAME = 'challenges_status_cache.json';

export function readStatusCache(file: string, into: Map<number, string> = new Map()): Map<number, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return into;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return into;
  for (const [key, status] of Object.entries(parsed)) {
    const id = Number(key);
    if (key.trim() === '' || !Number.isFinite(id) || typeof status !== 'string') continue;
    into.set(id, status);
  }
  return into;
}

/** Written beside itself and renamed, so a crash never leaves half a file. */
export function writeStatusCache(file: string, statuses: ReadonlyMap<number, string>): void {
  mkdirSync(dirname(file), { recursive: true });
  const record: Record<string, string> = {};
  for (const [id, status] of statuses) record[String(id)] = status;
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(record, null, 2)}\n`, 'utf8');
  renameSync(temporary, file);
}
