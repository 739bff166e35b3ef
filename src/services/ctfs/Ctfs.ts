/*
 * Offers the operations on a challenge, from download to removal, as methods of one object that
 * holds the challenges folder and the dependencies. Nearly all the methods hand over to a function
 * of a neighbouring module, passing either the instance itself as context or just the folder path,
 * so the behaviour is to be changed there and not here. Importing the module also has an effect:
 * at the end it registers the automatic start and the status lookups with the Docker side tools
 * and the challenges repository.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { userDataManager } from '../../core/UserDataManager.js';
import { challengesRepository } from '../../database/repositories/ChallengesRepository.js';
import { setSideTools } from '../../docker/sideTools.js';
import { findRecord, requireRecord, type CtfsContext } from './context.js';
import { defaultCtfsDeps } from './defaults.js';
import * as downloads from './download.js';
import type { ExtraFile } from './extraFiles.js';
import * as folders from './folders.js';
import * as markers from './pendingMarkers.js';
import * as presentations from './presentation.js';
import * as removal from './removal.js';
import * as routes from './routes.js';
import * as startStop from './startStop.js';
import * as statuses from './status.js';
import type { ChallengeId, ChallengeInfo, ChallengeStatus, CtfsDeps } from './types.js';

export type { FolderRow } from './folders.js';
export type { PendingKind } from './pendingMarkers.js';
export { localisedTexts } from './presentation.js';
export { isStartUnderWay } from './startStop.js';

/**
 * The challenge lifecycle of one account's challenges folder. Each concern lives in its own
 * module (folders, markers, status, download, start and stop, removal, routes, presentation);
 * this class gathers their operations under the names the callers use.
 */
export class Ctfs implements CtfsContext {
  readonly mainDirectory: string;
  readonly deps: CtfsDeps;

  constructor(baseFolder?: string, deps: Partial<CtfsDeps> = {}) {
    // The active account is consulted only when no base folder is given. The path is then fixed
    // for the life of the instance, so a change of account needs a new instance.
    this.mainDirectory = join(baseFolder ?? userDataManager.getActiveUserDataPath(), 'challenges');
    mkdirSync(this.mainDirectory, { recursive: true });
    // Given dependencies replace the defaults one by one. A key passed explicitly as undefined
    // also replaces its default, so leave out what should stay standard.
    this.deps = { ...defaultCtfsDeps(), ...deps };
  }

  getInfosCTF(id: ChallengeId): Promise<ChallengeInfo | undefined> {
    return findRecord(this, id);
  }

  async getFilesCTF(id: ChallengeId): Promise<ExtraFile[]> {
    return this.deps.challenges.getFilesById(id);
  }

  /**
   * Needs the record from the caller and works synchronously; getFolderCTF() is the form for
   * callers that have only the id.
   */
  folderOf(id: ChallengeId, record: ChallengeInfo): string {
    return folders.folderOf(this.mainDirectory, id, record);
  }

  getFolderCTF(id: ChallengeId): Promise<string> {
    return folders.getFolderCTF(this, id);
  }

  getAllFoldersCTF(): folders.FolderRow[] {
    return folders.getAllFoldersCTF(this.mainDirectory);
  }

  /**
   * The record is loaded first because the Compose driver needs its dirname as well as the id.
   */
  async getPortBound(id: ChallengeId): Promise<number> {
    const record = await requireRecord(this, id);
    return this.deps.compose.getPortBound(id, record.dirname);
  }

  getPendingDownloadingCTF(id: ChallengeId): string {
    return markers.markerPath(this.mainDirectory, id, 'downloading');
  }

  getPendingLoadingCTF(id: ChallengeId): string {
    return markers.markerPath(this.mainDirectory, id, 'loading');
  }

  /**
   * The kind defaults to 'downloading', here and in deleteFilePending(). Code that handles a start
   * must pass 'loading', or it touches the marker of the other operation.
   */
  writeDateTimeFilePending(id: ChallengeId, kind: markers.PendingKind = 'downloading'): void {
    markers.writeDateTimeFilePending(this.mainDirectory, id, kind);
  }

  deleteFilePending(id: ChallengeId, kind: markers.PendingKind = 'downloading'): void {
    markers.deleteFilePending(this.mainDirectory, id, kind);
  }

  getStatus(id: ChallengeId): Promise<ChallengeStatus | undefined> {
    return statuses.getStatus(this, id);
  }

  /**
   * Takes rows that already carry the status fields, not bare ids, and an entry of the result may
   * be undefined.
   */
  getStatuses(
    rows: ReadonlyArray<statuses.StatusRecord & { id: string }>,
  ): Promise<Array<ChallengeStatus | undefined>> {
    return statuses.getStatuses(this, rows);
  }

  async saveValidationFlag(id: ChallengeId): Promise<unknown> {
    return this.deps.challenges.saveValidationFlag(id);
  }

  download(id: ChallengeId): Promise<string | undefined> {
    return downloads.download(this, id);
  }

  cancelDownload(id: ChallengeId): Promise<boolean> {
    return downloads.cancelDownload(this, id);
  }

  downloadFiles(id: ChallengeId, folder: string): Promise<void> {
    return downloads.downloadFiles(this, id, folder);
  }

  /**
   * Takes 'auto' to pick a port from the pool, or a named port that is passed on without a
   * reservation. The promise resolves to a result code, or to undefined when the pool has no free
   * port, so callers must not take a resolved promise for a success.
   */
  start(id: ChallengeId, portChoice?: number | string | null): Promise<string | undefined> {
    return startStop.start(this, id, portChoice);
  }

  composeEnvironment(port: number): Promise<Record<string, string>> {
    return startStop.composeEnvironment(this, port);
  }

  /**
   * Takes the containers and the route away but keeps the images and the folder; remove() is the
   * one that deletes the folder too.
   */
  stopProject(id: ChallengeId): Promise<void> {
    return startStop.stopProject(this, id);
  }

  autoStartWebsshChallenges(): Promise<void> {
    return startStop.autoStartWebsshChallenges(this);
  }

  removeProject(id: ChallengeId): Promise<void> {
    return removal.removeProject(this, id);
  }

  remove(id: ChallengeId): ReturnType<typeof removal.remove> {
    return removal.remove(this, id);
  }

  open(id: ChallengeId): Promise<string> {
    return folders.open(this, id);
  }

  addToRoutes(id: ChallengeId): ReturnType<typeof routes.addToRoutes> {
    return routes.addToRoutes(this, id);
  }

  presentation(id: ChallengeId, forReverseProxy = false): Promise<string | undefined> {
    return presentations.presentation(this, id, forReverseProxy);
  }
}

/**
 * The active account's lifecycle, made again only when the account changes: a watch asks its
 * statuses every few seconds, and making one checks the challenges folder on disk each time.
 */
let active: { base: string; lifecycle: Ctfs } | undefined;
function activeAccountLifecycle(): Ctfs {
  const base = userDataManager.getActiveUserDataPath();
  // On the first call active is undefined, so the comparison fails and an instance is made. Folder
  // and instance are replaced together, so the statuses of one account are never read from the
  // folder of another.
  if (active?.base !== base) active = { base, lifecycle: new Ctfs(base) };
  return active.lifecycle;
}

// Lower layers reach the lifecycle through these registrations, never by importing it.
setSideTools({ autoStartWebsshChallenges: () => new Ctfs().autoStartWebsshChallenges() });
// Both callbacks look up the active account when they are called, not at registration, so they
// follow a change of account. A single status makes a new instance, while the list form goes
// through the kept one.
challengesRepository.setStatusSource(
  (id) => new Ctfs().getStatus(id),
  (rows) => activeAccountLifecycle().getStatuses(rows),
);
