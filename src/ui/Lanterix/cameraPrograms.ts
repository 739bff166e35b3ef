/**
 * The programs behind the virtual camera: Python's environment maker, its package installer and
 * the camera script, which drives the host's virtual camera driver. The camera module asks for
 * them through this interface; tests give an in-memory version.
 */
import { spawn } from 'node:child_process';
import { spawnSafe } from '../../core/SafeShell.js';

export interface ProgramOutcome {
  /** False when the program could not be started at all (not installed, not executable). */
  started: boolean;
  /** Exit code; null when it ended by a signal or never started. */
  code: number | null;
  error?: Error;
}

/** The camera script's process, as far as the camera module follows it. */
export interface CameraProcess {
  readonly pid: number | undefined;
  /** True once the process has ended. */
  readonly exited: boolean;
  /** Called when the process could not be started. */
  onStartFailure(listener: (error: Error) => void): void;
  /** What the process manager calls when the application quits. */
  kill(signal?: NodeJS.Signals): void;
}

export interface CameraPrograms {
  /** Runs a program in a folder, without a console window, and waits for its end. */
  run(program: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): Promise<ProgramOutcome>;
  /** Starts a program detached from this process, in a process group of its own. */
  startDetached(program: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): CameraProcess;
  /** Existence test of a process (signal 0: nothing is delivered). */
  isProcessRunning(pid: number): boolean;
  /** Kills the process and every process it started. */
  killTree(pid: number): void;
}

function forwardLines(stream: NodeJS.ReadableStream | null, prefix: string): void {
  if (!stream) return;
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (rest + chunk).split(/\r?\n/);
    rest = lines.pop() ?? '';
    for (const line of lines) if (line.trim() !== '') console.log(`${prefix} ${line}`);
  });
}

export const systemCameraPrograms: CameraPrograms = {
  run(program, args, cwd, env) {
    return new Promise((done) => {
      const child = spawnSafe(program, args, { cwd, env });
      forwardLines(child.stdout, `[${program}]`);
      forwardLines(child.stderr, `[${program}]`);
      let settled = false;
      const settle = (outcome: ProgramOutcome): void => {
        if (settled) return;
        settled = true;
        done(outcome);
      };
      child.once('error', (error) => {
        if (child.pid === undefined) settle({ started: false, code: null, error });
      });
      child.once('close', (code) => settle({ started: true, code }));
    });
  },

  startDetached(program, args, cwd, env) {
    const child = spawn(program, [...args], {
      cwd,
      env,
      shell: false,
      windowsHide: true,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    forwardLines(child.stdout, '[webcam]');
    forwardLines(child.stderr, '[webcam]');
    let exited = false;
    const failures: Array<(error: Error) => void> = [];
    child.once('exit', () => (exited = true));
    child.once('error', (error) => {
      if (child.pid !== undefined) return;
      exited = true;
      for (const listener of failures) listener(error);
    });
    return {
      get pid() {
        return child.pid;
      },
      get exited() {
        return exited;
      },
      onStartFailure: (listener) => failures.push(listener),
      kill: (signal = 'SIGTERM') => {
        if (!exited) child.kill(signal);
      },
    };
  },

  isProcessRunning(pid) {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      // The process exists but belongs to someone else.
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },

  killTree(pid) {
    if (process.platform === 'win32') {
      spawnSafe('taskkill', ['/pid', String(pid), '/T', '/F']).on('error', (error) =>
        console.error('taskkill could not start:', error),
      );
      return;
    }
    // The script leads a process group of its own: the group holds everything it started.
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  },
};
