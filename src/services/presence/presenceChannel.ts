import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';

/** Chat applications packaged as flatpaks keep their channel under `app/<id>`. */
const FLATPAK_APPS = [
  'com.discordapp.Discord',
  'com.discordapp.DiscordCanary',
  'com.discordapp.DiscordPTB',
  'dev.vencord.Vesktop',
];
const CHANNEL_IDS = Array.from({ length: 10 }, (_, id) => id);

function tempFolder(env: NodeJS.ProcessEnv): string {
  const folder = env.XDG_RUNTIME_DIR ?? env.TMPDIR ?? env.TMP ?? env.TEMP ?? '/tmp';
  try {
    return realpathSync(folder);
  } catch {
    return folder;
  }
}

/** Where a running chat client opens its local channel on this system, as its client library looks. */
export function presenceChannelPaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const temp = tempFolder(env);
  const folders = [temp];
  if (platform === 'linux')
    folders.push(join(temp, 'snap.discord'), ...FLATPAK_APPS.map((app) => join(temp, 'app', app)));
  return folders.flatMap((folder) => CHANNEL_IDS.map((id) => join(folder, `discord-ipc-${id}`)));
}

/**
 * False only when no chat client can be running: none of its channels exists. Named pipes on
 * Windows cannot be looked for this way, so there the answer is always true.
 */
export function presenceChannelMayExist(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  if (platform === 'win32') return true;
  return presenceChannelPaths(platform, env).some((path) => existsSync(path));
}
