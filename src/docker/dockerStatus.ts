import { isInstalled, isRunning } from './probes.js';

export interface DockerStatus {
  dockerInstalled: boolean;
  dockerRunning: boolean;
}

async function succeeds(probe: () => Promise<unknown>): Promise<boolean> {
  try {
    await probe();
    return true;
  } catch {
    return false;
  }
}

/** Registry entry `docker`: the status probe, which never fails. */
const dockerService = {
  async dockerStatus(): Promise<DockerStatus> {
    const dockerInstalled = await succeeds(isInstalled);
    globalThis.dockerInstalled = dockerInstalled;
    const dockerRunning = await succeeds(isRunning);
    globalThis.dockerRunning = dockerRunning;
    return { dockerInstalled, dockerRunning };
  },
};

export default dockerService;
