/** Single containers by name: run labelled ones, open terminals on them, stop, remove, list. */
import { spawn } from 'node:child_process';
import { dockerCommand, endText, type DockerCommand } from './DockerCommand.js';
import { dockerImage, listing, type DockerImage } from './DockerImage.js';
import { sendCommunication, sendDeployLog, translate } from './deployLog.js';
import {
  PELMORAY_LABEL,
  PROJECT_LABEL,
  SIDE_TOOLS,
  checkName,
  isValidName,
  labelValue,
  lines,
  parseSizeToMB,
} from './naming.js';
import { runningProjects, type RunningProjects } from './runningProjects.js';
import { UnsupportedPlatformError, commandWords, terminalCommand } from './terminal.js';

export interface RunOptions {
  portHote?: string | number;
  portContainer?: string | number;
  label?: string;
  volumes?: string[];
  env?: string[];
  otherOptions?: string[];
  network?: string;
}

/** Name, first published host port, kind, Compose project. */
export type PelmorayContainerRow = [string, string | undefined, string | undefined, string | undefined];

export interface PelmorayContainerItem {
  id: string;
  Name: string;
}

function leadingNumber(value: string | number): string {
  return String(Number.parseInt(String(value), 10));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DockerContainer {
  /** The system the terminal windows are opened for. */
  platform: NodeJS.Platform = process.platform;

  constructor(
    private readonly command: DockerCommand = dockerCommand,
    private readonly images: DockerImage = dockerImage,
    private readonly projects: RunningProjects = runningProjects,
  ) {}

  async exists(container: string, includeStopped = false): Promise<boolean> {
    const wanted = String(container);
    const args = ['container', 'ls', ...(includeStopped ? ['-a'] : []), '--format', '{{.ID}} _#_ {{.Names}}'];
    const output = await listing(this.command, args);
    return lines(output).some((line) => {
      const [id = '', name = ''] = line.split(' _#_ ').map((part) => part.trim());
      return id === wanted || name === wanted;
    });
  }

  async run(container: string, image: string, options: RunOptions = {}): Promise<boolean> {
    checkName('container', container);
    checkName('image', image);
    if (options.network !== undefined) checkName('network', options.network);
    if (await this.exists(container, true)) {
      await this.restart(container);
      return true;
    }
    const args = [
      'run',
      '-d',
      '--name',
      container,
      '-p',
      `${leadingNumber(options.portHote ?? '80')}:${leadingNumber(options.portContainer ?? '80')}`,
      '--label',
      `${PELMORAY_LABEL}=${options.label ?? 'challenge-container'}`,
      ...(options.volumes ?? []).flatMap((volume) => ['-v', volume]),
      ...(options.env ?? []).flatMap((variable) => ['-e', variable]),
      ...(options.otherOptions ?? []),
      ...(options.network !== undefined ? ['--network', options.network] : []),
      image,
    ];
    const fail = (message: string): false => {
      sendDeployLog({ id: container, name: container, step: -1, message });
      return false;
    };
    try {
      const code = await this.streamRun(container, args);
      this.projects.invalidate();
      if (code !== 0) return fail(translate('Erreur lors du déploiement'));
      void this.controlsImageBy(container, image);
      for (const tool of SIDE_TOOLS) {
        if ((options.otherOptions ?? []).some((option) => option.includes(tool.labelKey))) {
          this.command.runDocker(['network', 'connect', tool.network, container]).catch(() => undefined);
        }
      }
      sendDeployLog({
        id: container,
        name: container,
        step: 3,
        message: translate('Démarrage terminé avec succès'),
      });
      return true;
    } catch (error) {
      fail(errorText(error));
      throw error;
    }
  }

  /** Every non-empty output line becomes a record; gives the exit code. */
  private streamRun(container: string, args: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      const child = this.command.spawnDocker(args);
      const forward = (chunk: string): void => {
        for (const line of chunk.split('\n')) {
          const message = line.trim();
          if (message === '') continue;
          sendDeployLog({
            code_info: 'DOCKER_RUN',
            containerName: container,
            message,
            id: container,
            name: container,
            step: 1,
          });
        }
      };
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', forward);
      child.stderr?.on('data', forward);
      child.once('error', () => {
        if (child.pid === undefined) resolve(null);
      });
      child.once('close', (code) => resolve(code));
    });
  }

  /** Retags the image the container runs; never fails. */
  async controlsImageBy(container: string, image: string): Promise<true> {
    if (!isValidName('container', container)) return true;
    const result = await this.command.runDocker(['inspect', '--format={{.Image}}', container]);
    const id = result.stdout
      .split('\n')
      .map((part) => part.trim())
      .join('');
    if (result.code === 0 && id !== '') {
      this.images.addTag(id, image).catch((error: unknown) => console.error('Image retag failed:', error));
    }
    return true;
  }

  /** Opens a terminal window on the container; the window's launcher is not awaited. */
  exec(container: string, command: string, title = 'Tarnwick', autoStop = false): void {
    if (this.platform === 'win32' && autoStop) {
      this.execAndStopWindows(container, command);
      return;
    }
    let terminal;
    try {
      terminal = terminalCommand(this.platform, container, command, title);
    } catch (error) {
      if (error instanceof UnsupportedPlatformError) {
        throw new Error(
          translate("Système d'exploitation non pris en charge : %platform%", { platform: this.platform }),
        );
      }
      throw error;
    }
    const child = spawn(terminal.program, terminal.args, {
      shell: false,
      windowsVerbatimArguments: terminal.windowsVerbatimArguments,
    });
    child.on('error', (error) => console.error('Terminal could not be opened:', error));
    child.stdout?.on('data', (chunk: Buffer) => console.log(String(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => console.error(String(chunk)));
  }

  /** The command runs in a console of its own; when it ends, the container is stopped. */
  execAndStopWindows(container: string, command: string): void {
    checkName('container', container);
    const child = this.command.spawnDocker(['exec', '-it', container, ...commandWords(command)], {
      detached: true,
      stdio: 'ignore',
    });
    child.on('error', (error) => console.error('docker exec could not be started:', error));
    child.once('exit', () => {
      const stop = this.command.spawnDocker(['stop', container], { stdio: 'ignore' });
      stop.on('error', () => undefined);
      this.projects.invalidate();
      sendCommunication({ code_info: 'STATUS_TOOLS', status: 'STOPPED', name: container });
    });
  }

  async restart(container: string): Promise<true> {
    return this.afterExistence(container, ['restart', container], 'restart');
  }

  async stop(container: string): Promise<true> {
    return this.afterExistence(container, ['container', 'stop', container], 'stop');
  }

  async remove(container: string): Promise<true> {
    return this.afterExistence(container, ['container', 'rm', '-f', container], 'remove');
  }

  private async afterExistence(container: string, args: string[], verb: string): Promise<true> {
    let found = false;
    try {
      found = (await this.exists(checkName('container', container), true)) === true;
    } catch {
      found = false;
    }
    if (!found) throw new Error('DOCKER_ERROR_CONTAINER_NOT_EXISTS');
    const result = await this.command.runDocker(args);
    this.projects.invalidate();
    if (result.code !== 0) throw new Error(`Docker ${verb} failed with code ${endText(result)}`);
    return true;
  }

  async runDockerCommand(args: readonly string[]): Promise<string> {
    const result = await this.command.runDocker(args);
    if (result.startError) throw result.startError;
    if (result.stderr) throw new Error(`Erreur Docker: ${result.stderr}`);
    return result.code === 0 ? result.stdout : '';
  }

  async getContainerHostPort(container: string): Promise<number[] | false> {
    checkName('container', container);
    if (!(await this.exists(container, true))) return false;
    const output = await this.runDockerCommand(['container', 'port', container]);
    const ports: number[] = [];
    for (const line of lines(output)) {
      const parts = line.split('->');
      if (parts.length !== 2) continue;
      const host = /^(?:0\.0\.0\.0|\[::\]):(\d+)/.exec(parts[1].trim());
      if (host) ports.push(Number(host[1]));
    }
    return ports;
  }

  async getAllContainersOfPelmoray(): Promise<PelmorayContainerRow[]> {
    const output = await listing(this.command, [
      'container',
      'ps',
      '-a',
      '--filter',
      `label=${PELMORAY_LABEL}`,
      '--format',
      '{{.Names}} _#_ {{.Ports}} _#_ {{.Labels}}',
    ]);
    return lines(output.trim()).map((line) => {
      const [name = '', ports = '', labels = ''] = line.split(' _#_ ');
      const hostPort = /(?:(?:\d{1,3}\.){3}\d{1,3}:)?(\d+)->/.exec(ports)?.[1];
      const kind = labelValue(labels, PELMORAY_LABEL, true) || undefined;
      const project = labelValue(labels, PROJECT_LABEL, true) || undefined;
      return [name.trim(), hostPort, kind, project];
    });
  }

  async infosPelmorayContainers(): Promise<PelmorayContainerItem[]> {
    const output = await listing(this.command, [
      'container',
      'ls',
      '-a',
      '--filter',
      `label=${PELMORAY_LABEL}`,
      '--format',
      '{{.ID}} ====== {{.Names}}',
    ]);
    return lines(output)
      .map((line) => line.trim())
      .map((line) => {
        const [id = '', Name = ''] = line.split(' ====== ');
        return { id: id.trim(), Name: Name.trim() };
      });
  }

  /** Disk size of the given containers' writable layers, in MB. */
  async getContainersMemoryUsage(items: readonly { id: string }[]): Promise<number> {
    const output = await listing(this.command, ['system', 'df', '-v']);
    const wanted = new Set(items.map((item) => item.id));
    let total = 0;
    let inSection = false;
    for (const line of output.split('\n')) {
      if (!inSection) {
        inSection = line.startsWith('CONTAINER ID');
        continue;
      }
      if (line.trim() === '') break;
      const columns = line.trim().split(/\s{2,}/);
      if (wanted.has(columns[0])) total += parseSizeToMB(columns[4] ?? '');
    }
    return Math.round(total * 100) / 100;
  }

  parseSizeToMB(text: string): number {
    return parseSizeToMB(text);
  }
}

export const dockerContainer = new DockerContainer();
