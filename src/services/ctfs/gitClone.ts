import { spawnProcessGroup } from '../../core/processGroup.js';
import { checkHttpsAddress } from './safety.js';

export interface CloneLimits {
  /** The whole clone. */
  timeoutMs: number;
  /** Time without any output of git; with --progress, git reports every second while bytes arrive. */
  idleMs: number;
}

export const DEFAULT_CLONE_LIMITS: CloneLimits = { timeoutMs: 10 * 60_000, idleMs: 60_000 };

/** What git said last, enough for the error message; its progress lines would fill memory. */
const STDERR_KEPT = 4000;

function positiveMs(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(parsed) && parsed > 0
    ? parsed
    : fallback;
}

/** The limits from `TARNWICK_CLONE_TIMEOUT_MS` and `TARNWICK_CLONE_IDLE_MS`, else the defaults. */
export function cloneLimits(env: NodeJS.ProcessEnv = process.env): CloneLimits {
  return {
    timeoutMs: positiveMs(env.TARNWICK_CLONE_TIMEOUT_MS, DEFAULT_CLONE_LIMITS.timeoutMs),
    idleMs: positiveMs(env.TARNWICK_CLONE_IDLE_MS, DEFAULT_CLONE_LIMITS.idleMs),
  };
}

/**
 * Shallow clone of the remote's default branch. The address is checked first, credentials are
 * never asked for, and no protocol other than https is allowed (also for submodules and redirects).
 * A clone that reaches a limit, or whose signal aborts, is ended with all of git's helpers, and fails.
 */
export function cloneRepository(
  address: string,
  folder: string,
  env: NodeJS.ProcessEnv = process.env,
  limits: CloneLimits = cloneLimits(env),
  signal?: AbortSignal,
): Promise<void> {
  const url = checkHttpsAddress(address);
  return new Promise((resolve, reject) => {
    const { child, kill } = spawnProcessGroup(
      'git',
      [
        '-c',
        'credential.helper=',
        'clone',
        '--progress',
        '--depth',
        '1',
        '--single-branch',
        '--',
        url,
        folder,
      ],
      { env: { ...env, GIT_TERMINAL_PROMPT: '0', GIT_ALLOW_PROTOCOL: 'https' } },
    );
    let stderr = '';
    let stopped: string | undefined;
    const stop = (reason: string): void => {
      stopped ??= reason;
      kill('SIGKILL');
    };
    const total = setTimeout(() => stop(`no end after ${limits.timeoutMs} ms`), limits.timeoutMs);
    let idle = setTimeout(() => stop(`no progress for ${limits.idleMs} ms`), limits.idleMs);
    if (signal?.aborted) stop('cancelled');
    signal?.addEventListener('abort', () => stop('cancelled'), { once: true });
    const progressed = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => stop(`no progress for ${limits.idleMs} ms`), limits.idleMs);
    };
    child.stdout.on('data', progressed);
    child.stderr.on('data', (chunk: Buffer) => {
      progressed();
      stderr = (stderr + chunk.toString('utf8')).slice(-STDERR_KEPT);
    });
    const settle = (error?: Error): void => {
      clearTimeout(total);
      clearTimeout(idle);
      if (error) reject(error);
      else resolve();
    };
    child.on('error', settle);
    child.on('close', (code, signal) => {
      if (stopped) settle(new Error(`git clone stopped: ${stopped}`));
      else if (code === 0) settle();
      else settle(new Error(`git clone failed (${signal ?? `code ${String(code)}`}): ${lastLines(stderr)}`));
    });
  });
}

/** The end of git's report without its progress lines (each rewritten in place with "\r"). */
function lastLines(stderr: string): string {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.split('\r').at(-1) ?? '')
    .filter((line) => line.trim() !== '')
    .slice(-5)
    .join('\n');
}
