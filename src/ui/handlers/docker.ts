import dockerService, { type DockerStatus } from '../../docker/dockerStatus.js';
import { docker, type Docker } from '../../docker/Docker.js';
import { messageOf } from '../results.js';
import { oneWay, request, type RelayHandlerFamily } from './handler.js';

/** Docker's state for the page, and the start of Docker Desktop. */

export interface DockerServices {
  /** The status probe, which also refreshes the process-wide Docker flags. */
  probe(): { dockerStatus(): Promise<DockerStatus> };
  engine: Pick<Docker, 'isInstalled' | 'isRunning' | 'startDesktop'>;
}

const defaultServices: DockerServices = {
  probe: () => globalThis.adaptaters?.get('docker') ?? dockerService,
  engine: docker,
};

export function createDockerHandlers(services: DockerServices = defaultServices) {
  return {
    dockerStatus: request(() => services.probe().dockerStatus()),
    // The page learns the outcome from the periodic status probe, not from this call.
    startDockerDeskstop: oneWay(async ({ relay }) => {
      try {
        await services.engine.isInstalled();
      } catch (error) {
        relay.logger().error(`Docker is not installed: ${messageOf(error)}`);
        return;
      }
      try {
        await services.engine.isRunning();
        return;
      } catch {
        // Not running: start it below.
      }
      services.engine
        .startDesktop()
        .catch((error: unknown) => relay.logger().error(`Docker Desktop did not start: ${messageOf(error)}`));
    }),
  } satisfies RelayHandlerFamily;
}

export const dockerHandlers = createDockerHandlers();
