import { firstFreePort } from './portProbe.js';
import { toolSettingPorts } from './toolPorts.js';

export interface PortStatus {
  port: number;
  available: boolean;
}

export type PortProbe = (from: number) => Promise<number>;

/** Ports that the tools' settings hold: a tool that is not running yet still comes back to its port. */
export type HeldPorts = () => Promise<Iterable<number>>;

const POOL_FIRST = 3000;
const POOL_LAST = 3050;

function reserved(): number[] {
  globalThis.reservedPorts ??= [];
  return globalThis.reservedPorts;
}

/** The pool of host ports for challenges, with the reservation that keeps two starts apart. */
export class Ports {
  readonly portList: number[] = Array.from({ length: POOL_LAST - POOL_FIRST + 1 }, (_, i) => POOL_FIRST + i);
  // Picking and reserving a port is one step: later pickers wait for the earlier ones.
  private lock: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly probe: PortProbe = firstFreePort,
    private readonly heldByTools: HeldPorts = async () => [],
  ) {}

  async portIsAvailable(port: number): Promise<boolean> {
    return (await this.probe(port)) === port;
  }

  /** A port that a tool's setting holds is listed as taken, whether the tool runs or not. */
  async getPortsWithStatus(): Promise<PortStatus[]> {
    const tools = new Set(await this.heldByTools());
    const list: PortStatus[] = [];
    for (const port of this.portList) {
      if (reserved().includes(port)) continue;
      list.push({ port, available: !tools.has(port) && (await this.portIsAvailable(port)) });
    }
    return list;
  }

  async getFirstAvailablePort(): Promise<number | undefined> {
    return (await this.getPortsWithStatus()).find((status) => status.available)?.port;
  }

  /** The first free pool port, already in the reserved-port list; none when the pool is full. */
  reserveFirstAvailablePort(): Promise<number | undefined> {
    const pick = this.lock.then(async () => {
      const port = await this.getFirstAvailablePort();
      if (port !== undefined) reserved().push(port);
      return port;
    });
    this.lock = pick.catch(() => undefined);
    return pick;
  }

  release(port: number | undefined): void {
    const list = reserved();
    const index = port === undefined ? -1 : list.indexOf(port);
    if (index >= 0) list.splice(index, 1);
  }
}

export const ports = new Ports(firstFreePort, toolSettingPorts);
