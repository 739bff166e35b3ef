import { readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import type { Socket } from 'node:net';
import type { GateLog } from './gateLog.js';
import { isLoopback, normaliseAddress } from './requestTrust.js';

/**
 * How long and how many connections the gate keeps. It shares the process's descriptors with
 * the interface server, the databases and the logs, so no client may take them all: a few per
 * address, and well below the process's limit in all.
 */
export interface ConnectionLimits {
  /** Connections one address may hold, the proxy's own excepted. */
  perAddress: number;
  /** Connections every address but the proxy's may hold together. */
  overall: number;
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** An idle connection between requests; above nginx's own 60 s, so nginx closes its pool first. */
  keepAliveMs: number;
  /** How often the two limits above are checked (Node's default is 30 s). */
  checkEveryMs: number;
}

/** Descriptors the process may open: the soft limit on Linux, a cautious guess elsewhere. */
export function descriptorLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isInteger(soft) && soft > 0) return soft;
  } catch {
    // not Linux
  }
  return 4096;
}

export function defaultConnectionLimits(descriptors = descriptorLimit()): ConnectionLimits {
  return {
    perAddress: 64,
    overall: Math.max(64, Math.min(4096, Math.floor(descriptors / 4))),
    headersMs: 10_000,
    requestMs: 30_000,
    keepAliveMs: 65_000,
    checkEveryMs: 1_000,
  };
}

/** Addresses of the proxy's own connections, which are never refused. */
export interface ProxyPeers {
  has(address: string): boolean;
}

/** Loopback, and the proxy network's IPv4 subnets once they are known. */
export class ProxySubnets implements ProxyPeers {
  private subnets: Array<{ base: number; mask: number }> = [];

  has(address: string): boolean {
    if (isLoopback(address)) return true;
    if (!isIPv4(address)) return false;
    const value = ipv4Number(address);
    return this.subnets.some(({ base, mask }) => (value & mask) >>> 0 === base);
  }

  /** Subnets written as "a.b.c.d/n"; anything else is skipped. */
  set(cidrs: string[]): void {
    this.subnets = cidrs.flatMap((cidr) => {
      const [address, bits] = cidr.split('/');
      const length = Number(bits);
      if (!isIPv4(address) || !Number.isInteger(length) || length < 8 || length > 32) return [];
      const mask = length === 32 ? 0xffffffff : ~(0xffffffff >>> length) >>> 0;
      return [{ base: (ipv4Number(address) & mask) >>> 0, mask }];
    });
  }
}

function ipv4Number(address: string): number {
  return address.split('.').reduce((value, part) => ((value << 8) | Number(part)) >>> 0, 0);
}

/** One line per address and per kind of refusal a minute, whatever the number of connections. */
export class OncePerAddress {
  private readonly logged = new Map<string, number>();

  constructor(
    private readonly log: GateLog,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  warn(address: string, what: string): void {
    const key = `${what} ${address}`;
    const now = this.now();
    const last = this.logged.get(key);
    if (last !== undefined && now - last < this.windowMs) return;
    if (this.logged.size > 10_000) this.logged.clear();
    this.logged.set(key, now);
    this.log.warning(`Gate connection ${what} from ${address} (further ones this minute not logged)`);
  }
}

/** Counts open connections and closes those over a cap as soon as they are accepted. */
export class ConnectionGuard {
  private readonly open = new Map<string, number>();
  private others = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly proxy: ProxyPeers,
    private readonly warnings: OncePerAddress,
  ) {}

  admit(socket: Socket): void {
    const address = normaliseAddress(socket.remoteAddress);
    if (this.proxy.has(address)) return;
    const held = this.open.get(address) ?? 0;
    const refusal =
      held >= this.limits.perAddress
        ? 'refused (too many from this address)'
        : this.others >= this.limits.overall
          ? 'refused (too many in all)'
          : undefined;
    if (refusal) {
      this.warnings.warn(address, refusal);
      socket.destroy();
      return;
    }
    this.open.set(address, held + 1);
    this.others++;
    socket.once('close', () => {
      this.others--;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
  }
}
