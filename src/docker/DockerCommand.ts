/** Starts every Docker command, and settles once which Compose command this machine has. */
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { execSafe } from '../core/SafeShell.js';
import { commandThread } from './commandThread.js';
import type { CommandResult } from './commandResult.js';

export interface DockerChildOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  detached?: boolean;
  stdio?: StdioOptions;
}

export type { CommandResult } from './commandResult.js';

function logError(...values: unknown[]): void {
  globalThis.adaptaters?.get('logs')?.error(...values);
}

export class DockerCommand {
  base = 'docker';
  composePrefix: string[] = ['compose'];
  settled = false;

  /**
   * Starts `docker` with an argument vector, never through a shell. The environment and search
   * path are read from this process at call time unless the caller gives its own.
   */
  spawnDocker(args: readonly string[], options: DockerChildOptions = {}): ChildProcess {
    return startProgram('docker', args, options);
  }

  async spawnCompose(args: readonly string[], options: DockerChildOptions = {}): Promise<ChildProcess> {
    await this.init();
    return startProgram(this.base, [...this.composePrefix, ...args], options);
  }

  /** Runs a Compose command to its end, gathering its output; never throws nor rejects. */
  async runCompose(
    args: readonly string[],
    options: Pick<DockerChildOptions, 'cwd' | 'env'> = {},
  ): Promise<CommandResult> {
    await this.init();
    return commandThread.run({ program: this.base, args: [...this.composePrefix, ...args], ...options });
  }

  async init(): Promise<void> {
    if (this.settled) return;
    try {
      const output = await new Promise<string | undefined>((resolve) => {
        execSafe('docker compose version', {}, (error, stdout) => resolve(error ? undefined : stdout));
      });
      if (output === undefined || !output.includes('Docker Compose')) {
        this.base = 'docker-compose';
        this.composePrefix = [];
      } else {
        this.base = 'docker';
        this.composePrefix = ['compose'];
      }
    } catch (error) {
      logError('DockerCommand init fallback:', error instanceof Error ? error.message : error);
    }
    this.settled = true;
  }

  /** Runs a `docker` command to its end, gathering its output; never throws nor rejects. */
  runDocker(args: readonly string[], options: DockerChildOptions = {}): Promise<CommandResult> {
    if (options.detached === undefined && options.stdio === undefined)
      return commandThread.run({ program: 'docker', args, env: options.env, cwd: options.cwd });
    let child: ChildProcess;
    try {
      child = this.spawnDocker(args, options);
    } catch (error) {
      // spawn refuses some arguments at once (a NUL byte): the same answer as a missing program
      const startError = error instanceof Error ? error : new Error(String(error));
      return Promise.resolve({ code: null, signal: null, stdout: '', stderr: '', startError });
    }
    return collect(child);
  }
}

function startProgram(program: string, args: readonly string[], options: DockerChildOptions): ChildProcess {
  return spawn(program, [...args], {
    env: options.env,
    cwd: options.cwd,
    detached: options.detached,
    stdio: options.stdio ?? 'pipe',
    shell: false,
    windowsHide: !options.detached,
  });
}

/** Waits for a child's end with its whole output; a child that could not start ends with code null. */
export function collect(child: ChildProcess): Promise<CommandResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let startError: Error | undefined;
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', (error) => {
      startError = error;
      // A child that never started emits no 'close' on every Node version: settle here too.
      if (child.pid === undefined) resolve({ code: null, signal: null, stdout, stderr, startError });
    });
    child.once('close', (code, signal) => resolve({ code, signal, stdout, stderr, startError }));
  });
}

export const dockerCommand = new DockerCommand();

/** How an end other than success reads in failures: the code, else the signal. */
export function endText(result: CommandResult): string {
  return String(result.code ?? result.signal ?? -1);
}

/** The failure of a project listing that did not end with code 0. */
export function listingFailure(result: CommandResult): Error {
  return new Error(`Docker exited with code ${endText(result)}: ${result.stderr}`);
}
