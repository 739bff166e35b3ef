import { readFileSync } from 'node:fs';

/**
 * The challenge status cache file `challenges_status_cache.json`: one JSON object from challenge
 * id (decimal) to status text. Read once when the relay connects; a missing or broken file is an
 * empty cache, silently. The relay never writes it.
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
