/**
 * Changes of the route table, each followed in a fixed order by everything that depends on it:
 * the portal, the route's site and location file, the nginx reload, the tunnel configuration and
 * the participants' pages. Every read-change-write of the table is one synchronous step, so that
 * operations running side by side never lose each other's routes.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { clearPublicationFailure, recordPublicationFailure } from './publicationFailures.js';
import { proxyDiagnostic } from './proxyLog.js';
import {
  checkPublishable,
  publishRoute,
  type PublishingProxy,
  type SiteSources,
  type SiteSteps,
} from './routePublication.js';
import type { RouteRecord, RouteRequest } from './routeTable.js';
import type { RouteTitles } from './trackingTitles.js';
import { detectWebssh, type WebsshSources } from './websshDetection.js';

export interface RouteChangeProxy extends PublishingProxy, SiteSteps, SiteSources {
  readonly htmlPath: string;
  readonly routesFile: string;
  initConfig(): Promise<void>;
  getRoutes(): RouteRecord[];
  updateRoutes<T>(change: (routes: RouteRecord[]) => { routes: RouteRecord[]; result: T }): T;
  saveRouteRecord(request: RouteRequest): RouteRecord;
  deleteLocationConfig(route: string): Promise<void>;
  reloadNginx(): Promise<boolean>;
  broadcastVisibleRoutes(): Promise<void>;
  broadcastReload(): Promise<void>;
}

export interface RouteChangeServices extends WebsshSources {
  autoStartWebsshChallenges(): Promise<void>;
  /** The saved route's names reach its tracking entries. */
  retitleTracking(saved: RouteTitles): void;
  /** Why a cleaned name cannot be published, or undefined. */
  nameProblem(name: string): string | undefined;
}

const ROUTE_ALPHABET = /^[A-Za-z0-9_-]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function cleanRouteName(name: unknown): string {
  return typeof name === 'string' ? name.replace(/[^A-Za-z0-9_-]/g, '') : '';
}

/** Publishes a record as it now stands: a locked one only loses its location file. */
async function republish(proxy: RouteChangeProxy, record: RouteRecord): Promise<void> {
  try {
    if (record.locked === true) await proxy.deleteLocationConfig(record.route);
    else await publishRoute(proxy, record);
    clearPublicationFailure(proxy.routesFile, record.route);
  } catch (error) {
    recordPublicationFailure(proxy.routesFile, record.route, error);
    // What an earlier publication left would go on serving a route the trainer sees as failed.
    await proxy.deleteLocationConfig(record.route).catch(() => undefined);
    throw error;
  }
}

/** A refresh passes over a route that fails, so that one bad record never stops the others. */
async function republishOrSkip(proxy: RouteChangeProxy, record: RouteRecord): Promise<void> {
  try {
    await republish(proxy, record);
  } catch (error) {
    proxyDiagnostic('Erreur lors de la régénération des configurations Nginx:', record.route, error);
  }
}

/** Puts back the record a failed save replaced, or removes the one it added, and serves that. */
async function undoSave(proxy: RouteChangeProxy, previous: RouteRecord | undefined, route: string) {
  proxy.updateRoutes((routes) => ({
    routes: previous
      ? routes.map((record) => (record.route === route ? previous : record))
      : routes.filter((record) => record.route !== route),
    result: null,
  }));
  if (previous) await republishOrSkip(proxy, previous);
  else clearPublicationFailure(proxy.routesFile, route);
  await proxy.generateIndexHtml();
  await proxy.reloadNginx();
}

export async function saveRoute(
  proxy: RouteChangeProxy,
  services: RouteChangeServices,
  request: unknown,
): Promise<boolean> {
  await proxy.initConfig();
  const fields: Record<string, unknown> = isObject(request) ? { ...request } : {};
  const askedType = typeof fields.type === 'string' && fields.type !== '' ? fields.type : 'container';
  const detected = await detectWebssh(services, {
    type: askedType,
    targetCtfId: fields.targetCtfId,
    websshConfig: fields.websshConfig,
  });
  const route = cleanRouteName(fields.route);
  if (route === '' || services.nameProblem(route) !== undefined) return false;

  const saving = {
    ...fields,
    route,
    type: detected.type,
    websshConfig: detected.websshConfig,
  } as RouteRequest;
  // The check and the save are synchronous together: nothing changes the table in between.
  const stored = proxy.getRoutes().find((record) => record.route === route);
  checkPublishable(
    { ...saving, trainerTunnelUrl: saving.trainerTunnelUrl ?? stored?.trainerTunnelUrl },
    proxy,
  );
  const record = proxy.saveRouteRecord(saving);

  services.retitleTracking(record);
  await proxy.generateIndexHtml();
  try {
    await republish(proxy, record);
  } catch (error) {
    await undoSave(proxy, stored, route);
    throw error;
  }
  if (record.type === 'webssh') {
    try {
      await services.autoStartWebsshChallenges();
    } catch {
      // The web SSH challenges can still be started by hand.
    }
  }
  await proxy.reloadNginx();
  await proxy.syncFrpConfig();
  await proxy.broadcastVisibleRoutes();
  await proxy.broadcastReload();
  return true;
}

export async function deleteRoute(proxy: RouteChangeProxy, argument: unknown): Promise<boolean> {
  const route =
    isObject(argument) && typeof argument.route === 'string' && argument.route !== ''
      ? argument.route
      : argument;
  if (typeof route !== 'string' || !ROUTE_ALPHABET.test(route)) return false;
  await proxy.initConfig();
  proxy.updateRoutes((routes) => ({
    routes: routes.filter((record) => record.route !== route),
    result: null,
  }));
  clearPublicationFailure(proxy.routesFile, route);
  await proxy.generateIndexHtml();
  await proxy.deleteLocationConfig(route);
  // The name's alphabet keeps both folders inside the pages folder.
  for (const site of ['qcms', 'files']) {
    await rm(join(proxy.htmlPath, site, route), { recursive: true, force: true });
  }
  await proxy.reloadNginx();
  await proxy.syncFrpConfig();
  await proxy.broadcastVisibleRoutes();
  return true;
}

export async function toggleRouteLock(proxy: RouteChangeProxy, route: unknown): Promise<boolean> {
  await proxy.initConfig();
  if (typeof route !== 'string') return false;
  const record = proxy.updateRoutes((routes) => {
    const index = routes.findIndex((stored) => stored.route === route);
    if (index === -1) return { routes, result: undefined };
    const changed = { ...routes[index], locked: routes[index].locked !== true };
    return { routes: routes.map((stored, i) => (i === index ? changed : stored)), result: changed };
  });
  if (!record) return false;
  await proxy.generateIndexHtml();
  await republish(proxy, record);
  await proxy.reloadNginx();
  await proxy.syncFrpConfig();
  await proxy.broadcastVisibleRoutes();
  return record.locked === true;
}

export async function deleteRouteByContainerName(
  proxy: RouteChangeProxy,
  containerName: unknown,
): Promise<boolean> {
  if (typeof containerName !== 'string' || containerName === '') return false;
  const matches = (record: RouteRecord) => record.containerName === containerName;
  if (!proxy.getRoutes().some(matches)) return false;
  const removed = proxy.updateRoutes((routes) => ({
    routes: routes.filter((record) => !matches(record)),
    result: routes.filter(matches),
  }));
  for (const record of removed) {
    clearPublicationFailure(proxy.routesFile, record.route);
    await proxy.deleteLocationConfig(record.route);
  }
  await proxy.generateIndexHtml();
  await proxy.reloadNginx();
  await proxy.syncFrpConfig();
  return true;
}

/** Rebuilds every route's site and location file from the table, then the portal and tunnel. */
export async function regenerateRoutes(proxy: RouteChangeProxy): Promise<true> {
  await proxy.initConfig();
  for (const record of proxy.getRoutes()) await republishOrSkip(proxy, record);
  await proxy.generateIndexHtml();
  await proxy.syncFrpConfig();
  await proxy.reloadNginx();
  return true;
}

/** Used by the proxy start: unlocked routes only, locked ones keep what they have. */
export async function publishUnlockedRoutes(proxy: RouteChangeProxy): Promise<void> {
  try {
    await proxy.syncFrpConfig(true);
  } catch (error) {
    proxyDiagnostic('Erreur lors de la régénération des configurations Nginx:', error);
  }
  for (const record of proxy.getRoutes()) {
    if (record.locked !== true) await republishOrSkip(proxy, record);
  }
}
