import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { APP_ROOT } from './appRoot.js';

/** Every character outside ASCII letters and digits becomes "_" (per UTF-16 unit), then lower case. */
export function safeName(username: string): string {
  return username.replace(/[^a-zA-Z0-9]/g, '_').toLowerCase();
}

/** The platform's per-user data folder of the application. */
export function perUserDataFolder(platform: NodeJS.Platform = process.platform, env = process.env): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'tarnwick');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'tarnwick');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'tarnwick');
}

/** Keeps the active account and turns it into the folder holding that account's data. */
export class UserDataManager {
  activeUsername: string | undefined;

  getBasePath(): string {
    const userData = (process as Partial<NodeJS.Process>).dir?.userData;
    if (userData) return userData;
    return process.env.APP_ENV === 'dev' ? APP_ROOT : perUserDataFolder();
  }

  getActiveUserDataPath(): string {
    const base = this.getBasePath();
    if (!this.activeUsername) return base;
    const folder = join(base, 'users', safeName(this.activeUsername));
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  setActiveUser(username: string): void {
    this.activeUsername = username;
  }

  clearActiveUser(): void {
    this.activeUsername = undefined;
  }
}

export const userDataManager = new UserDataManager();
