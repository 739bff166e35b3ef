/**
 * After a save, the gate server's tracking entries of the route carry its new title, description
 * and type, so that the trainer's tracking views name it as it now is.
 */
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../../core/atomicWrite.js';

export interface RouteTitles {
  route: string;
  title?: unknown;
  description?: unknown;
  type?: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry with the saved route's names, or undefined when it already has them. */
export function retitled<T extends Record<string, unknown>>(entry: T, saved: RouteTitles): T | undefined {
  if (
    entry.routeTitle === saved.title &&
    entry.routeDescription === saved.description &&
    entry.routeType === saved.type
  )
    return undefined;
  return { ...entry, routeTitle: saved.title, routeDescription: saved.description, routeType: saved.type };
}

/**
 * One synchronous read and rewrite, as the gate server writes the same file, for when no gate
 * server holds the file; failures are ignored.
 */
export function updateTrackingTitles(trackingFile: string, saved: RouteTitles): void {
  try {
    if (!existsSync(trackingFile)) return;
    const tracking: unknown = JSON.parse(readFileSync(trackingFile, 'utf8'));
    if (!isObject(tracking) || !Object.hasOwn(tracking, saved.route)) return;
    const entries = tracking[saved.route];
    if (!isObject(entries)) return;
    let changed = false;
    for (const [key, entry] of Object.entries(entries)) {
      const next = isObject(entry) ? retitled(entry, saved) : undefined;
      if (!next) continue;
      entries[key] = next;
      changed = true;
    }
    if (changed) writeFileAtomic(trackingFile, JSON.stringify(tracking, null, 2));
  } catch {
    // The titles catch up at the next save; tracking itself is the gate server's.
  }
}
