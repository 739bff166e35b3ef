import { existsSync, readFileSync, rmSync } from 'node:fs';
import { writeFileAtomic } from '../../core/atomicWrite.js';
import type * as Zod from 'zod';
import { onFirstUse, packageOnFirstUse } from '../../core/onFirstUse.js';
import { currentProcess, type ProcessIdentity } from '../../core/processIdentity.js';
import { challengeIdText, pathInside } from './safety.js';
import type { ChallengeId } from './types.js';

/** A marker file `pending_<kind>_CTF_<id>` in the challenges folder says a download or a start is under way. */
export type PendingKind = 'downloading' | 'loading';

export const MARKER_NAME = /^pending_(downloading|loading)_CTF_\d+$/;

const zod = packageOnFirstUse<typeof Zod>('zod');

/** What a marker holds: when it was written, readable, and which process wrote it. */
const markerContent = onFirstUse(() => {
  const { z } = zod();
  return z.object({
    date: z.string(),
    pid: z.number().int().positive(),
    start: z.string().optional(),
  });
});

// The markers this process wrote and has not removed: its operations under way.
const writtenHere = new Set<string>();

export function markerName(id: ChallengeId, kind: PendingKind): string {
  return `pending_${kind}_CTF_${challengeIdText(id)}`;
}

export function markerPath(mainDirectory: string, id: ChallengeId, kind: PendingKind): string {
  return pathInside(mainDirectory, markerName(id, kind));
}

export function hasPendingMarker(mainDirectory: string, id: ChallengeId, kind: PendingKind): boolean {
  return existsSync(markerPath(mainDirectory, id, kind));
}

/** Writes the marker with the current local date and time and this process; a failure is logged, never raised. */
export function writeDateTimeFilePending(mainDirectory: string, id: ChallengeId, kind: PendingKind): void {
  try {
    const path = markerPath(mainDirectory, id, kind);
    const { pid, start } = currentProcess();
    writeFileAtomic(path, JSON.stringify({ date: new Date().toLocaleString(), pid, start }), 'utf8');
    writtenHere.add(path);
  } catch (error) {
    console.error('Pending marker not written:', error);
  }
}

export function deleteFilePending(mainDirectory: string, id: ChallengeId, kind: PendingKind): void {
  try {
    const path = markerPath(mainDirectory, id, kind);
    rmSync(path, { force: true });
    writtenHere.delete(path);
  } catch (error) {
    console.error('Pending marker not removed:', error);
  }
}

/** Whether this process wrote the marker at `path` for an operation still under way here. */
export function isUnderWayHere(path: string): boolean {
  return writtenHere.has(path);
}

/** The process that wrote a marker; undefined for a marker that names none (or cannot be read). */
export function markerWriter(path: string): ProcessIdentity | undefined {
  try {
    const parsed = markerContent().safeParse(JSON.parse(readFileSync(path, 'utf8')));
    return parsed.success ? { pid: parsed.data.pid, start: parsed.data.start } : undefined;
  } catch {
    return undefined;
  }
}
