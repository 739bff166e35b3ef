import { fillPlaceholders } from '../contract/translation.js';
import type { ShellWindow } from './shell/DesktopShell.js';

/** The folders every other module places its files from; fixed once before the shell is ready. */
export interface DirRecord {
  root: string;
  src: string;
  app: string;
  userData: string;
  logs: string;
}

export interface SignedInUser {
  username: string;
  email: string;
  a2f_actived?: boolean;
  a2f_valided?: boolean;
  [claim: string]: unknown;
}

export interface Memories {
  provider: Record<string, unknown>;
  user: SignedInUser | undefined;
  timeout: Map<string, NodeJS.Timeout>;
  intervals: Map<string, NodeJS.Timeout>;
}

/** Something quitting must end: a child process, an extra window, or anything closable. */
export type ManagedChild =
  { kill(signal?: NodeJS.Signals | number): unknown } | { close(): unknown } | { destroy(): unknown };

export interface ManagedFile {
  close(): unknown;
}

export interface ManagedRequest {
  destroy?(error?: Error): unknown;
  abort?(): unknown;
}

export interface ProcessManager {
  children: Set<ManagedChild>;
  files: Map<string, ManagedFile>;
  requests: Set<ManagedRequest>;
}

export type Translate = (text: string, params?: Record<string, string | number>) => string;

// The service registry `adaptaters` is declared with its types in `adaptater.ts`.
declare global {
  var memories: Memories;
  var reservedPorts: number[];
  var processManager: ProcessManager;
  var authServer: unknown;
  var mainWindow: ShellWindow | undefined;
  var trad: Translate;
  var dockerInstalled: boolean;
  var dockerRunning: boolean;
  var dockerVersion: string | undefined;
  var ttlCacheStore: Map<string, { value: unknown; expiresAt: number }> | undefined;
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace NodeJS {
    interface Process {
      dir: DirRecord;
    }
  }
}

export function createProcessState(): void {
  globalThis.memories = { provider: {}, user: undefined, timeout: new Map(), intervals: new Map() };
  globalThis.reservedPorts = [];
  globalThis.adaptaters = new Map();
  globalThis.processManager = { children: new Set(), files: new Map(), requests: new Set() };
  globalThis.authServer = undefined;
  globalThis.mainWindow = undefined;
  globalThis.trad ??= (text, params) => fillPlaceholders(text, params, 'percent');
  globalThis.dockerInstalled = false;
  globalThis.dockerRunning = false;
  globalThis.dockerVersion = undefined;
}

/** Keeps a started child in the process manager until it ends, so quitting can end it. */
export function trackChild<T extends ManagedChild & { once(event: 'exit', listener: () => void): unknown }>(
  child: T,
): T {
  const children = globalThis.processManager?.children;
  if (!children) return child;
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
