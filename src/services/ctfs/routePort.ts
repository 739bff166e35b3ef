import type { ChallengeId, DockerRun } from './types.js';

interface Inspection {
  Config?: { Env?: string[] | null };
  NetworkSettings?: { Ports?: Record<string, Array<{ HostPort?: string }> | null> | null };
}

function portFromEnvironment(inspection: Inspection): string | undefined {
  const entry = inspection.Config?.Env?.find((variable) => variable.startsWith('PORT='));
  return entry === undefined ? undefined : entry.slice('PORT='.length).split('=')[0];
}

function firstPublishedPort(inspection: Inspection): string | undefined {
  for (const bindings of Object.values(inspection.NetworkSettings?.Ports ?? {})) {
    const hostPort = bindings?.[0]?.HostPort;
    if (hostPort) return hostPort;
  }
  return undefined;
}

/**
 * The port a route should point at: a running container's `PORT` variable wins, else the first
 * published host port other than 80. A failing Docker command ends the search with what was found.
 */
export async function findRoutePort(
  docker: DockerRun,
  id: ChallengeId,
  dirname: string | null | undefined,
): Promise<string> {
  let port = '80';
  try {
    const listing = await docker.runDocker([
      'ps',
      '-q',
      '--filter',
      `label=com.docker.compose.project=${dirname || `ctf_${String(id)}`}`,
    ]);
    if (listing.startError || listing.code !== 0) return port;
    const ids = listing.stdout
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
    for (const container of ids) {
      const result = await docker.runDocker(['inspect', container]);
      if (result.startError || result.code !== 0) return port;
      const inspection = (JSON.parse(result.stdout) as Inspection[])[0] ?? {};
      const fromEnv = portFromEnvironment(inspection);
      if (fromEnv !== undefined) return fromEnv;
      const published = firstPublishedPort(inspection);
      if (published !== undefined) port = published;
      if (port !== '80') return port;
    }
  } catch {
    // An unreadable inspection ends the search with the port found so far.
  }
  return port;
}
