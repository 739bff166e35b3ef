/** The per-route access logs, read by route inside the nginx container or by participant on disk. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { collect } from '../../docker/DockerCommand.js';
import { NGINX_CONTAINER } from './proxyContainers.js';
import { proxyLogError } from './proxyLog.js';
import { isRouteName } from './routeNames.js';

const ACCESS_LOG_SUFFIX = '_access.log';

export interface DockerSpawner {
  spawnDocker(args: readonly string[]): ChildProcess;
}

function translate(text: string): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text) : text;
}

/** Standard output and error as one text, in the order they arrived; nothing when Docker is absent. */
async function interleavedOutput(docker: DockerSpawner, args: readonly string[]): Promise<string> {
  let child: ChildProcess;
  try {
    child = docker.spawnDocker(args);
  } catch {
    return '';
  }
  let text = '';
  child.stdout?.on('data', (chunk: Buffer | string) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer | string) => (text += chunk.toString()));
  await collect(child);
  return text;
}

export async function getRouteLogs(docker: DockerSpawner, route: unknown): Promise<string> {
  const none = translate('Aucun log disponible pour cette route.');
  // The name becomes a path inside the container: only real route names get there.
  if (!isRouteName(route)) return none;
  const text = await interleavedOutput(docker, [
    'exec',
    NGINX_CONTAINER,
    'tail',
    '-n',
    '100',
    `/var/log/nginx/routes/${route}${ACCESS_LOG_SUFFIX}`,
  ]);
  return text.includes('No such file or directory') || text.includes('cannot open') ? none : text;
}

/** A value as nginx writes it into a log line: quotes, backslashes and unprintable bytes as \xHH. */
function nginxEscaped(text: string): string {
  return Array.from(Buffer.from(text, 'utf8'))
    .map((byte) =>
      byte < 0x20 || byte > 0x7e || byte === 0x22 || byte === 0x5c
        ? `\\x${byte.toString(16).toUpperCase().padStart(2, '0')}`
        : String.fromCharCode(byte),
    )
    .join('');
}

/**
 * The user field nginx writes last from the gate's answer. It follows the line's last quote,
 * which closes the user agent: a client's own "[User: ...]" stands inside quotes before it.
 */
function loggedUser(line: string): string | undefined {
  const match = /^ \[User: (.*)\]$/.exec(line.slice(line.lastIndexOf('"') + 1));
  return match?.[1];
}

export function getUserLogs(logsPath: string, username: unknown): string {
  if (typeof username !== 'string' || username === '') return '';
  const logged = nginxEscaped(username);
  try {
    const found: string[] = [];
    for (const name of readdirSync(logsPath)) {
      if (!name.endsWith(ACCESS_LOG_SUFFIX)) continue;
      const route = name.slice(0, -ACCESS_LOG_SUFFIX.length);
      for (const line of readFileSync(join(logsPath, name), 'utf8').split('\n')) {
        if (loggedUser(line) === logged) found.push(`[Route: ${route}] ${line}`);
      }
    }
    return found.length > 0 ? found.join('\n') : translate('Aucun log disponible pour cet utilisateur.');
  } catch (error) {
    proxyLogError('Failed to read user logs:', error);
    return translate("Erreur lors de la lecture des logs de l'utilisateur.");
  }
}
