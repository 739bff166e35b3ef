/**
 * Short Docker commands, started from the helper thread. Starting a program copies the whole
 * process's memory map, and a main process of a few hundred megabytes stands still for several
 * milliseconds each time: meanwhile the window, the interface server and the trainer's gate
 * answer nothing. From the thread only the thread waits.
 */
import { helperThread, type Chore } from '../core/helperThread.js';
import type { CommandResult } from './commandResult.js';

export interface ThreadCommand {
  program: string;
  args: readonly string[];
  /** The environment to give the program; this process's own, as it stands, when not given. */
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

interface ThreadAnswer extends Omit<CommandResult, 'startError'> {
  id: number;
  startError?: { message: string; code?: string };
}

// Plain CommonJS, so that the thread runs the same from the built files and from the sources.
const CHORE_CODE = `
const { spawn } = require('node:child_process');
return ({ id, program, args, env, cwd }) => {
  let stdout = '';
  let stderr = '';
  let startError;
  let settled = false;
  const done = (code, signal) => {
    if (settled) return;
    settled = true;
    reply({ id, code, signal, stdout, stderr, startError });
  };
  const failure = (error) => ({ message: String((error && error.message) || error), code: error && error.code });
  let child;
  try {
    child = spawn(program, args, { env, cwd, stdio: 'pipe', shell: false, windowsHide: true });
  } catch (error) {
    startError = failure(error);
    done(null, null);
    return;
  }
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  child.once('error', (error) => {
    startError = failure(error);
    if (child.pid === undefined) done(null, null);
  });
  child.once('close', (code, signal) => done(code, signal));
};
`;

function resultOf(answer: ThreadAnswer): CommandResult {
  const { code, signal, stdout, stderr } = answer;
  if (!answer.startError) return { code, signal, stdout, stderr };
  const startError = Object.assign(new Error(answer.startError.message), { code: answer.startError.code });
  return { code, signal, stdout, stderr, startError };
}

class CommandThread {
  private chore: Chore<ThreadCommand & { id: number }> | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, (result: CommandResult) => void>();

  /** Runs the command to its end with its whole output; never rejects. */
  run(command: ThreadCommand): Promise<CommandResult> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      // The thread keeps the process alive only while a command runs.
      this.thread().hold();
      if (!this.thread().post({ id, ...command, args: [...command.args] }))
        this.settle(id, notStarted('The Docker command thread could not start'));
    });
  }

  private thread(): Chore<ThreadCommand & { id: number }> {
    this.chore ??= helperThread.chore<ThreadCommand & { id: number }, ThreadAnswer>('docker-commands', {
      source: CHORE_CODE,
      onAnswer: (answer) => this.settle(answer.id, resultOf(answer)),
      onEnded: () => this.ended(),
    });
    return this.chore;
  }

  private settle(id: number, result: CommandResult): void {
    const resolve = this.waiting.get(id);
    if (!resolve) return;
    this.waiting.delete(id);
    this.chore?.release();
    resolve(result);
  }

  /** A thread that ended answers what it still held as commands that could not start; the next command starts a new one. */
  private ended(): void {
    for (const id of [...this.waiting.keys()]) this.settle(id, notStarted('The Docker command thread ended'));
  }
}

function notStarted(message: string): CommandResult {
  return { code: null, signal: null, stdout: '', stderr: '', startError: new Error(message) };
}

export const commandThread = new CommandThread();
