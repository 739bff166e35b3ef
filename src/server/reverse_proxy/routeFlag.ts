/**
 * The flag label of the challenge container behind a route, which its location file hands to the
 * upstream. Every failure here just means "no flag".
 */
import type { CommandResult } from '../../docker/DockerCommand.js';
import type { RouteRecord } from './routeTable.js';

export const FLAG_LABEL = 'dm.ctf.pelmoray.flag';

export interface DockerRunner {
  runDocker(args: readonly string[]): Promise<CommandResult>;
}

async function inspectFlag(docker: DockerRunner, container: string): Promise<string | undefined> {
  const result = await docker.runDocker(['inspect', container]);
  if (result.code !== 0) return undefined;
  try {
    const parsed = JSON.parse(result.stdout) as Array<{ Config?: { Labels?: Record<string, unknown> } }>;
    const flag = parsed[0]?.Config?.Labels?.[FLAG_LABEL];
    return typeof flag === 'string' ? flag : undefined;
  } catch {
    return undefined;
  }
}

/** The challenge's Compose project: from its id, else from a route named after it. */
export function flagProject(route: string, record: RouteRecord | undefined): string | undefined {
  const id = record?.targetCtfId;
  if (id !== undefined && id !== null && id !== '') return `ctf_${String(id)}`;
  if (route.startsWith('ctf_')) return route.split('-')[0];
  return undefined;
}

export async function lookUpFlag(
  docker: DockerRunner,
  route: string,
  containerName: string | undefined,
  routes: () => RouteRecord[],
): Promise<string | undefined> {
  try {
    if (containerName) {
      const flag = await inspectFlag(docker, containerName);
      if (flag !== undefined) return flag;
    }
    const project = flagProject(
      route,
      routes().find((record) => record.route === route),
    );
    if (!project) return undefined;
    const listed = await docker.runDocker([
      'ps',
      '-q',
      '--filter',
      `label=${FLAG_LABEL}`,
      '--filter',
      `label=com.docker.compose.project=${project}`,
    ]);
    const id = listed.stdout
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '');
    return id ? await inspectFlag(docker, id) : undefined;
  } catch {
    return undefined;
  }
}
