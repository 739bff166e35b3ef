/*
 * Gathers the real repositories, Docker services and desktop functions into the one object that
 * the lifecycle steps receive. Values that can change while the program runs, such as the
 * registry, the main window and the signed-in user, are read through functions at each call, so
 * the object may be built before they are set.
 */
import { challengesRepository } from '../../database/repositories/ChallengesRepository.js';
import { configurationRepository } from '../../database/repositories/ConfigurationRepository.js';
import { dockerCommand } from '../../docker/DockerCommand.js';
import { dockerCompose } from '../../docker/DockerCompose.js';
import { dockerNetwork } from '../../docker/DockerNetwork.js';
import { dockerVolume } from '../../docker/DockerVolume.js';
import { sendCommunication, sendDeployLog } from '../../docker/deployLog.js';
import { catalogueAddress } from './catalogueHost.js';
import { websshDefaultPassword } from './composeFile.js';
import { desktop } from './desktop.js';
import { cloneRepository } from './gitClone.js';
import { downloadFiles } from './extraFiles.js';
import { ports } from './Ports.js';
import { reverseProxy } from './reverseProxySeam.js';
import type { CtfsDeps, SettingsStore } from './types.js';

function mainWindow(): typeof globalThis.mainWindow {
  const window = globalThis.mainWindow;
  // A destroyed window can outlast its use in the global, so it counts as absent.
  return window && !window.isDestroyed() ? window : undefined;
}

/** The registry's `config` service, looked up at each call as the registry may be filled later. */
export const registryConfig: SettingsStore = {
  // Falls back to the repository when there is no registry yet or it has no `config` service.
  get: (key) => {
    return (globalThis.adaptaters?.get('config') ?? configurationRepository).get(key);
  },
};

/** The real collaborators of the lifecycle; tests replace any of them. */
export function defaultCtfsDeps(): CtfsDeps {
  return {
    challenges: challengesRepository,
    config: registryConfig,
    compose: dockerCompose,
    docker: dockerCommand,
    volumes: dockerVolume,
    networks: dockerNetwork,
    reverseProxy,
    ports,
    // The address is moved to the mirror here, just before the clone. The `undefined` keeps the
    // signal in its place as the fifth argument.
    clone: (address, folder, signal) =>
      cloneRepository(catalogueAddress(address), folder, process.env, undefined, signal),
    // Only text addresses are rewritten, since `catalogueAddress` calls string methods; any other
    // value passes through unchanged.
    downloadFiles: (files, folder) =>
      downloadFiles(
        files.map((file) => ({
          ...file,
          url: typeof file.url === 'string' ? catalogueAddress(file.url) : file.url,
        })),
        folder,
      ),
    // Throws until the desktop shell has handed over its openers.
    openPath: (folder) => desktop.openPath(folder),
    notify: sendCommunication,
    deployLog: sendDeployLog,
    // An unset flag counts as not installed.
    dockerInstalled: () => globalThis.dockerInstalled === true,
    signedInUser: () => globalThis.memories?.user,
    mainWindowExists: () => mainWindow() !== undefined,
    websshDefaultPassword,
  };
}
