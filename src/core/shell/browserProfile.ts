import { readlinkSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Whether a running browser holds the profile folder. The browser marks a profile it uses with a
 * `SingletonLock` link to "<host>-<pid>"; a second browser on the same profile refuses to start.
 */
export function profileInUse(folder: string, isAlive: (pid: number) => boolean = processAlive): boolean {
  let target: string;
  try {
    target = readlinkSync(join(folder, 'SingletonLock'));
  } catch {
    return false;
  }
  const cut = target.lastIndexOf('-');
  const pid = Number(target.slice(cut + 1));
  // A lock of another machine (a shared home folder) or of an unknown form is taken as held.
  if (cut <= 0 || target.slice(0, cut) !== hostname() || !Number.isInteger(pid)) return true;
  return isAlive(pid);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface ProfileChoice {
  folder: string;
  /** Removed when the browser has ended: it belongs to this run only. */
  temporary: boolean;
}

/**
 * The profile for this run: the usual one, or, while another instance's browser holds it (a
 * second start of the application), a folder of this run's own beside it.
 */
export function chooseProfile(
  base: string,
  pid = process.pid,
  inUse: (folder: string) => boolean = profileInUse,
): ProfileChoice {
  if (!inUse(base)) return { folder: base, temporary: false };
  return { folder: `${base}-${pid}`, temporary: true };
}

export function removeProfile(choice: ProfileChoice | undefined): void {
  if (!choice?.temporary) return;
  try {
    rmSync(choice.folder, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    /* left behind: a later run of the same process id reuses it */
  }
}
