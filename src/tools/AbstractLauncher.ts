/**
 * The launcher of a tool that runs as one container from an image, and the base of the compose
 * kind. A tool's launcher only sets its facts; the port rule, the start, the wait for the
 * server and the removal are here.
 */
import { TOOL_CONTAINER_LABEL, containerStatus, notifyToolState, portSetting } from './containerState.js';
import { portsInSettings } from '../services/ctfs/toolPorts.js';
import { defaultLauncherDeps, type LauncherDeps } from './launcherDeps.js';
import { waitForServer, type WaitOptions } from './serverWait.js';
import type { ToolDescription, ToolLauncher, ToolProtocol, ToolStatus } from './types.js';

export class AbstractLauncher implements ToolLauncher {
  name = '';
  containerName = '';
  projectName?: string;
  dockerImage = '';
  protocol: ToolProtocol = 'HTTP';
  internalPort = 80;
  config_name_port?: string;
  description: ToolDescription = { fr: '', en: '' };
  timeout = 0;
  noPermission = false;

  constructor(protected readonly deps: LauncherDeps = defaultLauncherDeps()) {}

  /** Starts the container on the tool's host port, or finds it already there. Never fails. */
  async launch(_ignored?: unknown): Promise<boolean> {
    try {
      const port = await this.getPort();
      if ((await this.deps.probe(port)) !== port) return await this.whenPortBusy(port);
      const ran = await this.deps.containers.run(this.containerName, this.dockerImage, {
        portHote: port,
        portContainer: this.internalPort,
        label: TOOL_CONTAINER_LABEL,
      });
      return await this.afterStart(ran, port);
    } catch (error) {
      console.error(`Launch of ${this.name} failed:`, error);
      return false;
    }
  }

  goto(port: number): void {
    this.waitForServerAndOpen(`http://localhost:${port}`);
  }

  /** Returns at once; the browser opens when the server first answers well. */
  waitForServerAndOpen(address: string, options: WaitOptions = {}): void {
    waitForServer(
      address,
      options,
      () => {
        notifyToolState(this.deps, this.containerName, 'STARTED');
        this.deps
          .openBrowser(address)
          .catch((error: unknown) => console.error(`The browser could not open ${address}:`, error));
      },
      (tries) => console.log(`Le serveur n'a pas répondu après ${tries} tentatives.`),
    );
  }

  getStatus(): Promise<ToolStatus> {
    return containerStatus(this.deps.containers, this.containerName);
  }

  /**
   * The host port for a candidate: the candidate when it is free and no other tool names it,
   * or when the tool's own container holds it; else the next free port that no other tool
   * names, which becomes the tool's setting.
   */
  async _findAvailablePort(candidate: number, probe: (port: number) => Promise<number>): Promise<number> {
    const others = await this.otherToolPorts();
    let answer = await probe(candidate);
    if (answer !== candidate && (await this.publishes(candidate))) return candidate;
    while (others.has(answer)) answer = await probe(answer + 1);
    if (answer !== candidate && this.config_name_port) {
      this.deps.settings.save(this.config_name_port, String(answer));
    }
    return answer;
  }

  async getPort(): Promise<number> {
    let candidate = this.internalPort === 80 ? 8080 : this.internalPort;
    if (this.config_name_port) {
      const saved = portSetting(await this.deps.settings.get(this.config_name_port));
      if (saved !== undefined) candidate = saved;
    }
    try {
      return await this._findAvailablePort(candidate, this.deps.probe);
    } catch {
      return candidate;
    }
  }

  /** Stop, then forced removal, each failure ignored; the image stays. */
  async stopAndDelete(): Promise<void> {
    await this.deps.containers.stop(this.containerName).catch(() => undefined);
    notifyToolState(this.deps, this.containerName, 'STOPPED');
    await this.deps.containers.remove(this.containerName).catch(() => undefined);
    notifyToolState(this.deps, this.containerName, 'DELETED');
  }

  /** After a start that reported `ran`: a container that runs anyway also counts. */
  protected async afterStart(ran: boolean, port: number): Promise<boolean> {
    if (!ran && !(await this.deps.containers.exists(this.containerName))) return false;
    this.goto(port);
    return true;
  }

  /** A busy port is fine only when the tool's own container publishes it. */
  protected async whenPortBusy(port: number): Promise<boolean> {
    if (await this.publishes(port)) {
      this.goto(port);
      return true;
    }
    this.deps.notify({
      code_info: 'ERROR',
      msg: `Le port ${port} est déjà utilisé par un autre service.`,
      name: this.containerName,
      port,
    });
    return false;
  }

  private async publishes(port: number): Promise<boolean> {
    try {
      const ports = await this.deps.containers.getContainerHostPort(this.containerName);
      return Array.isArray(ports) && ports.includes(port);
    } catch {
      return false;
    }
  }

  /** Every other `port_` setting as a number; none when the settings can't be read. */
  private async otherToolPorts(): Promise<Set<number>> {
    try {
      return portsInSettings(await this.deps.settings.getAll(), this.config_name_port);
    } catch {
      return new Set();
    }
  }
}
