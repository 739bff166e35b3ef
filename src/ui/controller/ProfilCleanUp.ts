/**
 * The profile controller's clean-up operations: what the system left on the machine (its Docker
 * items, the downloaded challenge folders, the running side tools), listed with sizes and removed.
 * Kept apart from the account operations of the profile controller; they share nothing.
 */
import type { Dirent } from 'node:fs';
import { existsSync } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  ChallengesCleanUpSummary,
  DockerCleanUpSummary,
  DockerItemKind,
  ServerComMessage,
} from '../../contract/index.js';
import { userDataManager } from '../../core/UserDataManager.js';
import { dockerCompose, type DockerCompose } from '../../docker/DockerCompose.js';
import { dockerContainer, type DockerContainer } from '../../docker/DockerContainer.js';
import { dockerImage, type DockerImage } from '../../docker/DockerImage.js';
import { dockerNetwork, type DockerNetwork } from '../../docker/DockerNetwork.js';
import { dockerVolume, type DockerVolume } from '../../docker/DockerVolume.js';
import { sendCommunication } from '../../docker/deployLog.js';
import { SIDE_TOOLS, SIDE_TOOL_ID } from '../../docker/naming.js';

export interface CleanUpDeps {
  images: Pick<DockerImage, 'infosPelmorayImages' | 'getTotalSize' | 'remove'>;
  containers: Pick<DockerContainer, 'infosPelmorayContainers' | 'getContainersMemoryUsage' | 'remove'>;
  networks: Pick<DockerNetwork, 'infosPelmorayNetworks' | 'remove'>;
  volumes: Pick<DockerVolume, 'infosPelmorayVolumes' | 'remove'>;
  compose: Pick<DockerCompose, 'checkRunning' | 'toolsFolder'>;
  /** The challenges folder of whoever is signed in now. */
  challengesFolder(): string;
  /** A general notification to the main window; dropped when there is none. */
  notify(message: ServerComMessage): void;
  logError(...values: unknown[]): void;
}

function defaultDeps(): CleanUpDeps {
  return {
    images: dockerImage,
    containers: dockerContainer,
    networks: dockerNetwork,
    volumes: dockerVolume,
    compose: dockerCompose,
    challengesFolder: () => join(userDataManager.getActiveUserDataPath(), 'challenges'),
    notify: sendCommunication,
    logError: (...values) => (globalThis.adaptaters?.get('logs') ?? console).error(...values),
  };
}

/** The general notification that ends a full clean-up, with no other field. */
export const cleanupEnd = (): ServerComMessage => ({ code_info: 'CLEANUP_END' });

/** Bytes of every regular file below the folder, at any depth. Links are not followed, so a
 * challenge cannot make the listing walk (or count) what lies outside its folder. */
export async function folderSize(folder: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += await folderSize(path);
    else if (entry.isFile())
      total += await lstat(path).then(
        (stats) => stats.size,
        () => 0,
      );
  }
  return total;
}

export class ProfilCleanUp {
  private readonly deps: CleanUpDeps;

  constructor(deps: Partial<CleanUpDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The system's Docker items with their sizes in MB; a listing that fails fails it all. */
  async getInfosForCleanUp(): Promise<DockerCleanUpSummary> {
    const { images, containers, volumes, networks } = this.deps;
    const imageItems = await images.infosPelmorayImages();
    const containerItems = await containers.infosPelmorayContainers();
    const sizeMemoryUsage = await containers.getContainersMemoryUsage(containerItems);
    const volumeNames = await volumes.infosPelmorayVolumes();
    const networkItems = await networks.infosPelmorayNetworks();
    return {
      images: { count: imageItems.length, sizeTotal: images.getTotalSize(imageItems), items: imageItems },
      containers: { count: containerItems.length, sizeMemoryUsage, items: containerItems },
      volumes: { count: volumeNames.length, items: volumeNames.map((name) => ({ id: name, name })) },
      networks: { count: networkItems.length, items: networkItems },
    };
  }

  /** Downloaded challenge folders (sizes in bytes) and the side tools that run; answers what it gathered. */
  async getChallengesAndToolsForCleanUp(): Promise<ChallengesCleanUpSummary> {
    const summary: ChallengesCleanUpSummary = {
      challenges: { count: 0, items: [], sizeTotal: 0 },
      tools: { count: 0, items: [], sizeTotal: 0 },
    };
    try {
      await this.listChallenges(summary.challenges);
      await this.listRunningTools(summary.tools);
    } catch (error) {
      console.error('Error in getChallengesAndToolsForCleanUp:', error);
    }
    return summary;
  }

  private async listChallenges(into: ChallengesCleanUpSummary['challenges']): Promise<void> {
    const folder = this.deps.challengesFolder();
    if (!existsSync(folder)) return;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || !entry.name.startsWith('CTF_')) continue;
      const size = await folderSize(join(folder, entry.name));
      into.items.push({ id: entry.name, Name: entry.name, size });
      into.sizeTotal += size;
      into.count++;
    }
  }

  private async listRunningTools(into: ChallengesCleanUpSummary['tools']): Promise<void> {
    const folder = this.deps.compose.toolsFolder();
    if (!folder || !existsSync(folder)) return;
    for (const { name } of SIDE_TOOLS) {
      if (!existsSync(join(folder, name))) continue;
      try {
        if (await this.deps.compose.checkRunning(SIDE_TOOL_ID, name)) {
          into.items.push({ id: name, Name: name, size: 0 });
          into.count++;
        }
      } catch (error) {
        console.error(`Error checking if tool ${name} is running:`, error);
      }
    }
  }

  /** Removes one Docker item; false for another kind, a refusal or a failure. */
  async cleanItem(kind: unknown, id: unknown): Promise<boolean> {
    const remove = this.removerOf(kind);
    if (!remove || typeof id !== 'string') return false;
    try {
      return await remove(id);
    } catch (error) {
      this.deps.logError(`Clean-up of ${String(kind)} ${id} failed:`, error);
      return false;
    }
  }

  private removerOf(kind: unknown): ((id: string) => Promise<boolean>) | undefined {
    const { images, containers, networks, volumes } = this.deps;
    const removers: Record<DockerItemKind, (id: string) => Promise<boolean>> = {
      image: (id) => images.remove(id),
      container: (id) => containers.remove(id),
      network: (id) => networks.remove(id),
      volume: (id) => volumes.remove(id),
    };
    return typeof kind === 'string' && Object.hasOwn(removers, kind)
      ? removers[kind as DockerItemKind]
      : undefined;
  }

  /**
   * Removes every item of the chosen kinds, containers first so that none still holds an image,
   * network or volume. One removal that fails leaves the others going; a listing that fails stops
   * it all before the end notification.
   */
  async cleanPelmoray(
    images: boolean,
    containers: boolean,
    networks: boolean,
    volumes: boolean,
  ): Promise<void> {
    const deps = this.deps;
    if (containers)
      await this.removeEach('container', await deps.containers.infosPelmorayContainers(), (item) => item.id);
    if (images) await this.removeEach('image', await deps.images.infosPelmorayImages(), (item) => item.ID);
    if (networks)
      await this.removeEach('network', await deps.networks.infosPelmorayNetworks(), (item) => item.id);
    if (volumes) await this.removeEach('volume', await deps.volumes.infosPelmorayVolumes(), (name) => name);
    deps.notify(cleanupEnd());
  }

  private async removeEach<T>(kind: DockerItemKind, items: T[], idOf: (item: T) => string): Promise<void> {
    for (const item of items) await this.cleanItem(kind, idOf(item));
  }
}

export const profilCleanUp = new ProfilCleanUp();
