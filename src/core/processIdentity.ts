import { readFileSync } from 'node:fs';

/**
 * Which process wrote something that outlives it (a pending marker, a temporary download).
 * A process id alone is reused by the system, after a reboot above all; on Linux the process's
 * start time (clock ticks since boot, from /proc) tells a reused id from the writer itself.
 */
export interface ProcessIdentity {
  pid: number;
  /** Start time as /proc gives it; absent where /proc is not there. */
  start?: string;
}

/** Start time of a process, field 22 of /proc/<pid>/stat; undefined when it cannot be read. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold blanks and brackets: count fields after its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

let current: ProcessIdentity | undefined;

export function currentProcess(): ProcessIdentity {
  current ??= { pid: process.pid, start: startTimeOf(process.pid) };
  return current;
}

export function isCurrentProcess(identity: ProcessIdentity): boolean {
  const self = currentProcess();
  return identity.pid === self.pid && identity.start === self.start;
}

/** Whether the process that wrote `identity` still runs. */
export function isProcessRunning(identity: ProcessIdentity): boolean {
  if (!Number.isSafeInteger(identity.pid) || identity.pid <= 0) return false;
  try {
    process.kill(identity.pid, 0);
  } catch (error) {
    // EPERM: it exists, under another user.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (identity.start === undefined) return true;
  const start = startTimeOf(identity.pid);
  return start === undefined || start === identity.start;
}

/** "<pid>-<start>", a form that fits in a file name. */
export function identityToken(identity: ProcessIdentity = currentProcess()): string {
  return `${identity.pid}-${identity.start ?? ''}`;
}

export function parseIdentityToken(token: string): ProcessIdentity | undefined {
  const match = /^(\d+)-(\d*)$/.exec(token);
  if (!match) return undefined;
  return { pid: Number(match[1]), ...(match[2] ? { start: match[2] } : {}) };
}
