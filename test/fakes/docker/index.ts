/**
 * Test helper around the fake Docker command line: a temporary folder of shims that run the
 * fake under the names the driver calls, its rule file, the PATH to use and the recorded calls.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FAKE_PROGRAMS = [
  'docker',
  'docker-compose',
  'gnome-terminal',
  'osascript',
  'cmd',
  'open',
  'sudo',
] as const;
export const UNMATCHED_EXIT = 99;

const FAKE_SCRIPT = fileURLToPath(new URL('./fake-docker.mjs', import.meta.url));

/** One argument of a rule: the exact text, or a regular expression it must match. */
export type ArgMatcher = string | { regex: string };

export interface FakeChunk {
  stream?: 'stdout' | 'stderr';
  data: string;
  /** Pause before this chunk; 25 ms between chunks when not given. */
  delayMs?: number;
}

export interface FakeRule {
  /** Program name as called; `docker` when not given. */
  program?: (typeof FAKE_PROGRAMS)[number];
  /** The whole argument list. */
  args?: ArgMatcher[];
  /** Or only its first arguments. Neither: any call of the program. */
  argsPrefix?: ArgMatcher[];
  /** How many calls the rule serves; any number when not given. */
  times?: number;
  stdout?: string;
  stderr?: string;
  /** Timed output, after `stdout` and before `stderr`. */
  chunks?: FakeChunk[];
  exit?: number;
  /** Ends the fake by this signal instead of an exit code. */
  signal?: NodeJS.Signals;
  /** Pause before any output. */
  delayMs?: number;
}

export interface FakeCall {
  program: string;
  args: string[];
  cwd: string;
  env: Partial<
    Record<
      | 'PORT'
      | 'LANGUAGE'
      | 'OVREN_CTF_USERNAME'
      | 'OVREN_CTF_EMAIL'
      | 'VIDEOS_PATH'
      | 'WEB_APP_PORT'
      | 'VARNHOLT_PORT'
      | 'WEBHOOK_PORT',
      string
    >
  >;
  /** Names of every variable the call received, sorted. */
  envNames: string[];
  /** Index of the rule that answered, null when none matched. */
  rule: number | null;
  pid: number;
  time: number;
}

export interface FakeDocker {
  dir: string;
  binDir: string;
  /** PATH holding only the shims: nothing else, so the real client is out of reach. */
  path: string;
  setRules(rules: FakeRule[]): void;
  calls(): FakeCall[];
  /** Calls that no rule answered. */
  unmatched(): FakeCall[];
  /** Forgets the recorded calls, keeping the rules. */
  clearCalls(): void;
  /** Puts the fake's PATH into this process's environment; gives the undo. */
  install(): () => void;
  dispose(): void;
}

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function createFakeDocker(rules: FakeRule[] = []): FakeDocker {
  const dir = mkdtempSync(join(tmpdir(), 'fake-docker-'));
  const binDir = join(dir, 'bin');
  const stateDir = join(dir, 'state');
  for (const folder of [binDir, stateDir]) mkdirSync(folder, { recursive: true });
  const launch = `exec ${shellQuote(process.execPath)} ${shellQuote(FAKE_SCRIPT)} ${shellQuote(stateDir)} "$0" "$@"\n`;
  for (const program of FAKE_PROGRAMS) {
    const shim = join(binDir, program);
    writeFileSync(shim, `#!/bin/sh\n${launch}`);
    chmodSync(shim, 0o755);
  }
  const rulesFile = join(stateDir, 'rules.json');
  const callsFile = join(stateDir, 'calls.jsonl');

  // A fake call still ending may write into the folder while it is removed (ENOTEMPTY): retry.
  const CLEARED = { recursive: true, force: true, maxRetries: 10, retryDelay: 100 } as const;
  const fake: FakeDocker = {
    dir,
    binDir,
    path: binDir,
    setRules(next) {
      rmSync(join(stateDir, 'used'), CLEARED);
      writeFileSync(rulesFile, JSON.stringify({ rules: next }, null, 2));
    },
    calls() {
      if (!existsSync(callsFile)) return [];
      return readFileSync(callsFile, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as FakeCall);
    },
    unmatched() {
      return fake.calls().filter((call) => call.rule === null);
    },
    clearCalls() {
      rmSync(callsFile, { force: true });
    },
    install() {
      const previous = process.env.PATH;
      process.env.PATH = binDir;
      return () => {
        process.env.PATH = previous;
      };
    },
    dispose() {
      try {
        rmSync(dir, CLEARED);
      } catch {
        // A detached fake (a terminal) still writing: the temporary folder is left for the system.
      }
    },
  };
  fake.setRules(rules);
  return fake;
}

export interface SentEvent {
  channel: string;
  payload: unknown;
}

/** A main window that keeps what is sent to its page, for `globalThis.mainWindow`. */
export function recordingWindow(): { window: NonNullable<typeof globalThis.mainWindow>; sent: SentEvent[] } {
  const sent: SentEvent[] = [];
  const window = {
    send: (channel: string, payload?: unknown) => sent.push({ channel, payload }),
    isDestroyed: () => false,
  } as unknown as NonNullable<typeof globalThis.mainWindow>;
  return { window, sent };
}
