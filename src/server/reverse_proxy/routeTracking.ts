/**
 * A route's tracking entries as the trainer sees them: the gate server's `tracking.json`, reduced
 * to the participants of the current session.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { proxyDiagnostic } from './proxyLog.js';

export const LOCAL_ADMIN_KEY = 'admin_local';

/** First name, "_", last name, lower-cased, keeping only a-z, 0-9 and "_". */
export function participantKey(firstname: unknown, lastname: unknown): string {
  return `${String(firstname ?? '')}_${String(lastname ?? '')}`.toLowerCase().replace(/[^a-z0-9_]/g, '');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function activeKeys(participantsFile: string): Set<string> {
  const keys = new Set([LOCAL_ADMIN_KEY]);
  if (!existsSync(participantsFile)) return keys;
  const participants: unknown = JSON.parse(readFileSync(participantsFile, 'utf8'));
  if (!isObject(participants)) throw new Error('auth_users.json is not an object');
  for (const record of Object.values(participants)) {
    if (isObject(record) && (record.status === 'approved' || record.status === 'pending')) {
      keys.add(participantKey(record.firstname, record.lastname));
    }
  }
  return keys;
}

/** The gate server's files under the data root. */
export function gateFiles(dataRoot: string): { tracking: string; participants: string } {
  return {
    tracking: join(dataRoot, 'data', 'tracking.json'),
    participants: join(dataRoot, 'server', 'reverse_proxy', 'auth_users.json'),
  };
}

export function getTracking(route: string, dataRoot: string): Record<string, unknown> | null {
  const files = gateFiles(dataRoot);
  if (!existsSync(files.tracking)) return null;
  try {
    const tracking: unknown = JSON.parse(readFileSync(files.tracking, 'utf8'));
    if (!isObject(tracking)) throw new Error('tracking.json is not an object');
    if (!Object.hasOwn(tracking, route) || !isObject(tracking[route])) return null;
    const keys = activeKeys(files.participants);
    // fromEntries defines own keys, so a "__proto__" key stays a plain entry.
    return Object.fromEntries(Object.entries(tracking[route]).filter(([key]) => keys.has(key)));
  } catch (error) {
    proxyDiagnostic('Error reading tracking.json:', error);
    return null;
  }
}
