import { appendFileSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';

export type LogLevel = 'log' | 'info' | 'error' | 'warning';

export interface Logger {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
  warning(...values: unknown[]): void;
}

export interface LoggerOptions {
  folder: string;
  mode?: string | undefined;
  now?: () => Date;
  env?: NodeJS.ProcessEnv;
}

export const MAX_LOG_FILES = 20;

const CONSOLE_CHANNEL: Record<LogLevel, (...values: unknown[]) => void> = {
  log: (...v) => console.log(...v),
  info: (...v) => console.info(...v),
  error: (...v) => console.error(...v),
  warning: (...v) => console.warn(...v),
};

// Tokens must never reach a log file, whichever caller lets one slip into a message.
const JWT_PATTERN = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]+/g;

export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

export function getLogFileName(now: Date): string {
  return `logs-${now.toISOString().slice(0, 10)}.log`;
}

export function rotateLogs(folder: string): void {
  const names = readdirSync(folder)
    .filter((name) => name.startsWith('logs-') && name.endsWith('.log'))
    .sort();
  for (const name of names.slice(0, Math.max(0, names.length - MAX_LOG_FILES))) {
    unlinkSync(join(folder, name));
  }
}

export function createLogger(options: LoggerOptions): Logger {
  const env = options.env ?? process.env;
  const now = options.now ?? (() => new Date());
  const mode = options.mode === undefined || options.mode === '' ? 'file' : options.mode;
  let reportedFailure = false;
  try {
    mkdirSync(options.folder, { recursive: true });
  } catch (error) {
    console.error('Log folder could not be created:', error);
  }

  function writeToFile(level: LogLevel, values: unknown[]): void {
    const time = now();
    const message = values.map(plainText).join(' ').replace(JWT_PATTERN, '[token]');
    const line = `[${time.toISOString()}] [${level.toUpperCase()}] ${message}\n`;
    const append = () => appendFileSync(join(options.folder, getLogFileName(time)), line, 'utf8');
    try {
      try {
        rotateLogs(options.folder);
        append();
      } catch (error) {
        // A folder removed while running (a clean-up, a user) is made again, once per line.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        mkdirSync(options.folder, { recursive: true });
        append();
      }
      reportedFailure = false;
    } catch (error) {
      // Nobody handles a failed log write, and the boot logs between its steps: never throw.
      if (!reportedFailure) console.error('Log write failed:', error);
      reportedFailure = true;
    }
  }

  function logFactory(level: LogLevel) {
    return (...values: unknown[]): void => {
      if (!env.DEBUG) return;
      if (mode === 'console') return CONSOLE_CHANNEL[level](...values);
      if (mode === 'file') writeToFile(level, values);
    };
  }

  return {
    log: logFactory('log'),
    info: logFactory('info'),
    error: logFactory('error'),
    warning: logFactory('warning'),
  };
}

/** The registry's `logs` service. */
export function init(): Logger {
  return createLogger({ folder: process.dir.logs, mode: process.env.LOG_MODE });
}
