import { spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';

// What an installer needs of the environment to find its way and show its windows; nothing of
// the application's own settings.
const PASSED = [
  'PATH',
  'HOME',
  'USER',
  'LANG',
  'DISPLAY',
  'WAYLAND_DISPLAY',
  'XDG_RUNTIME_DIR',
  'TMPDIR',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'APPDATA',
  'LOCALAPPDATA',
  'SystemRoot',
];

export function installerEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return Object.fromEntries(
    PASSED.filter((name) => env[name] !== undefined).map((name) => [name, env[name]]),
  );
}

/**
 * Starts the verified package, the platform's installer program, on its own: it goes on after
 * the application has quit, and replaces it.
 */
export function launchInstaller(file: string): void {
  if (process.platform !== 'win32') chmodSync(file, 0o755);
  const child = spawn(file, [], { detached: true, stdio: 'ignore', env: installerEnvironment() });
  child.on('error', (error) =>
    console.error("L'installateur de la mise à jour n'a pas pu démarrer :", error),
  );
  child.unref();
}
