import { existsSync, readdirSync, statSync, type Dirent } from 'node:fs';
import { requireRecord, type CtfsContext } from './context.js';
import { folderNameOf } from './folders.js';
import { markerName, type PendingKind } from './pendingMarkers.js';
import { challengeIdText, pathInside } from './safety.js';
import type { ChallengeId, ChallengeInfo, ChallengeStatus } from './types.js';

/** What a status is decided from besides the id: the folder name and whether Docker is needed. */
export type StatusRecord = Pick<ChallengeInfo, 'dirname' | 'type'>;

const isValidId = (id: ChallengeId): boolean => Number.parseInt(String(id), 10) > 0;

/**
 * Whether a challenge's markers and folder are in the challenges folder, for an id already
 * checked to be a whole number (`key`).
 */
interface Presence {
  marker(key: string, kind: PendingKind): boolean;
  folder(key: string, record: StatusRecord): boolean;
}

/**
 * Running first, then a download or start under way, then present on disk, else unavailable.
 * Without Docker nothing is awaited, so a whole pass runs in one go.
 */
function statusFrom(
  ctx: CtfsContext,
  id: ChallengeId,
  record: StatusRecord,
  presence: Presence,
): ChallengeStatus | Promise<ChallengeStatus> {
  if (!ctx.deps.dockerInstalled()) return onDisk(id, record, presence, false);
  return ctx.deps.compose
    .checkRunning(id, record.dirname)
    .then((running) => (running ? 'demarre' : onDisk(id, record, presence, true)));
}

function onDisk(
  id: ChallengeId,
  record: StatusRecord,
  presence: Presence,
  dockerInstalled: boolean,
): ChallengeStatus {
  const key = challengeIdText(id);
  if (presence.marker(key, 'downloading')) return 'pending_downloading';
  if (presence.marker(key, 'loading')) return 'pending_loading';
  if (presence.folder(key, record))
    return !dockerInstalled && record.type === 'docker' ? 'no_docker' : 'disponible';
  return 'indisponible';
}

/** Each name asked of the file system. */
function askedPresence(folder: string): Presence {
  const exists = (name: string) => existsSync(pathInside(folder, name));
  return {
    marker: (key, kind) => exists(markerName(key, kind)),
    folder: (key, record) => exists(folderNameOf(key, record)),
  };
}

export async function getStatus(ctx: CtfsContext, id: ChallengeId): Promise<ChallengeStatus | undefined> {
  if (!isValidId(id)) return undefined;
  const record = await requireRecord(ctx, id);
  return statusFrom(ctx, id, record, askedPresence(ctx.mainDirectory));
}

/**
 * The statuses of a category's challenges, in the order given, each as `getStatus` gives it
 * (none for an id that is not a challenge's), from one listing of the challenges folder.
 */
export async function getStatuses(
  ctx: CtfsContext,
  rows: ReadonlyArray<StatusRecord & { id: string }>,
): Promise<Array<ChallengeStatus | undefined>> {
  const presence = listedPresence(ctx.mainDirectory);
  const statuses: Array<ChallengeStatus | Promise<ChallengeStatus> | undefined> = [];
  let waiting = false;
  for (const row of rows) {
    const status = isValidId(row.id) ? statusFrom(ctx, row.id, row, presence) : undefined;
    if (status instanceof Promise) waiting = true;
    statuses.push(status);
  }
  if (!waiting) return statuses as Array<ChallengeStatus | undefined>;
  return Promise.all(statuses.map((status) => Promise.resolve(status)));
}

const ownFolderName = (record: StatusRecord) => typeof record.dirname === 'string' && record.dirname !== '';

/**
 * The names the listing files by challenge id: markers and usual folders (`CTF_<id>`). A folder
 * name of a record's own is a Compose project name, in lower case, so never one of these.
 */
const ID_NAME = /^(?:pending_(downloading|loading)_)?CTF_(\d+)$/;

/** The listing's names filed for lookups: names made from an id by kind and id, others by name. */
interface FiledNames {
  named: Map<string, Dirent>;
  byId: Record<PendingKind | 'folder', Map<string, Dirent>>;
}

function fileNames(entries: readonly Dirent[]): FiledNames {
  const filed: FiledNames = {
    named: new Map(),
    byId: { downloading: new Map(), loading: new Map(), folder: new Map() },
  };
  for (const entry of entries) {
    const match = ID_NAME.exec(entry.name);
    if (match) filed.byId[(match[1] as PendingKind | undefined) ?? 'folder'].set(match[2], entry);
    else filed.named.set(entry.name, entry);
  }
  return filed;
}

/**
 * The folder's last listing, kept while its modification time stays the same. A listing made
 * within a time stamp's coarsest step of the folder's last change may miss a change stamped
 * alike, so it is not reused (as a version tracker treats its "racy" entries).
 */
interface HeldListing {
  folder: string;
  dev: number;
  ino: number;
  mtimeMs: number;
  filed: FiledNames;
}
let heldListing: HeldListing | undefined;
/** FAT's two seconds, the coarsest step of the file systems a learner may have. */
const RACY_MS = 2000;

function listing(folder: string): FiledNames | undefined {
  const listedAt = Date.now();
  const stats = statSync(folder, { throwIfNoEntry: false });
  if (!stats) return undefined;
  const held = heldListing;
  if (
    held?.folder === folder &&
    held.dev === stats.dev &&
    held.ino === stats.ino &&
    held.mtimeMs === stats.mtimeMs
  )
    return held.filed;
  let filed: FiledNames;
  try {
    filed = fileNames(readdirSync(folder, { withFileTypes: true }));
  } catch {
    return undefined;
  }
  heldListing =
    listedAt - stats.mtimeMs > RACY_MS
      ? { folder, dev: stats.dev, ino: stats.ino, mtimeMs: stats.mtimeMs, filed }
      : undefined;
  return filed;
}

/**
 * The answers of `askedPresence` from one listing of the folder, read again only when the folder
 * changed. Names made from an id are filed by kind and id, so a pass looks ids up rather than
 * building and hashing three names for each challenge. A symbolic link counts only when its
 * target exists, and where the file system ignores case a name the listing lacks is still asked,
 * so the answers are the same as asking each path.
 */
function listedPresence(folder: string): Presence {
  const asked = askedPresence(folder);
  const filed = listing(folder);
  if (!filed) return asked;
  const { named, byId } = filed;
  const ignoresCase = process.platform === 'win32' || process.platform === 'darwin';
  const present = (entry: Dirent | undefined, ask: () => boolean) =>
    entry === undefined ? ignoresCase && ask() : !entry.isSymbolicLink() || ask();
  return {
    marker: (key, kind) => present(byId[kind].get(key), () => asked.marker(key, kind)),
    // A folder name of the record's own is checked (and refused when unsafe) before any lookup.
    folder: (key, record) =>
      present(ownFolderName(record) ? named.get(folderNameOf(key, record)) : byId.folder.get(key), () =>
        asked.folder(key, record),
      ),
  };
}

export async function notifyStatus(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  ctx.deps.notify({ code_info: 'CURRENT_STATUS', status: await getStatus(ctx, id), id });
}
