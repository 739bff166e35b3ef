import type { TrainerAddresses } from '@contract';
import { request } from '../../bridge/bridge';
import { readLocalHost, readTunnelSubdomain } from './addresses';

/** The container of the demonstration tool; starting it starts its whole compose project. */
export const DEMOS_CONTAINER = 'demo_hack';

export interface DemosContext {
  addresses: TrainerAddresses;
  accountSubdomain: string;
  /** The catalogue text of the tool's name. */
  toolTitle: string;
}

/** Where participants reach the tool: through the tunnel when the account has one, else locally. */
export async function demosAddress(demosRoute: string, context: DemosContext): Promise<string> {
  const subdomain = await readTunnelSubdomain(context.accountSubdomain);
  if (subdomain !== '') return `https://${demosRoute}-${subdomain}.${context.addresses.tunnelDomain}`;
  const { host, suffix } = await readLocalHost('container', context.addresses);
  return `http://${demosRoute}.${host}${suffix}`;
}

/**
 * Starts the demonstration tool and publishes it under a hidden route open to everybody. A start
 * that answers failure (the container may not exist yet) still publishes the route; an exception
 * gives no address, and the caller goes on without one.
 */
export async function publishDemosTool(
  demosRoute: string,
  label: string,
  context: DemosContext,
): Promise<string | undefined> {
  try {
    await request('proxy', 'startContainer', DEMOS_CONTAINER);
    await request('proxy', 'saveRoute', {
      route: demosRoute,
      title: `${context.toolTitle} (${label})`,
      description: 'Outil interne de la plateforme',
      containerName: DEMOS_CONTAINER,
      containerPort: '80',
      type: 'container',
      noPermission: true,
      hidden: true,
    });
    return await demosAddress(demosRoute, context);
  } catch (error) {
    console.error(error);
    return undefined;
  }
}
