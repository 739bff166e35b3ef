import { cloneRepository } from './gitClone.js';
import { downloadFiles } from './extraFiles.js';
import { ports } from './Ports.js';
import type { CtfsDeps, SettingsStore } from './types.js';

function notAvailable(what: string): never {
  throw new Error(`${what} not available yet`);
}

function mainWindow(): typeof globalThis.mainWindow {
  const window = globalThis.mainWindow;
  return window && !window.isDestroyed() ? window : undefined;
}

/** The registry's `config` service, looked up at each call as the registry may be filled later. */
const registryConfig: SettingsStore = {
  get: (key) => {
    const config = globalThis.adaptaters?.get('config') as SettingsStore | undefined;
    return config ? config.get(key) : notAvailable('Configuration service');
  },
};

/** The real collaborators of the lifecycle; tests replace any of them. */
export function defaultCtfsDeps(): CtfsDeps {
  return {
    challenges: {
      getById: () => notAvailable('Challenges repository'),
      getFilesById: () => notAvailable('Challenges repository'),
      saveValidationFlag: () => notAvailable('Challenges repository'),
    },
    config: registryConfig,
    compose: {
      up: () => notAvailable('Docker driver'),
      checkRunning: () => notAvailable('Docker driver'),
      getPortBound: () => notAvailable('Docker driver'),
      removeProject: () => notAvailable('Docker driver'),
    },
    docker: { runDocker: () => notAvailable('Docker driver') },
    volumes: { getVolumesByIdCTF: () => notAvailable('Docker driver'), remove: () => notAvailable('Docker driver') },
    networks: { getNetworksByIdCTF: () => notAvailable('Docker driver'), remove: () => notAvailable('Docker driver') },
    reverseProxy: () => ({
      saveRoute: () => Promise.reject(new Error('Reverse proxy not available yet')),
      deleteRoute: () => Promise.reject(new Error('Reverse proxy not available yet')),
    }),
    ports,
    clone: (address, folder) => cloneRepository(address, folder),
    downloadFiles: (files, folder) => downloadFiles(files, folder),
    openPath: () => notAvailable('File manager'),
    notify: (message) => mainWindow()?.send('desktop:onCommunication', message),
    deployLog: (record) => mainWindow()?.send('docker:onDockerLog', record),
    dockerInstalled: () => globalThis.dockerInstalled === true,
    signedInUser: () => globalThis.memories?.user,
    mainWindowExists: () => mainWindow() !== undefined,
    websshDefaultPassword: () => process.env.TARNWICK_WEBSSH_DEFAULT_PASSWORD ?? 'root',
  };
}
