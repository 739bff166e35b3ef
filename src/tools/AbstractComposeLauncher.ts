/**
 * The launcher of a tool that runs as a Compose project, cloned into the tool's folder on first
 * use and reused as it lies afterwards. The port reaches the project through one variable.
 */
import type { ChildProcess } from 'node:child_process';
import { constants, existsSync } from 'node:fs';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DeployLogEvent, DeployStep } from '../contract/index.js';
import { composeEnvironment } from '../docker/composeEnvironment.js';
import { checkName } from '../docker/naming.js';
import { pathInside } from '../services/ctfs/safety.js';
import { AbstractLauncher } from './AbstractLauncher.js';
import { containerStatus, notifyToolState } from './containerState.js';
import type { ToolStatus } from './types.js';

const STANDARD_COMPOSE_FILE = 'docker-compose.yml';
const ALTERNATIVE_COMPOSE_FILE = 'compose.yml';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AbstractComposeLauncher extends AbstractLauncher {
  composeDir = '';
  repoUrl = '';
  envPortKey = '';
  composeFile = '';
  envFileToCopy = '';

  /** Gives true when the project's compose file is on disk, cloning the repository when it isn't. */
  async ensureRepo(): Promise<boolean> {
    if (this.hasComposeFile()) return true;
    this.record(1, `Téléchargement du dépôt ${this.repoUrl}...`, 'DOCKER_RUN');
    console.log(`Cloning ${this.repoUrl} into ${this.composeDir}`);
    // A folder without a compose file is what an interrupted clone or a damaged checkout leaves.
    await rm(this.composeDir, { recursive: true, force: true }).catch((error: unknown) =>
      console.error(`${this.composeDir} could not be removed:`, error),
    );
    // The command-line git first; the built-in client when git is missing, fails or brings no project.
    if (await this.cloneWith('git', 'clone')) return true;
    if (await this.cloneWith('the built-in git client', 'builtInClone')) return true;
    this.record(-1, `Échec du téléchargement du dépôt ${this.name}`, 'ERROR');
    return false;
  }

  /** One clone attempt; true when the project's compose file is then on disk. */
  private async cloneWith(client: string, clone: 'clone' | 'builtInClone'): Promise<boolean> {
    // Cloned beside its place and moved there whole, so the folder never holds half a project.
    const staging = `${this.composeDir}.download`;
    try {
      await rm(this.composeDir, { recursive: true, force: true });
      await rm(staging, { recursive: true, force: true });
      await mkdir(dirname(this.composeDir), { recursive: true });
      await this.deps[clone](this.repoUrl, staging);
      await rename(staging, this.composeDir);
    } catch (error) {
      console.error(`Clone of ${this.repoUrl} with ${client} failed:`, errorText(error));
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
    return this.hasComposeFile();
  }

  override async launch(_ignored?: unknown): Promise<boolean> {
    try {
      if (this.repoUrl && this.composeDir && !(await this.ensureRepo())) return false;
      await this.copyEnvironmentFile();
      const port = await this.getPort();
      if ((await this.deps.probe(port)) !== port) return await this.whenPortBusy(port);
      return await this.afterStart(await this.runComposeUp(port), port);
    } catch (error) {
      console.error(`Launch of ${this.name} failed:`, error);
      return false;
    }
  }

  /** `up -d` of the project with the host port in `envPortKey`; true when Compose ended with 0. */
  async runComposeUp(port: number): Promise<boolean> {
    if (!existsSync(this.composeDir)) {
      console.error(`Compose folder of ${this.name} not found: ${this.composeDir}`);
      this.record(-1, this.deps.translate('Dossier de configuration introuvable'));
      return false;
    }
    let child: ChildProcess;
    try {
      child = await this.deps.spawnCompose([...this.projectArguments(), 'up', '-d'], {
        cwd: this.composeDir,
        // The project comes from a repository: it gets what Compose needs and its port, nothing else.
        env: composeEnvironment({ [this.envPortKey]: String(port) }),
      });
    } catch (error) {
      console.error(`Compose of ${this.name} could not be started:`, error);
      this.record(-1, errorText(error));
      return false;
    }
    return new Promise((resolve) => {
      let settled = false;
      const end = (up: boolean, step: DeployStep, message: string): void => {
        if (settled) return;
        settled = true;
        this.record(step, message);
        resolve(up);
      };
      const forward = (chunk: string): void => {
        for (const line of chunk.split(/\r?\n/)) {
          const message = line.trim();
          if (message !== '') this.record(1, message, 'DOCKER_RUN');
        }
      };
      child.stdout?.setEncoding('utf8').on('data', forward);
      child.stderr?.setEncoding('utf8').on('data', forward);
      child.once('error', (error) => {
        console.error(`Compose of ${this.name} could not be started:`, error);
        end(false, -1, this.deps.translate("Erreur lors de l'exécution de Docker : ") + errorText(error));
      });
      child.once('close', (code) => {
        if (code === 0) end(true, 3, this.deps.translate('Démarrage terminé avec succès'));
        else end(false, -1, this.deps.translate('Erreur lors du déploiement compose'));
      });
    });
  }

  /** `down -v` of the project: its containers, networks and volumes go, its images and folder stay. */
  override async stopAndDelete(): Promise<void> {
    if (!existsSync(this.composeDir)) {
      await this.deps.containers.remove(this.containerName).catch(() => undefined);
      notifyToolState(this.deps, this.containerName, 'DELETED');
      return;
    }
    let child: ChildProcess;
    try {
      child = await this.deps.spawnCompose([...this.projectArguments(), 'down', '-v'], {
        cwd: this.composeDir,
        env: composeEnvironment({}),
      });
    } catch (error) {
      console.error(`Compose of ${this.name} could not be started:`, error);
      return;
    }
    const ended = await new Promise<boolean>((resolve) => {
      child.stdout?.resume();
      child.stderr?.resume();
      child.once('error', (error) => {
        console.error(`Compose of ${this.name} could not be started:`, error);
        if (child.pid === undefined) resolve(false);
      });
      child.once('close', () => resolve(true));
    });
    if (ended) notifyToolState(this.deps, this.containerName, 'DELETED');
  }

  override getStatus(): Promise<ToolStatus> {
    return containerStatus(this.deps.containers, this.containerName);
  }

  /** A folder inside this tool's own folder of the tools folder. */
  protected toolPath(...names: string[]): string {
    return pathInside(this.deps.toolsFolder(), ...names);
  }

  private hasComposeFile(): boolean {
    if (!this.composeDir) return false;
    const expected = this.composeFile || STANDARD_COMPOSE_FILE;
    return [expected, ALTERNATIVE_COMPOSE_FILE].some((file) => existsSync(join(this.composeDir, file)));
  }

  /** An existing `.env` is the learner's and is never replaced. */
  private async copyEnvironmentFile(): Promise<void> {
    if (!this.envFileToCopy) return;
    const target = join(this.composeDir, '.env');
    if (existsSync(target)) return;
    try {
      await copyFile(pathInside(this.composeDir, this.envFileToCopy), target, constants.COPYFILE_EXCL);
    } catch (error) {
      console.error(`${this.envFileToCopy} of ${this.name} could not be copied to .env:`, errorText(error));
    }
  }

  private projectArguments(): string[] {
    const project = checkName('project', this.projectName ?? this.containerName);
    return ['-p', project, ...(this.composeFile ? ['-f', this.composeFile] : [])];
  }

  private record(step: DeployStep, message: string, code?: DeployLogEvent['code_info']): void {
    this.deps.deployLog({
      id: this.containerName,
      name: this.name,
      step,
      message,
      ...(code ? { code_info: code } : {}),
    });
  }
}
