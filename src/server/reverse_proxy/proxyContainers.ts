/**
 * The Docker side of the proxy: the shared network, the nginx container's state, stop, clean and
 * reload, and the labelled containers a trainer can publish. No operation fails its caller: a
 * `docker` that cannot be started reads as a command that failed and printed nothing.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { CommandResult } from '../../docker/DockerCommand.js';
import { proxyLogError } from './proxyLog.js';

export const NGINX_CONTAINER = 'frp_nginx';
export const PROXY_NETWORK = 'frp_net';
export const PROXY_LABEL = 'dm.ctf.pelmoray';
const COMPOSE_PROJECT_LABEL = 'com.docker.compose.project';

export type NginxState = 'running' | 'stopped' | 'not_found';

export interface ContainerListing {
  id: string;
  name: string;
  ports: string;
  isConnected: boolean;
  type: string;
  running: boolean;
  composeProject: string;
}

export interface Docker {
  runDocker(args: readonly string[]): Promise<CommandResult>;
}

/** What `clean` deletes, relative to the workspace. */
export interface CleanTargets {
  folders: string[];
  routesFile: string;
}

const NAME_FILTER = `name=^/${NGINX_CONTAINER}$`;
const LISTING_FORMAT = `{{.ID}}|{{.Names}}|{{.Ports}}|{{.Networks}}|{{.Label "${PROXY_LABEL}"}}|{{.Label "${COMPOSE_PROJECT_LABEL}"}}`;
/** Docker's own alphabet of container names and ids: nothing that could read as an option. */
const CONTAINER_REFERENCE = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

function lines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

export async function ensureNetwork(docker: Docker): Promise<true> {
  const listed = await docker.runDocker(['network', 'ls', '--format', '{{.Name}}']);
  if (!lines(listed.stdout).some((line) => line.trim() === PROXY_NETWORK)) {
    await docker.runDocker(['network', 'create', PROXY_NETWORK, '--driver', 'bridge']);
  }
  return true;
}

export async function status(docker: Docker): Promise<{ status: NginxState }> {
  const running = await docker.runDocker(['ps', '--filter', NAME_FILTER, '--format', '{{.Names}}']);
  if (running.stdout.trim() === NGINX_CONTAINER) return { status: 'running' };
  const any = await docker.runDocker(['ps', '-a', '--filter', NAME_FILTER, '--format', '{{.Names}}']);
  return { status: any.stdout.trim() === NGINX_CONTAINER ? 'stopped' : 'not_found' };
}

export async function stop(docker: Docker): Promise<{ success: true }> {
  await docker.runDocker(['stop', NGINX_CONTAINER]);
  return { success: true };
}

export async function clean(docker: Docker, targets: CleanTargets): Promise<{ success: true }> {
  await docker.runDocker(['rm', '-f', NGINX_CONTAINER]);
  try {
    for (const folder of targets.folders) {
      // A file held open (an editor, a virus scanner) is retried, 500 ms more each time.
      if (existsSync(folder))
        await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 500 });
    }
    if (existsSync(targets.routesFile)) await rm(targets.routesFile, { maxRetries: 10, retryDelay: 500 });
  } catch (error) {
    proxyLogError('Erreur lors du nettoyage nginx:', error);
  }
  return { success: true };
}

/**
 * A reload answers 0 even when nginx refuses the new files and goes on with the old ones, so the
 * files are tested first: a configuration nginx would refuse is reported as a failed reload.
 */
export async function reloadNginx(docker: Docker): Promise<boolean> {
  if ((await status(docker)).status !== 'running') return false;
  const tested = await docker.runDocker(['exec', NGINX_CONTAINER, 'nginx', '-t']);
  if (tested.code !== 0) {
    proxyLogError('nginx refused the new configuration and keeps the old one:', tested.stderr.trim());
    return false;
  }
  const reloaded = await docker.runDocker(['exec', NGINX_CONTAINER, 'nginx', '-s', 'reload']);
  return reloaded.code === 0;
}

/** One listing line; a label value holding "|" cannot shift the columns after it. */
function listing(line: string, runningIds: Set<string>): ContainerListing {
  const fields = line.split('|');
  const [id = '', name = '', ports = '', networks = ''] = fields;
  const composeProject = fields.length > 5 ? fields[fields.length - 1] : '';
  const type = fields.slice(4, fields.length > 5 ? -1 : undefined).join('|');
  return {
    id,
    name,
    ports,
    isConnected: networks.split(',').some((network) => network.trim() === PROXY_NETWORK),
    type,
    running: runningIds.has(id),
    composeProject: composeProject.trim(),
  };
}

export async function listContainers(docker: Docker): Promise<ContainerListing[]> {
  const filter = `label=${PROXY_LABEL}`;
  const running = await docker.runDocker(['ps', '--filter', filter, '--format', '{{.ID}}']);
  const all = await docker.runDocker(['ps', '-a', '--filter', filter, '--format', LISTING_FORMAT]);
  const runningIds = new Set(lines(running.stdout).map((line) => line.trim()));
  return lines(all.stdout)
    .map((line) => listing(line, runningIds))
    .filter((item) => item.name !== NGINX_CONTAINER);
}

export async function startContainerGroup(
  docker: Docker,
  containerName: string,
): Promise<{ success: boolean; error: string }> {
  const item = (await listContainers(docker)).find((listed) => listed.name === containerName);
  if (!item) return { success: false, error: 'Container not found' };
  const result = item.composeProject
    ? await docker.runDocker(['compose', '-p', item.composeProject, 'start'])
    : await docker.runDocker(['start', item.id]);
  return { success: result.code === 0, error: result.stderr };
}

export async function connectContainer(docker: Docker, containerId: unknown): Promise<boolean> {
  if (typeof containerId !== 'string' || !CONTAINER_REFERENCE.test(containerId)) return false;
  await ensureNetwork(docker);
  const result = await docker.runDocker(['network', 'connect', PROXY_NETWORK, containerId]);
  return result.code === 0 || result.stderr.includes('already exists in network');
}

export function cleanTargets(confPath: string, htmlPath: string, routesFile: string): CleanTargets {
  return {
    folders: [join(confPath, 'locations'), join(htmlPath, 'files'), join(htmlPath, 'qcms')],
    routesFile,
  };
}
