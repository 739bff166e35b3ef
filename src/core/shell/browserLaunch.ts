import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Programs tried on PATH, in this order, when `TARNWICK_BROWSER` does not name one. */
export const BROWSER_PROGRAMS = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'] as const;

/** Flags every launch carries: no background traffic, no updater, no sync, no first-run pages. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
] as const;

export class BrowserNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail} Tarnwick opens its windows in a Chromium-family browser: install Chromium ` +
        '(Debian or Ubuntu: "sudo apt-get install chromium"), Google Chrome or Microsoft Edge, ' +
        'or set TARNWICK_BROWSER to the browser program.',
    );
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(program: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | undefined {
  const names = platform === 'win32' ? [`${program}.exe`, program] : [program];
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The browser program: `TARNWICK_BROWSER` (a path or a name on PATH), else the first known one on PATH. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const chosen = env.TARNWICK_BROWSER?.trim();
  if (chosen) {
    const found = isAbsolute(chosen)
      ? isExecutableFile(chosen)
        ? chosen
        : undefined
      : onPath(chosen, env, platform);
    if (!found)
      throw new BrowserNotFoundError(
        `TARNWICK_BROWSER names "${chosen}", which is not an executable program.`,
      );
    return found;
  }
  for (const program of BROWSER_PROGRAMS) {
    const found = onPath(program, env, platform);
    if (found) return found;
  }
  throw new BrowserNotFoundError(`No browser was found on PATH (looked for ${BROWSER_PROGRAMS.join(', ')}).`);
}

/** `TARNWICK_CDP_PORT`: a DevTools port for tests, only when set. */
export function parseCdpPort(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`TARNWICK_CDP_PORT must be a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

export interface LaunchSettings {
  executablePath: string;
  headless: boolean;
  /** The sandbox cannot start as root; everyone else keeps it. */
  isRoot: boolean;
  cdpPort?: number;
  /** The first window's address (app mode: no tabs, no address bar). */
  appUrl: string;
  width: number;
  height: number;
}

/** The options of `launchPersistentContext` for one browser run. */
export function launchOptions(settings: LaunchSettings) {
  const args = [
    ...QUIET_FLAGS,
    `--app=${settings.appUrl}`,
    `--window-size=${settings.width},${settings.height}`,
  ];
  if (settings.headless) args.push('--screen-info={0,0 1920x1080}');
  if (settings.cdpPort !== undefined) {
    args.push(`--remote-debugging-port=${settings.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return {
    executablePath: settings.executablePath,
    headless: settings.headless,
    // Without the sandbox the launcher adds --no-sandbox itself.
    chromiumSandbox: !settings.isRoot,
    args,
    // No automation banner, and no extra blank tab beside the app window.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    viewport: null,
    acceptDownloads: true,
    // The shell quits on signals itself, through the application's quit handler.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
