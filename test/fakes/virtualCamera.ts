/**
 * In-memory stand-in for the virtual camera's programs: it records each program run with its
 * arguments and folder, answers with scripted outcomes, and keeps the started script as a fake
 * process that a test can end or fail.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CameraPrograms, CameraProcess, ProgramOutcome } from '../../src/ui/Lanterix/cameraPrograms.js';

export interface ProgramCall {
  program: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  detached: boolean;
}

/** How a program ends: its exit code, or 'missing' when it cannot be started. */
export type ScriptedOutcome = number | 'missing';

export class FakeCameraProcess implements CameraProcess {
  exited = false;
  readonly signals: string[] = [];
  private readonly failures: Array<(error: Error) => void> = [];

  constructor(readonly pid: number | undefined) {}

  onStartFailure(listener: (error: Error) => void): void {
    this.failures.push(listener);
  }
  kill(signal: NodeJS.Signals = 'SIGTERM'): void {
    this.signals.push(signal);
  }
  /** The script could not be started after all (known only once the start was asked). */
  failToStart(): void {
    this.exited = true;
    for (const listener of this.failures) listener(new Error('spawn ENOENT'));
  }
}

export class FakeCameraPrograms implements CameraPrograms {
  readonly calls: ProgramCall[] = [];
  readonly killed: number[] = [];
  readonly started: FakeCameraProcess[] = [];
  /** Outcome by the program's last path part (python, python3, pip, pip.exe); exit 0 by default. */
  readonly outcomes = new Map<string, ScriptedOutcome>();
  /** Runs wait for this before answering, so a test can act while one is under way. */
  gate: Promise<void> = Promise.resolve();
  private nextPid = 41000;

  async run(
    program: string,
    args: readonly string[],
    cwd: string,
    env: NodeJS.ProcessEnv,
  ): Promise<ProgramOutcome> {
    this.calls.push({ program, args: [...args], cwd, env, detached: false });
    await this.gate;
    const outcome = this.outcomes.get(program.split(/[\\/]/).pop() ?? program) ?? 0;
    if (outcome === 'missing') return { started: false, code: null, error: new Error('spawn ENOENT') };
    // Making the environment leaves its folder, as the real one does.
    if (outcome === 0 && args.join(' ') === '-m venv venv') mkdirSync(join(cwd, 'venv'), { recursive: true });
    return { started: true, code: outcome };
  }

  startDetached(
    program: string,
    args: readonly string[],
    cwd: string,
    env: NodeJS.ProcessEnv,
  ): FakeCameraProcess {
    this.calls.push({ program, args: [...args], cwd, env, detached: true });
    const started = new FakeCameraProcess(this.nextPid++);
    this.started.push(started);
    return started;
  }

  isProcessRunning(pid: number): boolean {
    return this.started.some((candidate) => candidate.pid === pid && !candidate.exited);
  }

  killTree(pid: number): void {
    this.killed.push(pid);
    for (const candidate of this.started) if (candidate.pid === pid) candidate.exited = true;
  }

  /** Each call as "program args", with the given folder written as "<folder>". */
  lines(folder: string): string[] {
    return this.calls.map((call) => [call.program, ...call.args].join(' ').split(folder).join('<folder>'));
  }
}
