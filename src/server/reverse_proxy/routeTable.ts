/**
 * The route table, `routes.json`: read afresh by every operation, rewritten whole through a
 * temporary file and a rename, and changed only in one synchronous read-change-write step, so
 * that operations running side by side on the event loop never lose each other's routes.
 */
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type * as Zod from 'zod';
import { proxyDiagnostic, proxyLogError } from './proxyLog.js';
import { writeFileAtomic } from '../../core/atomicWrite.js';
import { onFirstUse, packageOnFirstUse } from '../../core/onFirstUse.js';

export interface WebsshConfig {
  user?: string;
  pass?: string;
  port?: string;
  host?: string;
}

export interface RouteRecord {
  route: string;
  title?: string;
  description?: string;
  containerName?: string;
  containerPort?: number | string;
  type?: string;
  qcmFile?: string;
  qcmConfig?: Record<string, unknown>;
  websshConfig?: WebsshConfig;
  targetCtfId?: string | number;
  challengeConfig?: { flagValidation?: boolean; showPresentation?: boolean };
  noPermission?: boolean;
  challengePath?: string;
  challengeFiles?: Array<{ filename: string; url: string }>;
  personal_flag?: number | boolean | string;
  flag_validation?: string;
  joinCode?: string;
  trainerTunnelUrl?: string;
  hidden?: boolean;
  locked?: boolean;
  [field: string]: unknown;
}

/** What participants' pages receive for one route. */
export interface RouteListItem {
  route: string;
  title: string | undefined;
  description: string | undefined;
  type: string | undefined;
  index: string;
}

const zod = packageOnFirstUse<typeof Zod>('zod');

const table = onFirstUse(() => {
  const { z } = zod();
  return z.array(z.looseObject({ route: z.string() }));
});

/** The keys of a new record, in the order they are written. */
const RECORD_KEYS = [
  'route',
  'title',
  'description',
  'containerName',
  'containerPort',
  'type',
  'qcmFile',
  'qcmConfig',
  'websshConfig',
  'targetCtfId',
  'challengeConfig',
  'noPermission',
  'challengePath',
  'challengeFiles',
  'personal_flag',
  'flag_validation',
  'joinCode',
  'trainerTunnelUrl',
  'hidden',
] as const;

/** On a save of an existing route these take the request's value, or go when it has none. */
const REPLACED_KEYS = [
  'title',
  'description',
  'containerName',
  'containerPort',
  'type',
  'qcmFile',
  'qcmConfig',
  'websshConfig',
  'targetCtfId',
  'challengePath',
  'challengeFiles',
  'challengeConfig',
  'joinCode',
] as const;

/** These change only when the request carries them. */
const KEPT_KEYS = ['noPermission', 'personal_flag', 'flag_validation', 'trainerTunnelUrl', 'hidden'] as const;

type TableRead = { routes: RouteRecord[]; unreadable?: undefined } | { routes: []; unreadable: Error };

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The table as stored; a missing file is an empty table. */
export function readRouteTable(file: string): TableRead {
  if (!existsSync(file)) return { routes: [] };
  try {
    return { routes: table().parse(JSON.parse(readFileSync(file, 'utf8'))) };
  } catch (error) {
    return { routes: [], unreadable: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** `getRoutes`: an unreadable table reads as empty, with a diagnostic line. */
export function getRoutes(file: string): RouteRecord[] {
  const read = readRouteTable(file);
  if (read.unreadable) proxyDiagnostic('Error reading routes.json:', read.unreadable.message);
  return read.routes;
}

/** Writes the whole table: 4-space indentation, no final line break, never half a file. */
export function writeRouteTable(file: string, routes: readonly RouteRecord[]): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileAtomic(file, JSON.stringify(routes, null, 4));
}

/** Moves an unreadable table out of the way, so that the next write never destroys it. */
function keepAside(file: string, problem: Error): void {
  const aside = `${file}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, aside);
  proxyDiagnostic('Error reading routes.json:', problem.message);
  proxyLogError(
    `routes.json could not be read and was kept as ${aside}; the route table starts again empty.`,
  );
}

/**
 * Reads, changes and writes the table in one synchronous step: nothing else on the event loop
 * runs between the read and the write. Gives what `change` gives back.
 */
export function updateRouteTable<T>(
  file: string,
  change: (routes: RouteRecord[]) => { routes: RouteRecord[]; result: T },
): T {
  const read = readRouteTable(file);
  if (read.unreadable) keepAside(file, read.unreadable);
  const { routes, result } = change(read.routes);
  writeRouteTable(file, routes);
  return result;
}

/** A request shaped like a route record, its name already cleaned. */
export type RouteRequest = Partial<RouteRecord> & { route: string };

function newRecord(request: RouteRequest): RouteRecord {
  const record: Record<string, unknown> = { route: request.route };
  for (const key of RECORD_KEYS) if (key !== 'route' && hasValue(request[key])) record[key] = request[key];
  return record as RouteRecord;
}

function mergedRecord(stored: RouteRecord, request: RouteRequest): RouteRecord {
  // A copy keeps the stored key order; keys it gains go to its end.
  const record: Record<string, unknown> = { ...stored };
  for (const key of REPLACED_KEYS) {
    if (hasValue(request[key])) record[key] = request[key];
    else delete record[key];
  }
  for (const key of KEPT_KEYS) if (hasValue(request[key])) record[key] = request[key];
  return record as RouteRecord;
}

/**
 * Saves one route: an existing record of that name takes the request's fields, else a new one
 * goes to the end. Gives the record as now stored.
 */
export function saveRouteRecord(file: string, request: RouteRequest): RouteRecord {
  return updateRouteTable(file, (routes) => {
    const index = routes.findIndex((record) => record.route === request.route);
    if (index === -1) {
      const record = newRecord(request);
      return { routes: [...routes, record], result: record };
    }
    const record = mergedRecord(routes[index], request);
    return { routes: routes.map((stored, i) => (i === index ? record : stored)), result: record };
  });
}

function listItems(records: RouteRecord[]): RouteListItem[] {
  return records.map((record, i) => ({
    route: record.route,
    title: record.title,
    description: record.description,
    type: record.type,
    index: String(i + 1).padStart(2, '0'),
  }));
}

/** The routes participants see and the ones shown locked; hidden routes are in neither. */
export function visibleRouteLists(routes: RouteRecord[]): {
  visible: RouteListItem[];
  locked: RouteListItem[];
} {
  const listed = routes.filter((record) => record.hidden !== true);
  return {
    visible: listItems(listed.filter((record) => record.locked !== true)),
    locked: listItems(listed.filter((record) => record.locked === true)),
  };
}
