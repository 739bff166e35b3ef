import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { dockerCommand, type DockerCommand } from '../../docker/DockerCommand.js';
import { normaliseAddress, PROXY_NETWORK } from './requestTrust.js';

/** The proxy network as the host sees it: its gateways (addresses of this machine) and subnets. */
export interface ProxyNetworkShape {
  gateways: string[];
  subnets: string[];
}

export type ProxyNetworkReader = () => Promise<ProxyNetworkShape>;

/** Nothing when Docker or the network is missing. */
export function dockerProxyNetwork(command: DockerCommand = dockerCommand): ProxyNetworkReader {
  return async () => {
    const format = '{{range .IPAM.Config}}{{.Gateway}}|{{.Subnet}} {{end}}';
    const result = await command
      .runDocker(['network', 'inspect', PROXY_NETWORK, '--format', format])
      .catch(() => undefined);
    if (!result || result.code !== 0) return { gateways: [], subnets: [] };
    const pairs = result.stdout.split(/\s+/).filter(Boolean);
    return {
      gateways: pairs.map((pair) => normaliseAddress(pair.split('|')[0])).filter((address) => isIP(address)),
      subnets: pairs.map((pair) => pair.split('|')[1] ?? '').filter(Boolean),
    };
  };
}

/**
 * Where the gate listens: loopback always; on Linux also the proxy network's gateway, the
 * address by which the nginx container reaches this machine. Docker Desktop (macOS, Windows)
 * brings the container's connections to the host's loopback, so there loopback is all.
 */
export function gatewayAddresses(shape: ProxyNetworkShape, platform = process.platform): string[] {
  if (platform !== 'linux') return [];
  const own = new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((entry) => normaliseAddress(entry?.address)),
  );
  return shape.gateways.filter((address) => own.has(address));
}
