import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { challengeIdText, pathInside } from './safety.js';
import type { ChallengeId } from './types.js';

/** A marker file `pending_<kind>_CTF_<id>` in the challenges folder says a download or a start is under way. */
export type PendingKind = 'downloading' | 'loading';

export function markerPath(mainDirectory: string, id: ChallengeId, kind: PendingKind): string {
  return pathInside(mainDirectory, `pending_${kind}_CTF_${challengeIdText(id)}`);
}

export function hasPendingMarker(mainDirectory: string, id: ChallengeId, kind: PendingKind): boolean {
  return existsSync(markerPath(mainDirectory, id, kind));
}

/** Writes the marker with the current local date and time; a failure is logged, never raised. */
export function writeDateTimeFilePending(mainDirectory: string, id: ChallengeId, kind: PendingKind): void {
  try {
    writeFileSync(markerPath(mainDirectory, id, kind), new Date().toLocaleString(), 'utf8');
  } catch (error) {
    console.error('Pending marker not written:', error);
  }
}

export function deleteFilePending(mainDirectory: string, id: ChallengeId, kind: PendingKind): void {
  try {
    rmSync(markerPath(mainDirectory, id, kind), { force: true });
  } catch (error) {
    console.error('Pending marker not removed:', error);
  }
}
