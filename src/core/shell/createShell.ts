import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { perUserDataFolder } from '../UserDataManager.js';
import type { DesktopShell } from './DesktopShell.js';
import { FakeShell } from './FakeShell.js';

/**
 * The shell the application runs in. Until the browser-driven shell lands the process runs
 * against the in-memory one: services start, windows exist only as records.
 */
export async function createShell(): Promise<DesktopShell> {
  const keepAlive = setInterval(() => undefined, 60_000);
  const shell = new FakeShell({
    paths: { userData: perUserDataFolder(), home: homedir(), downloads: join(homedir(), 'Downloads'), temp: tmpdir() },
    onExit: (code) => {
      clearInterval(keepAlive);
      process.exit(code);
    },
  });
  setImmediate(() => shell.emitReady());
  return shell;
}
