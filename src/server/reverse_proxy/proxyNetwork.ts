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

/**
 * Docker's default bridge: `host-gateway`, which the nginx container's `host.docker.internal`
 * names, is its gateway, whatever network the container is on.
 */
const DEFAULT_BRIDGE = 'bridge';

/**
 * The shape from `docker network inspect` of both networks, one "<name>=<gateway>|<subnet> ..."
 * line each: the gateways of both, and the subnets of the proxy network, whose addresses the
 * proxy's connections come from.
 */
export function proxyNetworkShape(stdout: string): ProxyNetworkShape {
  const shape: ProxyNetworkShape = { gateways: [], subnets: [] };
  for (const line of stdout.split('\n')) {
    const equals = line.indexOf('=');
    if (equals === -1) continue;
    const name = line.slice(0, equals).trim();
    for (const pair of line
      .slice(equals + 1)
      .split(/\s+/)
      .filter(Boolean)) {
      const [gateway, subnet] = pair.split('|');
      const address = normaliseAddress(gateway);
      if (isIP(address) && !shape.gateways.includes(address)) shape.gateways.push(address);
      if (name === PROXY_NETWORK && subnet) shape.subnets.push(subnet);
    }
  }
  return shape;
}

/** Nothing when Docker or the networks are missing; what there is when only one is. */
export function dockerProxyNetwork(command: DockerCommand = dockerCommand): ProxyNetworkReader {
  return async () => {
    const format = '{{.Name}}={{range .IPAM.Config}}{{.Gateway}}|{{.Subnet}} {{end}}';
    const result = await command
      .runDocker(['network', 'inspect', PROXY_NETWORK, DEFAULT_BRIDGE, '--format', format])
      .catch(() => undefined);
    return proxyNetworkShape(result?.stdout ?? '');
  };
}

/**
 * Where the gate listens: loopback always; on Linux also the gateways of the proxy network and
 * of Docker's default bridge, the addresses by which the nginx container reaches this machine. Docker Desktop (macOS, Windows)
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
