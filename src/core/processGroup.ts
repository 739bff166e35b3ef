import { spawn, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';
import type { SpawnOptions } from './SafeShell.js';

/**
 * The watchdog's whole program, run by a second Node process. Its standard input is a pipe from
 * this process: the system closes that pipe however this process ends, SIGKILL included, and
 * then the watchdog ends the group. Nothing of the data reaches the program text: the group id
 * comes as an argument.
 */
const WATCHDOG = `
const group = Number(process.argv[1]);
const end = () => {
  try { process.kill(-group, 'SIGKILL'); } catch {}
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, end);
process.stdin.on('end', end).on('close', end).on('error', end).resume();
`;

/** A program started as the leader of its own process group, with all its descendants. */
export interface GroupChild {
  readonly child: ChildProcessWithoutNullStreams;
  /** Sends the signal to every process of the group, not only to the program. */
  kill(this: void, signal?: NodeJS.Signals): void;
}

function startWatchdog(group: number): ChildProcess | undefined {
  try {
    const watchdog = spawn(process.execPath, ['-e', WATCHDOG, String(group)], {
      // A session of its own: signals meant for this application's terminal do not end it first.
      detached: true,
      env: {},
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    watchdog.on('error', (error) => console.error('Process watchdog:', error));
    // It must never keep this process alive.
    watchdog.unref();
    (watchdog.stdin as { unref?: () => void } | null)?.unref?.();
    return watchdog;
  } catch (error) {
    console.error('Process watchdog not started:', error);
    return undefined;
  }
}

/**
 * Starts a program (argument list, no shell) in a process group of its own, so that ending it
 * ends its children too (git hands the transfer to helpers that outlive a signal sent to git
 * alone). The group is listed in the process manager, so quitting ends it, and a watchdog
 * ends it when this process dies without quitting.
 */
export function spawnProcessGroup(
  program: string,
  args: readonly string[],
  options: SpawnOptions = {},
): GroupChild {
  const child = spawn(program, [...args], {
    cwd: options.cwd,
    env: options.env,
    shell: false,
    windowsHide: true,
    detached: process.platform !== 'win32',
  });
  const group = child.pid;
  const watchdog = group !== undefined && process.platform !== 'win32' ? startWatchdog(group) : undefined;
  const handle: GroupChild = {
    child,
    kill(signal = 'SIGTERM') {
      try {
        if (group !== undefined && process.platform !== 'win32') process.kill(-group, signal);
        else child.kill(signal);
      } catch {
        // The group has ended already.
      }
    },
  };
  const children = globalThis.processManager?.children;
  children?.add(handle);
  child.once('close', () => {
    children?.delete(handle);
    watchdog?.kill('SIGKILL');
  });
  child.once('error', () => {
    if (group === undefined) children?.delete(handle);
  });
  return handle;
}
