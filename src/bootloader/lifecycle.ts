import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { load } from './serviceRegistry.js';
import { buildDirRecord } from '../core/dir.js';
import { completeMacPath, defaultAppEnv, mergeDotEnv } from '../core/env.js';
import { filterResponseHeaders } from '../core/headerFilter.js';
import type { DesktopShell } from '../core/shell/DesktopShell.js';
import { createProcessState, type ManagedChild, type ProcessManager } from '../core/state.js';

/** Name of the shell's own browsing-data folder; the prefix keeps it apart from our folders. */
export function shellCacheFolderName(appEnv = process.env.APP_ENV ?? 'production'): string {
  return `shell-cache-${appEnv}`;
}

export function copyResourcesToUserData(folder: string): string {
  const resources = join(folder, 'resources');
  mkdirSync(join(resources, 'temp_frames'), { recursive: true });
  return resources;
}

/** Everything that happens before the shell is ready. */
export function prepareProcess(shell: DesktopShell): void {
  mergeDotEnv();
  defaultAppEnv();
  completeMacPath(process.env, shell.platform);
  process.dir = buildDirRecord({
    perUserDataFolder: shell.getPath('userData'),
    packaged: process.env.APP_ENV !== 'dev',
  });
  createProcessState();
}

function endChild(child: ManagedChild): void {
  if ('kill' in child && typeof child.kill === 'function') child.kill('SIGTERM');
  else if ('close' in child && typeof child.close === 'function') child.close();
  else if ('destroy' in child && typeof child.destroy === 'function') child.destroy();
}

/** Ends, in insertion order, everything the process started; failures are ignored. */
export function endProcessManager(manager: ProcessManager): void {
  for (const child of [...manager.children]) {
    try {
      endChild(child);
    } catch {
      /* the next one follows */
    }
  }
  for (const request of [...manager.requests]) {
    try {
      if (typeof request.destroy === 'function') request.destroy();
      else request.abort?.();
    } catch {
      /* ignored */
    }
  }
  for (const file of manager.files.values()) {
    try {
      file.close();
    } catch {
      /* ignored */
    }
  }
}

export interface BootParts {
  bootloader: { splashScreen(): Promise<unknown>; start(): Promise<void> };
  startAuthServer(): Promise<void>;
  initTrad(): Promise<void>;
  /** Starts loading, while the browser starts, what the chain needs once the windows open. */
  loadAhead?(): void;
}

async function defaultBootParts(shell: DesktopShell): Promise<BootParts> {
  const [{ Bootloader }, { trad }] = await Promise.all([
    import('./Bootloader.js'),
    import('../language/Trad.js'),
  ]);
  const bootloader = new Bootloader(shell);
  const gate = () => import('../server/reverse_proxy/trainerGate.js');
  return {
    bootloader,
    // The gate's modules load while the browser starts, after the boot's own: evaluated in the
    // chain's last step, they would hold up the main window's opening. A failure shows when the
    // gate starts.
    loadAhead: () => void bootloader.loaded.then(gate).catch(() => undefined),
    initTrad: async () => {
      globalThis.trad = await trad.init();
    },
    startAuthServer: async () => {
      const { createTrainerGate } = await gate();
      const { server } = createTrainerGate();
      globalThis.authServer = server;
      server.start();
    },
  };
}

async function initialisationChain(parts: BootParts): Promise<void> {
  const logs = (await load('logs')).init();
  globalThis.adaptaters.set('logs', logs);
  logs.log("Démarrage de l'application (main).");
  globalThis.adaptaters.set('config', (await load('config')).init());
  await parts.initTrad();
  parts.bootloader.start().catch((error: unknown) => console.error('Erreur du bootloader:', error));
  try {
    await parts.startAuthServer();
  } catch (error) {
    console.error("AuthServer n'a pas pu démarrer :", error);
  }
}

export async function onReady(shell: DesktopShell, parts?: BootParts): Promise<void> {
  const cacheFolder = join(shell.getPath('userData'), shellCacheFolderName());
  mkdirSync(cacheFolder, { recursive: true });
  shell.setPath('userData', cacheFolder);
  const boot = parts ?? (await defaultBootParts(shell));
  const splash = boot.bootloader.splashScreen();
  boot.loadAhead?.();
  await splash;
  shell.setResponseHeaderFilter(filterResponseHeaders);
  const chain = initialisationChain(boot).catch((error: unknown) =>
    console.error("Erreur lors de l'initialisation du main process:", error),
  );
  copyResourcesToUserData(cacheFolder);
  await chain;
}

/** Longest a quit waits for the gate's held-back writes. */
export const QUIT_WRITES_MS = 3_000;

/**
 * The gate holds route accesses, session rows and its participants file back for a moment: they
 * are written before the process ends. Undefined when there is nothing to wait for.
 */
function finishGateWrites(): Promise<unknown> | undefined {
  const gate = globalThis.authServer as { flush?(): Promise<void> } | undefined;
  if (typeof gate?.flush !== 'function') return undefined;
  const writes = gate.flush().catch((error: unknown) => console.error('Gate writes at quit failed:', error));
  return Promise.race([writes, new Promise((resolve) => setTimeout(resolve, QUIT_WRITES_MS).unref())]);
}

/** Gives the shell the three handlers; returns once the ready step has run. */
export async function runMain(shell: DesktopShell, parts?: BootParts): Promise<void> {
  let quitting = false;
  shell.onBeforeQuit((event) => {
    event.preventDefault();
    if (quitting) return;
    quitting = true;
    const end = () => {
      endProcessManager(globalThis.processManager);
      shell.exit(0);
    };
    const writes = finishGateWrites();
    if (writes) void writes.finally(end);
    else end();
  });
  shell.onWindowAllClosed(() => {
    if (shell.platform !== 'darwin') shell.quit();
  });
  await shell.whenReady();
  await onReady(shell, parts);
}
