/**
 * Netcat has no web server: its launch starts the container and opens a terminal on the host
 * attached to it, running the listening script (mode 1) or a plain shell (mode 2).
 */
import { TOOL_CONTAINER_LABEL, containerStatus, notifyToolState, portSetting } from '../containerState.js';
import { defaultLauncherDeps, type LauncherDeps } from '../launcherDeps.js';
import type { ToolDescription, ToolLauncher, ToolStatus } from '../types.js';

const IMAGE = 'dunmarsh/netcat';
const DEFAULT_PORT = 1234;
const MODE_COMMANDS: Record<number, string> = { 1: 'sh /dm_netcat.sh', 2: 'sh' };

export class Netcat implements ToolLauncher {
  readonly name = 'Netcat';
  readonly containerName = 'netcat-dunmarsh';
  readonly protocol = 'TCP';
  readonly internalPort = 1234;
  readonly description: ToolDescription = {
    fr: 'Netcat est un utilitaire réseau polyvalent permettant d’ouvrir des connexions TCP/UDP, d’écouter des ports ou de transférer des données',
    en: 'Netcat is a versatile network utility for opening TCP/UDP connections, listening on ports, or transferring data.',
  };
  readonly timeout = 20000;
  /** In the interface language of the moment the launcher was made. */
  readonly modes: readonly string[];
  currentMode = 1;

  constructor(private readonly deps: LauncherDeps = defaultLauncherDeps()) {
    this.modes = [deps.translate('Netcat en écoute'), deps.translate('Shell')];
  }

  /** Completes once the start is requested; the terminal opens when the container runs. */
  async launch(mode?: unknown): Promise<void> {
    const asked = Number.parseInt(String(mode), 10);
    this.currentMode = asked >= 1 && asked <= this.modes.length ? asked : 1;
    await this.launchMode();
  }

  async launchMode(): Promise<void> {
    const port = await this.getPort();
    void this.deps.containers
      .run(this.containerName, IMAGE, {
        portHote: port,
        portContainer: this.internalPort,
        label: TOOL_CONTAINER_LABEL,
      })
      .then(async (ran) => {
        if (ran || (await this.deps.containers.exists(this.containerName))) this.goto();
      })
      .catch((error: unknown) => this.deps.logger().log('Netcat launch failed:', error));
  }

  goto(): void {
    this.deps.containers.exec(
      this.containerName,
      MODE_COMMANDS[this.currentMode],
      'Netcat - Tarnwick',
      false,
    );
    notifyToolState(this.deps, this.containerName, 'STARTED');
  }

  getStatus(): Promise<ToolStatus> {
    return containerStatus(this.deps.containers, this.containerName);
  }

  /** The setting when it is a port; nothing is probed or saved. */
  async getPort(): Promise<number> {
    try {
      return portSetting(await this.deps.settings.get('port_netcat')) ?? DEFAULT_PORT;
    } catch {
      return DEFAULT_PORT;
    }
  }

  /** Requests the stop and the removal without waiting for either; their failures don't matter. */
  async stopAndDelete(): Promise<void> {
    void this.deps.containers.stop(this.containerName).catch(() => undefined);
    notifyToolState(this.deps, this.containerName, 'STOPPED');
    void this.deps.containers.remove(this.containerName).catch(() => undefined);
    notifyToolState(this.deps, this.containerName, 'DELETED');
  }
}
