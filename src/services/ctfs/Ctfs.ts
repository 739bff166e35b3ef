import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { userDataManager } from '../../core/UserDataManager.js';
import { setSideTools } from '../../docker/sideTools.js';
import type { ExtraFile } from './extraFiles.js';
import { readComposeText, hasLabel, readWebsshRouteSettings, WEBSSH_LABEL } from './composeFile.js';
import { defaultCtfsDeps } from './defaults.js';
import { findPresentationPage } from './presentation.js';
import { findRoutePort } from './routePort.js';
import { challengeIdText, checkHttpsAddress, isSafeFolderName, pathInside } from './safety.js';
import type { ChallengeId, ChallengeInfo, ChallengeRoute, ChallengeStatus, CtfsDeps } from './types.js';

export type PendingKind = 'downloading' | 'loading';
export type FolderRow = [string, string, string, string];

// Process-wide, as every request makes its own `Ctfs`: folders being cloned into and starts under way.
const downloadsUnderWay = new Set<string>();
const startsUnderWay = new Set<string>();

/** Whether a start of the challenge is under way in this process. */
export function isStartUnderWay(id: ChallengeId): boolean {
  return startsUnderWay.has(String(id));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The name and description of a record in the interface language, else its own. */
export function localisedTexts(record: ChallengeInfo, language: string): { title: string; description: string } {
  const translation = record.translations?.[language];
  return {
    title: translation?.name || record.name || '',
    description: translation?.description || record.description || '',
  };
}

/** The challenge lifecycle: folders, markers, status, download, start, stop, removal, routes. */
export class Ctfs {
  readonly mainDirectory: string;
  private readonly deps: CtfsDeps;

  constructor(baseFolder?: string, deps: Partial<CtfsDeps> = {}) {
    this.mainDirectory = join(baseFolder ?? userDataManager.getActiveUserDataPath(), 'challenges');
    mkdirSync(this.mainDirectory, { recursive: true });
    this.deps = { ...defaultCtfsDeps(), ...deps };
  }

  // ---- lookups ----

  async getInfosCTF(id: ChallengeId): Promise<ChallengeInfo | undefined> {
    return (await this.deps.challenges.getById(id)) ?? undefined;
  }

  private async record(id: ChallengeId): Promise<ChallengeInfo> {
    const record = await this.getInfosCTF(id);
    if (!record) throw new Error(`Challenge not found: ${String(id)}`);
    return record;
  }

  async getFilesCTF(id: ChallengeId): Promise<ExtraFile[]> {
    return this.deps.challenges.getFilesById(id);
  }

  /** The folder a record's challenge lives in; names that could leave the challenges folder are refused. */
  folderOf(id: ChallengeId, record: ChallengeInfo): string {
    const dirname = record.dirname;
    if (typeof dirname === 'string' && dirname !== '') {
      if (!isSafeFolderName(dirname)) throw new Error(`Invalid challenge folder name: ${dirname}`);
      return pathInside(this.mainDirectory, dirname);
    }
    return pathInside(this.mainDirectory, `CTF_${challengeIdText(id)}`);
  }

  async getFolderCTF(id: ChallengeId): Promise<string> {
    return this.folderOf(id, await this.record(id));
  }

  async getPortBound(id: ChallengeId): Promise<number> {
    const record = await this.record(id);
    return this.deps.compose.getPortBound(id, record.dirname);
  }

  // ---- pending markers ----

  private markerPath(id: ChallengeId, kind: PendingKind): string {
    return pathInside(this.mainDirectory, `pending_${kind}_CTF_${challengeIdText(id)}`);
  }

  getPendingDownloadingCTF(id: ChallengeId): string {
    return this.markerPath(id, 'downloading');
  }

  getPendingLoadingCTF(id: ChallengeId): string {
    return this.markerPath(id, 'loading');
  }

  writeDateTimeFilePending(id: ChallengeId, kind: PendingKind = 'downloading'): void {
    try {
      writeFileSync(this.markerPath(id, kind), new Date().toLocaleString(), 'utf8');
    } catch (error) {
      console.error('Pending marker not written:', error);
    }
  }

  deleteFilePending(id: ChallengeId, kind: PendingKind = 'downloading'): void {
    try {
      rmSync(this.markerPath(id, kind), { force: true });
    } catch (error) {
      console.error('Pending marker not removed:', error);
    }
  }

  // ---- status ----

  async getStatus(id: ChallengeId): Promise<ChallengeStatus | undefined> {
    if (!(Number.parseInt(String(id), 10) > 0)) return undefined;
    const record = await this.record(id);
    const installed = this.deps.dockerInstalled();
    if (installed && (await this.deps.compose.checkRunning(id, record.dirname))) return 'demarre';
    if (existsSync(this.getPendingDownloadingCTF(id))) return 'pending_downloading';
    if (existsSync(this.getPendingLoadingCTF(id))) return 'pending_loading';
    if (existsSync(this.folderOf(id, record))) return !installed && record.type === 'docker' ? 'no_docker' : 'disponible';
    return 'indisponible';
  }

  private async notifyStatus(id: ChallengeId): Promise<void> {
    this.deps.notify({ code_info: 'CURRENT_STATUS', status: await this.getStatus(id), id });
  }

  /** The challenge folders named `CTF_<id>`; shared folders are left out. */
  getAllFoldersCTF(): FolderRow[] {
    return readdirSync(this.mainDirectory, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name.startsWith('CTF_'))
      .map((entry) => ['file', '0', entry.name.split('_')[1] ?? '', entry.name.toLowerCase()]);
  }

  async saveValidationFlag(id: ChallengeId): Promise<unknown> {
    return this.deps.challenges.saveValidationFlag(id);
  }

  private async setting(key: string): Promise<string> {
    const value = await this.deps.config.get(key);
    return value === null || value === undefined ? '' : String(value);
  }

  private async language(): Promise<string> {
    return (await this.setting('language')) || 'fr';
  }

  // ---- download ----

  async download(id: ChallengeId): Promise<string | undefined> {
    const folder = await this.getFolderCTF(id);
    // Checked and claimed in one step: no await between them, so two downloads never share a folder.
    if (existsSync(folder) || downloadsUnderWay.has(folder)) return undefined;
    downloadsUnderWay.add(folder);
    try {
      return await this.downloadInto(id, folder);
    } finally {
      downloadsUnderWay.delete(folder);
    }
  }

  private async downloadInto(id: ChallengeId, folder: string): Promise<string> {
    await this.notifyStatus(id);
    this.writeDateTimeFilePending(id, 'downloading');
    const record = await this.getInfosCTF(id);
    let address: string;
    try {
      address = checkHttpsAddress(record?.repository);
    } catch (error) {
      if (record?.repository) console.error(`Download of challenge ${String(id)} refused:`, errorText(error));
      this.deleteFilePending(id, 'downloading');
      return 'ERROR_CTF_DOWNLOAD';
    }
    try {
      mkdirSync(folder, { recursive: true });
      await this.deps.clone(address, folder);
      await this.downloadFiles(id, folder);
      this.deleteFilePending(id, 'downloading');
      if ((await this.setting('challenge_auto_proxy')) === 'true' && record?.type === 'file') {
        await this.addToRoutes(id).catch((error: unknown) => console.error('Publication failed:', error));
      }
      this.deps.notify({ code_info: 'SUCCESS_CTF_DOWNLOAD', status: 'disponible', id });
      return 'SUCCESS_CTF_DOWNLOAD';
    } catch (error) {
      console.error(`Download of challenge ${String(id)} failed:`, error);
      this.deleteFilePending(id, 'downloading');
      if (this.deps.mainWindowExists()) {
        this.deps.notify({ code_info: 'ERROR_CTF_DOWNLOAD', status: 'ERROR_DOWNLOAD', id });
        await this.notifyStatus(id).catch((statusError: unknown) => console.error(statusError));
      }
      return 'ERROR_CTF_DOWNLOAD';
    }
  }

  async downloadFiles(id: ChallengeId, folder: string): Promise<void> {
    await this.deps.downloadFiles(await this.getFilesCTF(id), folder);
  }

  // ---- start, stop, removal ----

  async start(id: ChallengeId, portChoice?: number | string | null): Promise<string | undefined> {
    const record = await this.record(id);
    await this.notifyStatus(id);
    let port: number;
    let reserved: number | undefined;
    if (portChoice === 'auto') {
      reserved = await this.deps.ports.reserveFirstAvailablePort();
      if (reserved === undefined) {
        this.deps.notify({ code_info: 'ERROR_CTF_PORT_UNAVAILABLE', status: 'ERROR_CTF_PORT_UNAVAILABLE', id });
        return undefined;
      }
      port = reserved;
    } else {
      port = portChoice === undefined || portChoice === null || portChoice === '' ? 3000 : Number(portChoice);
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid port: ${String(portChoice)}`);
    }
    const key = String(id);
    startsUnderWay.add(key);
    try {
      return await this.startOnPort(id, record, port);
    } finally {
      startsUnderWay.delete(key);
      this.deps.ports.release(reserved);
    }
  }

  private async startOnPort(id: ChallengeId, record: ChallengeInfo, port: number): Promise<string> {
    const folder = this.folderOf(id, record);
    this.writeDateTimeFilePending(id, 'loading');
    if (!existsSync(folder)) {
      this.deleteFilePending(id, 'loading');
      return 'ERROR_DIRECTORY_NOT_EXISTS';
    }
    try {
      const env = await this.composeEnvironment(port);
      const { title } = localisedTexts(record, await this.language());
      if (this.deps.mainWindowExists()) {
        this.deps.deployLog({ id: record.id, name: title, step: 0, message: 'Préparation du démarrage du challenge...' });
      }
      const succeeded = await this.deps.compose.up(folder, env, { id: record.id, name: title });
      this.deleteFilePending(id, 'loading');
      if (succeeded && (await this.setting('challenge_auto_proxy')) === 'true') {
        try {
          await this.deps.reverseProxy().saveRoute(await this.startRoute(id, record, folder, port));
        } catch (error) {
          console.error('Erreur Proxy ignorée:', error);
        }
      }
      await this.notifyStatus(id);
      return 'SUCCESS_CTF_DOCKER_START';
    } catch (error) {
      console.error(`Start of challenge ${String(id)} failed:`, error);
      this.deleteFilePending(id, 'loading');
      if (this.deps.mainWindowExists()) await this.notifyStatus(id).catch((statusError: unknown) => console.error(statusError));
      return 'ERROR_CTF_DOCKER_START';
    }
  }

  /** What a challenge's compose project receives on top of the system's environment. */
  async composeEnvironment(port: number): Promise<Record<string, string>> {
    const env: Record<string, string> = { PORT: String(port), LANGUAGE: await this.language() };
    const user = this.deps.signedInUser();
    if (user?.username) env.OVREN_CTF_USERNAME = String(user.username);
    if (user?.email) env.OVREN_CTF_EMAIL = String(user.email);
    return env;
  }

  private async startRoute(id: ChallengeId, record: ChallengeInfo, folder: string, port: number): Promise<ChallengeRoute> {
    const compose = readComposeText(folder);
    const webssh = hasLabel(compose, WEBSSH_LABEL);
    const { title, description } = localisedTexts(record, await this.language());
    return {
      route: `ctf_${String(id)}`.toLowerCase(),
      title,
      description,
      containerName: 'host.docker.internal',
      containerPort: webssh ? (await this.setting('port_webssh')) || '4000' : String(port),
      type: webssh ? 'webssh' : 'challenge',
      ...(webssh ? { websshConfig: readWebsshRouteSettings(compose, String(id), this.deps.websshDefaultPassword()) } : {}),
      targetCtfId: id,
      personal_flag: record.personal_flag,
      flag_validation: record.flag_validation,
    };
  }

  private async deleteRouteQuietly(id: ChallengeId): Promise<void> {
    try {
      await this.deps.reverseProxy().deleteRoute(`ctf_${String(id)}`.toLowerCase());
    } catch {
      // The route may never have been published; the stop goes on either way.
    }
  }

  async stopProject(id: ChallengeId): Promise<void> {
    const record = await this.record(id);
    this.deps.compose
      .removeProject(id, record.dirname, true, false)
      .catch((error: unknown) => console.error(`Stop of challenge ${String(id)} failed:`, error));
    await this.deleteRouteQuietly(id);
    if (this.deps.mainWindowExists()) await this.notifyStatus(id);
  }

  async removeProject(id: ChallengeId): Promise<void> {
    const record = await this.record(id);
    await this.deps.compose.removeProject(id, record.dirname, true, true);
    await this.deleteRouteQuietly(id);
    for (const volume of await this.deps.volumes.getVolumesByIdCTF(id)) await this.deps.volumes.remove(volume);
    for (const network of await this.deps.networks.getNetworksByIdCTF(id)) await this.deps.networks.remove(network.ID);
    if (this.deps.mainWindowExists()) await this.notifyStatus(id);
  }

  async remove(id: ChallengeId): Promise<string | { error: string; message: string; stack: string | undefined }> {
    try {
      await this.removeProject(id);
    } catch (error) {
      console.error('Failed to remove docker project before directory deletion', error);
    }
    const folder = await this.getFolderCTF(id);
    if (!existsSync(folder)) return 'ERROR_DIRECTORY_NOT_EXISTS';
    try {
      // Busy, locked or not-yet-empty entries are retried 10 times, waiting 500 ms more each time.
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 500 });
    } catch (error) {
      console.error(`Folder of challenge ${String(id)} not deleted:`, error);
      const message = errorText(error);
      if (this.deps.mainWindowExists()) {
        this.deps.notify({ code_info: 'ERROR_DIRECTORY_NOT_DELETE', status: 'ERROR_DIRECTORY_NOT_DELETE', id, details: message });
      }
      return { error: 'ERROR_DIRECTORY_NOT_DELETE', message, stack: error instanceof Error ? error.stack : undefined };
    }
    this.deleteFilePending(id, 'downloading');
    this.deleteFilePending(id, 'loading');
    return 'SUCCESS_DIRECTORY_DELETE';
  }

  // ---- folder opening, routes, presentation ----

  async open(id: ChallengeId): Promise<string> {
    const folder = await this.getFolderCTF(id);
    if (!existsSync(folder)) return 'ERROR_DIRECTORY_NOT_EXISTS';
    const files = join(folder, 'files');
    const target = existsSync(files) && statSync(files).isDirectory() ? files : folder;
    try {
      this.deps.openPath(target).catch((error: unknown) => console.error('File manager:', error));
      return 'SUCCESS_DIRECTORY_OPEN';
    } catch (error) {
      console.error('File manager could not be asked:', error);
      if (this.deps.mainWindowExists()) this.deps.notify({ code_info: 'ERROR_DIRECTORY_OPEN', status: 'ERROR_DIRECTORY_OPEN', id });
      return 'ERROR_DIRECTORY_OPEN';
    }
  }

  async addToRoutes(id: ChallengeId): Promise<{ success: true } | { error: string }> {
    const record = await this.getInfosCTF(id);
    if (!record) return { error: 'Challenge not found' };
    try {
      const route = await this.publicationRoute(id, record);
      await this.deps.reverseProxy().saveRoute(route);
      return { success: true };
    } catch (error) {
      console.error('Publication failed:', error);
      return { error: errorText(error) };
    }
  }

  private async publicationRoute(id: ChallengeId, record: ChallengeInfo): Promise<ChallengeRoute> {
    const challengeFiles = await this.getFilesCTF(id);
    const folder = this.folderOf(id, record);
    const { title, description } = localisedTexts(record, await this.language());
    let type: ChallengeRoute['type'] = record.type === 'file' ? 'file' : 'challenge';
    const route: ChallengeRoute = {
      route: `ctf_${String(id)}`,
      title,
      description,
      type,
      targetCtfId: id,
      challengePath: folder,
      challengeFiles,
      personal_flag: record.personal_flag,
      flag_validation: record.flag_validation,
    };
    if (type === 'file') return route;
    const compose = readComposeText(folder);
    let port = await findRoutePort(this.deps.docker, id, record.dirname);
    if (hasLabel(compose, WEBSSH_LABEL)) {
      type = 'webssh';
      route.websshConfig = readWebsshRouteSettings(compose, String(id), this.deps.websshDefaultPassword());
      port = (await this.setting('port_webssh')) || '4000';
    }
    return { ...route, type, containerName: 'host.docker.internal', containerPort: port };
  }

  async presentation(id: ChallengeId, forReverseProxy = false): Promise<string | undefined> {
    const folder = await this.getFolderCTF(id);
    const record = await this.record(id);
    const page = findPresentationPage(folder, record.readme, await this.language());
    if (!page) return undefined;
    if (forReverseProxy) return page;
    return `ctf://${relative(resolve(this.mainDirectory), page).split(/[\\/]/).join('/')}`;
  }

  async autoStartWebsshChallenges(): Promise<void> {
    try {
      for (const [, , id] of this.getAllFoldersCTF()) {
        const folder = await this.getFolderCTF(id);
        if (!hasLabel(readComposeText(folder), WEBSSH_LABEL)) continue;
        // A start that is still under way (this pass may run from inside it) is left alone.
        if (isStartUnderWay(id)) continue;
        const status = await this.getStatus(id);
        if (status === 'demarre' || status === 'pending_loading' || status === 'pending_downloading') continue;
        console.log(`[Auto-start] Démarrage automatique du challenge WebSSH CTF ${id}...`);
        await this.start(id);
      }
    } catch (error) {
      console.error("Erreur lors de l'auto-démarrage des challenges WebSSH:", error);
    }
  }
}

// The tool-network attachment starts web SSH challenges through the side tools' registry.
setSideTools({ autoStartWebsshChallenges: () => new Ctfs().autoStartWebsshChallenges() });
