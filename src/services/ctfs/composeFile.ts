import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEBSSH_LABEL = 'dm.ctf.pelmoray.webssh';
export const LANTERIX_LABEL = 'dm.ctf.pelmoray.lanterix';
export const COMPOSE_FILE = 'docker-compose.yml';

/** The web SSH password of a challenge whose compose file sets none; the proxy uses it too. */
export function websshDefaultPassword(): string {
  return process.env.TARNWICK_WEBSSH_DEFAULT_PASSWORD ?? 'root';
}

/** Route-side web SSH settings: every value filled, defaults included. */
export interface WebsshRouteSettings {
  user: string;
  pass: string;
  port: string;
  host: string;
}

/** Window-side web SSH connection: only what the compose file names, no defaults. */
export interface WebsshConnection {
  hostname: string | null;
  port: string | null;
  username: string | null;
  password: string | null;
}

/** The compose file's whole text, or undefined when the folder has none. */
export function readComposeText(challengeFolder: string): string | undefined {
  try {
    return readFileSync(join(challengeFolder, COMPOSE_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Labels are looked for in the raw text: a comment that names one counts too. */
export function hasLabel(text: string | undefined, label: string): boolean {
  return text !== undefined && text.includes(label);
}

// After the sign: blanks (line breaks too), at most one quote, then the shortest non-blank run
// that starts with a non-quote and is followed by at most one quote and a blank or the end.
const VALUE_AFTER_SIGN = /\s*['"]?([^\s'"]\S*?)['"]?(?=\s|$)/y;

/**
 * The value of a key read from the raw text, not as YAML: the first place where the key's text
 * (also as the end of a longer name) is followed by one of the signs decides.
 */
export function readKeyValue(
  text: string | undefined,
  key: string,
  signs: readonly string[] = [':'],
): string | undefined {
  if (text === undefined) return undefined;
  let place = -1;
  for (const sign of signs) {
    const index = text.indexOf(key + sign);
    if (index >= 0 && (place < 0 || index < place)) place = index;
  }
  if (place < 0) return undefined;
  VALUE_AFTER_SIGN.lastIndex = place + key.length + 1;
  return VALUE_AFTER_SIGN.exec(text)?.[1];
}

export function readWebsshRouteSettings(
  text: string | undefined,
  id: string,
  defaultPassword: string,
): WebsshRouteSettings {
  return {
    user: readKeyValue(text, 'wbssh.user') ?? 'root',
    pass: readKeyValue(text, 'wbssh.pass') ?? defaultPassword,
    port: readKeyValue(text, 'wbssh.port') ?? '22',
    host: readKeyValue(text, 'wbssh.host') ?? `ctf_${id}-dm-pelmoray-ssh-1`,
  };
}

const SSH_SIGNS = [':', '='] as const;

export function readWebsshConnection(text: string | undefined): WebsshConnection {
  return {
    hostname: readKeyValue(text, 'SSH_HOSTNAME', SSH_SIGNS) ?? null,
    port: readKeyValue(text, 'SSH_PORT', SSH_SIGNS) ?? null,
    username: readKeyValue(text, 'SSH_USERNAME', SSH_SIGNS) ?? null,
    password: readKeyValue(text, 'SSH_PASSWORD', SSH_SIGNS) ?? null,
  };
}
