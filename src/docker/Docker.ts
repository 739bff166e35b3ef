/** The one way into the Docker driver: its drivers, the engine probes and the start of Docker. */
import { dockerCommand, type DockerCommand } from './DockerCommand.js';
import { dockerCompose, type DockerCompose } from './DockerCompose.js';
import { dockerContainer, type DockerContainer } from './DockerContainer.js';
import { dockerImage, type DockerImage } from './DockerImage.js';
import { dockerNetwork, type DockerNetwork } from './DockerNetwork.js';
import { dockerVolume, type DockerVolume } from './DockerVolume.js';
import { isInstalled, isRunning, osCmdStartDesktop, startDesktop } from './probes.js';

export class Docker {
  readonly image: DockerImage = dockerImage;
  readonly container: DockerContainer = dockerContainer;
  readonly network: DockerNetwork = dockerNetwork;
  readonly volume: DockerVolume = dockerVolume;
  readonly compose: DockerCompose = dockerCompose;
  readonly command: DockerCommand = dockerCommand;
  readonly osCmdStartDesktop = osCmdStartDesktop;

  isInstalled(): Promise<string> {
    return isInstalled();
  }

  isRunning(): Promise<string> {
    return isRunning();
  }

  startDesktop(): Promise<string> {
    return startDesktop();
  }
}

export const docker = new Docker();
