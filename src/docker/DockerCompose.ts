/** Compose projects: bring one up with its output streamed to the page, test, locate and remove. */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { composeEnvironment } from './composeEnvironment.js';
import { dockerCommand, endText, listingFailure, type DockerCommand } from './DockerCommand.js';
import { dockerImage, type DockerImage } from './DockerImage.js';
import type { DeployStep } from '../contract/index.js';
import { sendDeployLog } from './deployLog.js';
import {
  PROJECT_LABEL,
  SERVICE_LABEL,
  checkName,
  getProjectNameByDirectory,
  getProjectNameById,
  lines,
  projectOf,
} from './naming.js';
import {
  isProjectRunning,
  parseProjectContainer,
  runningProjects,
  type RunningProjects,
} from './runningProjects.js';
import { connectGlobalNetworks } from './toolNetworks.js';

export interface DeploymentInfo {
  id?: string | number;
  name?: string;
}

export type EnvAdditions = Record<string, string | number>;

const HOST_PREFERENCE = [80, ...Array.from({ length: 101 }, (_, i) => 3000 + i)];
const CONTAINER_PREFERENCE = [80, 88, 8080, 8888, 8000, 3000, 5000, 9000];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The step after one chunk of Compose's standard output. */
export function nextStep(step: DeployStep, chunk: string): DeployStep {
  let next = step;
  if (chunk.includes('Pulled') || chunk.includes('Pull complete')) next = Math.max(next, 2) as DeployStep;
  if (chunk.includes('Container') && chunk.includes('Starting')) next = Math.max(next, 3) as DeployStep;
  if (chunk.includes('Error response from daemon')) next = -1;
  return next;
}

export function getPreferredPort(listing: string): number | undefined {
  const mappings: { host: number; container: number }[] = [];
  for (const line of lines(listing)) {
    for (const match of line.matchAll(/(?:0\.0\.0\.0:|\[::\]:|:::)?(\d+)->(\d+)\/tcp/g)) {
      mappings.push({ host: Number(match[1]), container: Number(match[2]) });
    }
  }
  if (mappings.length === 0) return undefined;
  const byHost = HOST_PREFERENCE.find((port) => mappings.some((mapping) => mapping.host === port));
  if (byHost !== undefined) return byHost;
  for (const port of CONTAINER_PREFERENCE) {
    const mapping = mappings.find((candidate) => candidate.container === port);
    if (mapping) return mapping.host;
  }
  return mappings[0].host;
}

/** The line of Compose's output that says why it failed: the first naming an error, else the last. */
export function failureLine(output: string): string | undefined {
  const all = output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return all.find((line) => /error|failed|denied|not found|cannot/i.test(line)) ?? all.at(-1);
}

export class DockerCompose {
  private readonly backgroundWork = new Set<Promise<void>>();
  /** Why the last failed `up` of each folder failed, in Compose's words. */
  private readonly failures = new Map<string, string>();
  /** Waits for a project's one-shot `composer` container. */
  composerWaitMs = 5000;
  composerTries = 10;
  /** Pause after a side tool was brought up, before its network is joined. */
  toolStartWaitMs = 2000;
  /** Folder of the side tools' projects. */
  toolsFolder: () => string | undefined = () =>
    process.dir?.src ? join(process.dir.src, 'ctf_tools') : undefined;

  constructor(
    private readonly command: DockerCommand = dockerCommand,
    private readonly images: DockerImage = dockerImage,
    private readonly projects: RunningProjects = runningProjects,
  ) {}

  getProjectNameById(id: string | number): string {
    return getProjectNameById(id);
  }

  getProjectNameByDirectory(folder: string): string {
    return getProjectNameByDirectory(folder);
  }

  getPreferredPort(listing: string): number | undefined {
    return getPreferredPort(listing);
  }

  async up(folder: string, envAdditions: EnvAdditions = {}, info: DeploymentInfo = {}): Promise<boolean> {
    const env = composeEnvironment(envAdditions);
    this.projects.invalidate();
    this.failures.delete(folder);
    let child: ChildProcess;
    try {
      child = await this.command.spawnCompose(['-f', join(folder, 'docker-compose.yml'), 'up', '-d'], {
        env,
      });
    } catch {
      throw new Error('ERROR_CTF_DOCKER_START');
    }
    const output: string[] = [];
    const code = await this.stream(child, info, output);
    this.projects.invalidate();
    const project = getProjectNameByDirectory(folder);
    if (code !== 0) this.failures.set(folder, failureLine(output.join('')) ?? `exit ${String(code)}`);
    const result = code === 0 ? await this.afterSuccess(project, info) : this.afterFailure(info);
    this.inBackground(() => this.cleanComposer(project));
    return result;
  }

  /** Compose's own words for the last failed start of the folder, none after a success. */
  failureOf(folder: string): string | undefined {
    return this.failures.get(folder);
  }

  /** Resolves once the retagging and clean-ups started in the background so far have ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.backgroundWork]);
  }

  private inBackground(work: () => Promise<void>): void {
    const running = new Promise<void>((done) => setImmediate(() => void work().finally(done)));
    this.backgroundWork.add(running);
    void running.then(() => this.backgroundWork.delete(running));
  }

  /** Sends a record per output chunk; gives the exit code (null when ended by a signal). */
  private stream(child: ChildProcess, info: DeploymentInfo, output: string[]): Promise<number | null> {
    let step: DeployStep = 1;
    const send = (message: string): void => {
      // The output's end, where Compose says why it failed; a long pull would fill memory.
      output.push(message);
      if (output.length > 400) output.shift();
      sendDeployLog({
        code_info: 'DOCKER_COMPOSE_UP',
        message,
        id: info.id as string | number,
        name: info.name,
        step,
      });
    };
    return new Promise((resolve, reject) => {
      let failedToStart = false;
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        step = nextStep(step, chunk);
        send(chunk);
      });
      child.stderr?.on('data', (chunk: string) => send(chunk));
      child.once('error', () => {
        if (child.pid !== undefined) return;
        failedToStart = true;
        reject(new Error('ERROR_CTF_DOCKER_START'));
      });
      child.once('close', (code) => {
        if (!failedToStart) resolve(code);
      });
    });
  }

  private async afterSuccess(project: string, info: DeploymentInfo): Promise<true> {
    sendDeployLog({
      code_info: 'DOCKER_COMPOSE_UP',
      message: 'Déploiement terminé avec succès.',
      id: info.id as string | number,
      name: info.name,
      step: 3,
    });
    let images: string[];
    try {
      images = await this.getImagesByProject(project);
    } catch (error) {
      console.error('Erreur lors de la récupération des images :', error);
      return true;
    }
    for (const image of images) {
      this.inBackground(() =>
        this.images.addTag(image, image).then(
          () => undefined,
          (error: unknown) => console.error('Image retag failed:', error),
        ),
      );
    }
    try {
      await this.connectGlobalNetworks(project);
    } catch (error) {
      console.error(error);
    }
    return true;
  }

  private afterFailure(info: DeploymentInfo): false {
    sendDeployLog({
      code_info: 'DOCKER_COMPOSE_UP',
      message: 'Une erreur est survenue',
      id: info.id as string | number,
      name: info.name,
      step: -1,
    });
    return false;
  }

  private async cleanComposer(project: string): Promise<void> {
    try {
      const id = await this.getIdComposerInProject(project);
      if (!id) return;
      await this.waitUntilComposerStops(id, this.composerWaitMs, this.composerTries);
      await this.remove(id);
    } catch (error) {
      console.error('Erreur durant le nettoyage du composeur :', error);
    }
  }

  connectGlobalNetworks(project: string): Promise<void> {
    return connectGlobalNetworks(
      {
        command: this.command,
        up: (folder, env, info) => this.up(folder, env, info),
        toolsFolder: this.toolsFolder(),
        startWaitMs: this.toolStartWaitMs,
      },
      project,
    );
  }

  /** One listing of the project's containers, read as the running test reads it. */
  async running(id: string | number, folderName?: string | null): Promise<boolean> {
    if (!globalThis.dockerRunning) return false;
    const project = checkName('project', projectOf(id, folderName));
    const output = await this.projectListing(
      project,
      `{{.Image}}_#_{{.Status}}_#_{{.Label "${SERVICE_LABEL}"}}`,
    );
    return isProjectRunning(lines(output).map((line) => parseProjectContainer(line.split('_#_'))));
  }

  /** Same answer as `running`, served from the listing shared by a status pass. */
  async checkRunning(id: string | number, folderName?: string | null): Promise<boolean> {
    if (!globalThis.dockerRunning) return false;
    const project = checkName('project', projectOf(id, folderName));
    return isProjectRunning(await this.projects.containersOf(project));
  }

  async getPortBound(id: string | number, folderName?: string | null): Promise<number> {
    const project = checkName('project', projectOf(id, folderName));
    const result = await this.command.runDocker([
      'ps',
      '-a',
      '--filter',
      `label=${PROJECT_LABEL}=${project}`,
      '--format',
      '{{.Ports}}',
    ]);
    if (result.stderr) console.error(result.stderr);
    if (result.code !== 0) throw new Error(`Docker exited with code ${endText(result)}`);
    const port = getPreferredPort(result.stdout);
    if (port === undefined) throw new Error('Aucun port exposé trouvé.');
    return port;
  }

  async removeProject(
    id: string | number,
    folderName: string | null | undefined,
    removeContainers: boolean,
    removeImages: boolean,
  ): Promise<true> {
    const project = checkName('project', projectOf(id, folderName));
    const output = await this.projectListing(project, '{{.ID}}_#_{{.Image}}');
    const containers: string[] = [];
    const images: string[] = [];
    for (const line of lines(output)) {
      const [container = '', image = ''] = line.split('_#_').map((part) => part.trim());
      if (container && !containers.includes(container)) containers.push(container);
      if (image && !images.includes(image)) images.push(image);
    }
    if (!removeContainers) return true;
    try {
      for (const container of containers) await this.remove(container);
      if (removeImages) for (const image of images) await this.images.remove(image);
    } finally {
      this.projects.invalidate();
    }
    return true;
  }

  async remove(container: string): Promise<true> {
    checkName('container', container);
    this.projects.invalidate();
    const { code } = await this.command.runDocker(['container', 'rm', '-f', container]);
    this.projects.invalidate();
    if (code !== 0) throw new Error('DOCKER_ERROR_CONTAINER_DELETE');
    return true;
  }

  async getImagesByProject(project: string): Promise<string[]> {
    checkName('project', project);
    return distinct(lines(await this.projectListing(project, '{{.Image}}')));
  }

  async getIdComposerInProject(project: string): Promise<string | undefined> {
    checkName('project', project);
    const result = await this.command.runDocker([
      'ps',
      '-a',
      '--filter',
      'ancestor=composer',
      '--filter',
      `label=${PROJECT_LABEL}=${project}`,
      '--format',
      '{{.ID}}',
    ]);
    if (result.code !== 0) throw listingFailure(result);
    return distinct(lines(result.stdout))[0];
  }

  async isComposerRunning(id: string): Promise<boolean> {
    checkName('container', id);
    const result = await this.command.runDocker(['ps', '--filter', `id=${id}`, '--format', '{{.ID}}']);
    if (result.code !== 0) throw listingFailure(result);
    return result.stdout.trim() !== '';
  }

  async waitUntilComposerStops(id: string, intervalMs = 5000, mostTries = 10): Promise<void> {
    for (let waits = 0; await this.isComposerRunning(id); waits++) {
      if (waits >= mostTries) throw new Error(`Composer ${id} is still running after ${mostTries} attempts.`);
      await sleep(intervalMs);
    }
  }

  private async projectListing(project: string, format: string): Promise<string> {
    const result = await this.command.runDocker([
      'ps',
      '-a',
      '--filter',
      `label=${PROJECT_LABEL}=${project}`,
      '--format',
      format,
    ]);
    if (result.code !== 0) throw listingFailure(result);
    return result.stdout;
  }
}

function distinct(values: string[]): string[] {
  return [...new Set(values.map((value) => value.trim()).filter((value) => value !== ''))];
}

export const dockerCompose = new DockerCompose();
