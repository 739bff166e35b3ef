/**
 * The environment of `docker compose up`. A compose file can read every variable it is given
 * (`${NAME}`), and the project comes from a downloaded repository: so it gets what Docker and
 * Compose need to run and the caller's variables, never the application's tokens or settings.
 */

/** Variables that Docker, Compose and their helpers read, by exact name. */
const SYSTEM_NAMES = [
  'PATH',
  'HOME',
  'TMPDIR',
  'TMP',
  'TEMP',
  'LANG',
  // Where a rootless or desktop engine keeps its socket.
  'XDG_RUNTIME_DIR',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'ALL_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
  'all_proxy',
];

/** What a Windows program needs to start, find its profile and reach the network. */
const WINDOWS_NAMES = [
  'SYSTEMROOT',
  'SYSTEMDRIVE',
  'WINDIR',
  'COMSPEC',
  'PATHEXT',
  'USERPROFILE',
  'HOMEDRIVE',
  'HOMEPATH',
  'APPDATA',
  'LOCALAPPDATA',
  'PROGRAMDATA',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'PROGRAMW6432',
];

const PREFIXES = ['DOCKER_', 'COMPOSE_', 'LC_'];

function isPassed(name: string, platform: NodeJS.Platform): boolean {
  // Windows names ignore case ("Path", "SystemRoot").
  const key = platform === 'win32' ? name.toUpperCase() : name;
  const names =
    platform === 'win32' ? [...SYSTEM_NAMES.map((n) => n.toUpperCase()), ...WINDOWS_NAMES] : SYSTEM_NAMES;
  return names.includes(key) || PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The system variables Compose needs from `env`, with the caller's additions laid over them. */
export function composeEnvironment(
  additions: Record<string, string | number>,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const chosen: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env))
    if (value !== undefined && isPassed(name, platform)) chosen[name] = value;
  for (const [name, value] of Object.entries(additions)) chosen[name] = String(value);
  return chosen;
}
