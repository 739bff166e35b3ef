/** Writing and removing a route's location file in the workspace's locations folder. */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { writeOwnerOnly } from './gateHeaders.js';
import { join, relative, resolve, sep, isAbsolute } from 'node:path';
import { locationFileText, primaryHostName, type LocationKind } from './locationFile.js';
import { checkContainerName, LocationValueError } from './nginxValues.js';
import { lookUpFlag, type DockerRunner } from './routeFlag.js';
import { isRouteName, routeNameProblem } from './routeNames.js';
import type { RouteRecord } from './routeTable.js';

/**
 * The DNS mode, routes and sub-domain are functions, so each publication reads their current
 * values instead of ones captured when the context was built.
 */
export interface LocationContext {
  locationsPath: string;
  docker: DockerRunner;
  dnsMode(): Promise<unknown>;
  wildcardDnsDomain: string;
  routes: () => RouteRecord[];
  subdomain(): unknown;
}

export interface LocationRequest {
  route: string;
  containerName?: string | null;
  containerPort?: number | string | null;
  kind?: LocationKind;
  noPermission?: boolean;
  joinCode?: string | null;
  tunnelAddress?: string | null;
}

/** `<route>.conf` inside the locations folder, refused when it would land anywhere else. */
export function locationFilePath(locationsPath: string, route: string): string {
  // The path is resolved first and judged by its result: "../x" gives "../x.conf" and "a/b" gives
  // "a/b.conf", and both are refused, the first for its leading dots, the second for its
  // separator.
  const folder = resolve(locationsPath);
  const file = resolve(folder, `${route}.conf`);
  const inside = relative(folder, file);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.includes(sep)) {
    throw new LocationValueError(`Route ${JSON.stringify(route)} has no place in the locations folder`);
  }
  return file;
}

/**
 * A failed read of the mode must not stop a publication, so it falls back to nip_io. A value that
 * was read is passed on unchecked.
 */
async function readDnsMode(context: LocationContext): Promise<unknown> {
  try {
    return await context.dnsMode();
  } catch {
    return 'nip_io';
  }
}

export async function addLocationConfig(context: LocationContext, request: LocationRequest): Promise<void> {
  const kind = request.kind ?? 'container';
  // The name is checked before it is used in a path, so a refused name touches nothing on disk.
  const problem = routeNameProblem(request.route, context.subdomain());
  if (problem) throw new LocationValueError(problem);
  const file = locationFilePath(context.locationsPath, request.route);
  mkdirSync(context.locationsPath, { recursive: true });
  const primaryHost = primaryHostName(request.route, await readDnsMode(context), context.wildcardDnsDomain);

  // The flag is left out here, since it is known only after Docker has been asked; the final text
  // adds it.
  const spec = {
    route: request.route,
    kind,
    primaryHost,
    containerName: request.containerName,
    containerPort: request.containerPort,
    noPermission: request.noPermission === true,
    joinCode: request.joinCode,
    tunnelAddress: request.tunnelAddress,
    subdomain: context.subdomain(),
  };
  try {
    // Every value is checked before any Docker command runs; a route that fails keeps no stale file.
    locationFileText(spec);
  } catch (error) {
    // Left in place, the old file would keep serving the route with its former values after the
    // next nginx reload.
    rmSync(file, { force: true });
    throw error;
  }
  // Only these kinds look for a flag; qcm and file routes run no Docker command. A plateforme
  // route has no container name to inspect, so its lookup goes by Compose project.
  const proxied = kind === 'container' || kind === 'plateforme';
  const containerName = kind === 'container' ? checkContainerName(request.containerName) : undefined;
  const flag = proxied
    ? await lookUpFlag(context.docker, request.route, containerName, context.routes)
    : undefined;
  writeOwnerOnly(file, locationFileText({ ...spec, flag }));
}

/** A name that could not have a file has none to remove. */
export function deleteLocationConfig(locationsPath: string, route: unknown): void {
  // This test is looser than the one for writing: "123" is refused by addLocationConfig as
  // address-like, but a file of that name can still be removed.
  if (!isRouteName(route)) return;
  const file = locationFilePath(locationsPath, route);
  if (existsSync(file)) rmSync(file, { force: true });
}

export function locationsFolder(confPath: string): string {
  return join(confPath, 'locations');
}
