/**
 * The older publication controller of the trainer mode: an address proxy server on port 5050
 * that forwards `/<alias>` to tools and challenges and keeps the participants' access requests.
 * Nothing starts it; the tool service only asks it to drop a deleted tool's address.
 */
import type { ServerComMessage } from '../../../contract/index.js';
import type { PelmorayContainerRow } from '../../../docker/DockerContainer.js';
import { ProxyHttp, type ProxyHttpOptions } from './ProxyHttp.js';
import { storeAddress, storePending, type AddressRecord } from './stores.js';

/**
 * start() runs on this port or not at all: a probe that answers 5051 ends the start instead of
 * moving the server.
 */
export const PROXY_PORT = 5050;
const TOOL_KIND = 'tool-container';

interface ToolItem {
  title: string;
  name: string;
  description: unknown;
  containerName: string;
  port: number;
  protocol: string;
}

export interface LegacyProxyDeps {
  /** The port itself when free, another free port otherwise. */
  probePort(port: number): Promise<number>;
  notify(message: ServerComMessage): void;
  logError(...values: unknown[]): void;
  translate(text: string): string;
  getTools(): Promise<ToolItem[] | undefined>;
  /** [name, host port, kind, compose project] of every labelled container. */
  getAllContainersOfPelmoray(): Promise<PelmorayContainerRow[]>;
  getInfosCTF(
    id: string,
  ): Promise<{ name?: string | null; description?: string | null; type?: string } | undefined>;
  /** What the server's pages need beyond their port: assets, site addresses, presentations. */
  server?: Omit<ProxyHttpOptions, 'port'>;
}

type StopAnswer = { success: 'OK'; message: 'PROXY_STOPPED' } | { error: 'OK'; message: string };

/**
 * Accepts numbers and numeric strings, since Number() converts both: '8080' passes, while ''
 * becomes 0, 70000 is out of range and undefined becomes NaN, so those three fail.
 */
function isPort(value: unknown): boolean {
  const port = Number(value);
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

export class Proxy {
  private proxyServer: ProxyHttp | undefined;
  /**
   * Sockets open on the running server. stop() destroys them, because close() calls back only when
   * no connection is left.
   */
  private readonly connections = new Set<{ destroy(): void }>();
  /**
   * The same Map object as in the shared store and in ProxyHttp, so a decision made through
   * changeStatus() is seen by the server at the visitor's next request.
   */
  readonly pendingRequests = storePending.pendingRequests;
  readonly addressProxy = storeAddress.addressProxy;

  constructor(private readonly deps: LegacyProxyDeps) {}

  /** The tool service hands over its listing when it loads: it sits above this controller. */
  useTools(getTools: LegacyProxyDeps['getTools']): void {
    this.deps.getTools = getTools;
  }

  status(): boolean {
    return this.proxyServer !== undefined;
  }

  async start(): Promise<void> {
    if (this.proxyServer) return;
    const server = new ProxyHttp({ ...this.deps.server, port: PROXY_PORT }, this.pendingRequests);
    // Set before the await, so that a second start() during the probe returns at the first check.
    // The failure paths below must unset it, or status() would report a server that never
    // listened.
    this.proxyServer = server;
    let probed: number;
    try {
      probed = await this.deps.probePort(PROXY_PORT);
    } catch (error) {
      this.proxyServer = undefined;
      this.deps.logError(error);
      return;
    }
    if (probed !== PROXY_PORT) {
      this.proxyServer = undefined;
      this.deps.logError(`Le port ${PROXY_PORT} est déjà utilisé. Le serveur proxy ne peut pas démarrer.`);
      return;
    }
    // Registered before start() so that the first connection is tracked too.
    server.server.on('connection', (socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
    });
    server.start();
    this.deps.notify({ code_info: 'PROXY_STARTED', details: { port: PROXY_PORT } });
  }

  async stop(): Promise<StopAnswer> {
    const running = this.proxyServer;
    const unknown = { error: 'OK' as const, message: this.deps.translate('ERROR_UNKNOWN') };
    // With nothing running, the stop is still announced, but the caller gets the error answer.
    if (!running) {
      this.deps.notify({ code_info: 'PROXY_STOPPED' });
      return unknown;
    }
    for (const connection of this.connections) connection.destroy();
    this.connections.clear();
    return new Promise((resolve) => {
      running.server.close((error) => {
        // The state is reset before the error is looked at, so a failed close also leaves the
        // controller ready for a new start(). Clearing the requests means that visitors must ask
        // again after a restart.
        this.proxyServer = undefined;
        this.deps.notify({ code_info: 'PROXY_STOPPED' });
        this.pendingRequests.clear();
        if (error) {
          this.deps.logError(error);
          resolve(unknown);
        } else resolve({ success: 'OK', message: 'PROXY_STOPPED' });
      });
    });
  }

  /**
   * Returns whether the request exists; a status other than the three handled here changes nothing
   * and still returns true. Blocking keeps the entry, so the visitor sees the blocked page, while
   * deleting it brings back the request form.
   */
  changeStatus(uuid: string, status: string): boolean {
    const request = this.pendingRequests.get(uuid);
    if (!request) return false;
    if (status === 'approved' || status === 'blocked') request.status = status;
    else if (status === 'delete') this.pendingRequests.delete(uuid);
    return true;
  }

  getPendingUsers(): Map<string, { status: string }> {
    return this.pendingRequests;
  }

  getAddresses(): Map<string, AddressRecord> {
    return this.addressProxy;
  }

  addAddress(args: AddressRecord): void {
    if (!this.proxyServer) return;
    // A renamed address must lose its old route first: with originAlias 'old' and alias 'new',
    // '/old' is removed and '/new' added. Without a rename the same key is removed and set again.
    this.proxyServer.removeProxyRoute(`/${args.originAlias ?? args.alias}`);
    this.proxyServer.addProxyRoute(`/${args.alias}`, args);
  }

  removeAddress(path: string): void {
    this.proxyServer?.removeProxyRoute(path);
  }

  getPortServerProxy(): number | undefined {
    const port = this.proxyServer?.PORT;
    return port !== undefined && isPort(port) ? port : undefined;
  }

  async getToolsForProxy(): Promise<
    Array<{ title: string; port: number; name: string; description: unknown }>
  > {
    const tools = (await this.deps.getTools()) ?? [];
    const rows = await this.deps.getAllContainersOfPelmoray();
    // Container name to host port, for tool containers. The port returned below comes from here;
    // tool.port only has to be a valid number.
    const hostPorts = new Map(rows.filter((row) => row[2] === TOOL_KIND).map((row) => [row[0], row[1]]));
    return tools
      .filter((tool) => tool.protocol === 'HTTP' && hostPorts.has(tool.containerName) && isPort(tool.port))
      .map((tool) => ({
        title: tool.title,
        port: Number(hostPorts.get(tool.containerName)),
        name: tool.name,
        description: tool.description,
      }));
  }

  async getChallengesForProxy(): Promise<
    Array<{ id: string; title: unknown; port: string; name: string; description: unknown }>
  > {
    const rows = await this.deps.getAllContainersOfPelmoray();
    const answers = [];
    for (const [, port, kind, project] of rows) {
      if (port === undefined || kind === TOOL_KIND || project === undefined) continue;
      // A project named 'ctf_34' gives '34'; a name without an underscore gives an empty id.
      const id = project.split('_')[1] ?? '';
      const challenge = await this.deps.getInfosCTF(id);
      // A 'docker' challenge whose host port is 0 is left out, while other types are kept with
      // that port.
      if (!challenge || (challenge.type === 'docker' && Number(port) === 0)) continue;
      answers.push({ id, title: challenge.name, port, name: project, description: challenge.description });
    }
    return answers;
  }
}
