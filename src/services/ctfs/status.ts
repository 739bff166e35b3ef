import { existsSync, readdirSync, type Dirent } from 'node:fs';
import { requireRecord, type CtfsContext } from './context.js';
import { folderNameOf } from './folders.js';
import { markerName } from './pendingMarkers.js';
import { pathInside } from './safety.js';
import type { ChallengeId, ChallengeInfo, ChallengeStatus } from './types.js';

/** What a status is decided from besides the id: the folder name and whether Docker is needed. */
export type StatusRecord = Pick<ChallengeInfo, 'dirname' | 'type'>;

const isValidId = (id: ChallengeId): boolean => Number.parseInt(String(id), 10) > 0;

/**
 * Running first, then a download or start under way, then present on disk, else unavailable.
 * `exists` is asked about names in the challenges folder: markers and folder names are single
 * path segments. Without Docker nothing is awaited, so a whole pass runs in one go.
 */
function statusFrom(
  ctx: CtfsContext,
  id: ChallengeId,
  record: StatusRecord,
  exists: (name: string) => boolean,
): ChallengeStatus | Promise<ChallengeStatus> {
  if (!ctx.deps.dockerInstalled()) return onDisk(id, record, exists, false);
  return ctx.deps.compose
    .checkRunning(id, record.dirname)
    .then((running) => (running ? 'demarre' : onDisk(id, record, exists, true)));
}

function onDisk(
  id: ChallengeId,
  record: StatusRecord,
  exists: (name: string) => boolean,
  dockerInstalled: boolean,
): ChallengeStatus {
  if (exists(markerName(id, 'downloading'))) return 'pending_downloading';
  if (exists(markerName(id, 'loading'))) return 'pending_loading';
  if (exists(folderNameOf(id, record)))
    return !dockerInstalled && record.type === 'docker' ? 'no_docker' : 'disponible';
  return 'indisponible';
}

export async function getStatus(ctx: CtfsContext, id: ChallengeId): Promise<ChallengeStatus | undefined> {
  if (!isValidId(id)) return undefined;
  const record = await requireRecord(ctx, id);
  return statusFrom(ctx, id, record, (name) => existsSync(pathInside(ctx.mainDirectory, name)));
}

/**
 * The statuses of a category's challenges, in the order given, each as `getStatus` gives it
 * (none for an id that is not a challenge's), from one listing of the challenges folder.
 */
export async function getStatuses(
  ctx: CtfsContext,
  rows: ReadonlyArray<StatusRecord & { id: string }>,
): Promise<Array<ChallengeStatus | undefined>> {
  const exists = listedExistence(ctx.mainDirectory);
  const statuses = rows.map((row) => (isValidId(row.id) ? statusFrom(ctx, row.id, row, exists) : undefined));
  if (!statuses.some((status) => status instanceof Promise))
    return statuses as Array<ChallengeStatus | undefined>;
  return Promise.all(statuses.map((status) => Promise.resolve(status)));
}

/**
 * `existsSync` of names in a folder, answered from one listing of it. A symbolic link counts
 * only when its target exists, and where the file system ignores case a name the listing lacks
 * is still looked up, so the answers are the same as asking each path.
 */
function listedExistence(folder: string): (name: string) => boolean {
  const ask = (name: string) => existsSync(pathInside(folder, name));
  let entries: Map<string, Dirent>;
  try {
    entries = new Map(readdirSync(folder, { withFileTypes: true }).map((entry) => [entry.name, entry]));
  } catch {
    return ask;
  }
  const ignoresCase = process.platform === 'win32' || process.platform === 'darwin';
  return (name) => {
    const entry = entries.get(name);
    if (entry === undefined) return ignoresCase && ask(name);
    return entry.isSymbolicLink() ? ask(name) : true;
  };
}

export async function notifyStatus(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  ctx.deps.notify({ code_info: 'CURRENT_STATUS', status: await getStatus(ctx, id), id });
}
