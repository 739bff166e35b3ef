import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { isCurrentProcess, isProcessRunning, type ProcessIdentity } from '../../core/processIdentity.js';
import { isStagingUnderWayHere, stagingOwner, stagingRoot } from './downloadStaging.js';
import { isUnderWayHere, MARKER_NAME, markerWriter } from './pendingMarkers.js';

export interface StaleWorkLog {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/** The challenges folder of the base data folder and of every account under it. */
export function challengesFolders(baseFolder: string): string[] {
  const folders = [join(baseFolder, 'challenges')];
  const users = join(baseFolder, 'users');
  for (const name of entriesOf(users)) folders.push(join(users, name, 'challenges'));
  return folders;
}

/** Work is stale when no running process owns it: this one only for what it has under way. */
function isStale(owner: ProcessIdentity | undefined, underWayHere: boolean): boolean {
  if (!owner) return true;
  if (isCurrentProcess(owner)) return !underWayHere;
  return !isProcessRunning(owner);
}

function describe(owner: ProcessIdentity | undefined): string {
  return owner ? `process ${owner.pid}` : 'no process recorded';
}

function entriesOf(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Removes the pending markers and temporary download folders of one challenges folder that no
 * running operation owns, so a download or start cut short by a crash or a quit can be asked
 * again. Markers of another running instance are kept.
 */
export function clearStaleWork(mainDirectory: string, log: StaleWorkLog): void {
  for (const name of entriesOf(mainDirectory).filter((entry) => MARKER_NAME.test(entry))) {
    const path = join(mainDirectory, name);
    const owner = markerWriter(path);
    if (!isStale(owner, isUnderWayHere(path))) continue;
    try {
      rmSync(path, { force: true });
      log.info(`Pending marker left by an ended operation removed: ${path} (${describe(owner)})`);
    } catch (error) {
      log.error(`Pending marker ${path} could not be removed:`, error);
    }
  }
  const staging = stagingRoot(mainDirectory);
  for (const name of entriesOf(staging)) {
    const path = join(staging, name);
    const owner = stagingOwner(name);
    if (!isStale(owner, isStagingUnderWayHere(path))) continue;
    try {
      rmSync(path, { recursive: true, force: true, maxRetries: 3 });
      log.info(`Unfinished download removed: ${path} (${describe(owner)})`);
    } catch (error) {
      log.error(`Unfinished download ${path} could not be removed:`, error);
    }
  }
}

/** At start, before any status is read: the stale work of every account. */
export function clearAllStaleWork(baseFolder: string, log: StaleWorkLog): void {
  for (const folder of challengesFolders(baseFolder)) {
    try {
      clearStaleWork(folder, log);
    } catch (error) {
      log.error(`Stale work of ${folder} not cleared:`, error);
    }
  }
}
