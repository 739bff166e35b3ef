import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** Merges `.env` of the working folder into the environment; a variable already set keeps its value. */
export function mergeDotEnv(env: NodeJS.ProcessEnv = process.env, folder = process.cwd()): void {
  const file = join(folder, '.env');
  if (!existsSync(file)) return;
  let parsed: Record<string, string>;
  try {
    parsed = parseEnv(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch (error) {
    console.error('.env could not be read:', error);
    return;
  }
  for (const [name, value] of Object.entries(parsed)) {
    if (env[name] === undefined) env[name] = value;
  }
}

export function defaultAppEnv(env: NodeJS.ProcessEnv = process.env): void {
  if (env.APP_ENV === undefined) env.APP_ENV = 'production';
}

/**
 * On macOS, apps started from the desktop get a bare PATH; the Docker tools live in these
 * folders, so they are put in front when missing.
 */
export function completeMacPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): void {
  if (platform !== 'darwin') return;
  const current = env.PATH ?? '';
  const missing = ['/usr/local/bin', '/opt/homebrew/bin'].filter((folder) => !current.includes(folder));
  if (missing.length === 0) return;
  env.PATH = `${missing.join(':')}:${current}`;
}
