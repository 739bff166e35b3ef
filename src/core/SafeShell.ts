import { exec, spawn, type ChildProcess, type ChildProcessWithoutNullStreams } from 'node:child_process';

export interface ExecOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export type ExecReport = (error: Error | null, stdout: string, stderr: string) => void;

/**
 * Runs one fixed command line through the system shell. Only for lines written in the code:
 * anything that carries data goes through `spawnSafe`.
 */
export function execSafe(command: string, options: ExecOptions = {}, report?: ExecReport): ChildProcess {
  return exec(command, { cwd: options.cwd, env: options.env, windowsHide: true }, (error, stdout, stderr) => {
    report?.(error, String(stdout), String(stderr));
  });
}

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

/** Starts a program with an argument vector; no shell ever parses the arguments. */
export function spawnSafe(
  program: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcessWithoutNullStreams {
  return spawn(program, [...args], { cwd: options.cwd, env: options.env, shell: false, windowsHide: true });
}

/** Runs a fixed command line and gives its output, or fails with the command's failure. */
export function execText(command: string, options: ExecOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    execSafe(command, options, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}
