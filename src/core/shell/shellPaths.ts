import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { perUserDataFolder } from '../UserDataManager.js';
import type { ShellPathName } from './DesktopShell.js';

/**
 * The desktop's Downloads folder. Linux desktops may rename it for the user's language
 * ("Téléchargements"): the XDG user-dirs file says where it is.
 */
export function downloadsFolder(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'linux') {
    const fromEnv = env.XDG_DOWNLOAD_DIR;
    if (fromEnv && isAbsolute(fromEnv)) return fromEnv;
    const configHome = env.XDG_CONFIG_HOME || join(home, '.config');
    try {
      const text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
      if (match) {
        const folder = match[1].replace(/^\$HOME(?=\/|$)/, home);
        if (isAbsolute(folder) && folder !== home) return folder;
      }
    } catch {
      /* no user-dirs file: the usual name */
    }
  }
  return join(home, 'Downloads');
}

/** The system's folder of per-user caches. */
export function cacheFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return env.LOCALAPPDATA ?? join(home, 'AppData', 'Local');
  if (platform === 'darwin') return join(home, 'Library', 'Caches');
  return env.XDG_CACHE_HOME || join(home, '.cache');
}

/** The folders the shell answers for, as the platform lays them out. */
export function platformPaths(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): Record<ShellPathName, string> {
  let appData: string;
  if (platform === 'win32') appData = env.APPDATA ?? join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') appData = join(home, 'Library', 'Application Support');
  else appData = env.XDG_CONFIG_HOME || join(home, '.config');
  return {
    appData,
    userData: perUserDataFolder(platform, env),
    cache: cacheFolder(platform, env, home),
    downloads: downloadsFolder(platform, env, home),
    home,
    temp: tmpdir(),
  };
}
