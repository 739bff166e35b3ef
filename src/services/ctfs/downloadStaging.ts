import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { identityToken, parseIdentityToken, type ProcessIdentity } from '../../core/processIdentity.js';

/**
 * A download is built in a temporary folder and renamed into the challenges folder once complete.
 * The temporary folders sit beside the challenges folder, on the same file system, so that the
 * rename is atomic; each is named after the process that made it, so that a later start can tell
 * the leftovers of an ended process from the work of a running one.
 */
export function stagingRoot(mainDirectory: string): string {
  return join(dirname(mainDirectory), `${basename(mainDirectory)}.partial`);
}

// The temporary folders this process made and has not removed.
const madeHere = new Set<string>();

/** A new, empty temporary folder owned by this process. */
export function createStagingFolder(mainDirectory: string): string {
  const root = stagingRoot(mainDirectory);
  mkdirSync(root, { recursive: true });
  const folder = mkdtempSync(join(root, `${identityToken()}.`));
  madeHere.add(folder);
  return folder;
}

export function removeStagingFolder(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    madeHere.delete(folder);
  } catch (error) {
    console.error('Temporary download folder not removed:', error);
  }
}

export function isStagingUnderWayHere(folder: string): boolean {
  return madeHere.has(folder);
}

/** The process that made a temporary folder, read from its name. */
export function stagingOwner(name: string): ProcessIdentity | undefined {
  const dot = name.indexOf('.');
  return dot > 0 ? parseIdentityToken(name.slice(0, dot)) : undefined;
}
