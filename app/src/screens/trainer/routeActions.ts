/*
 * Orders the routes for display and builds the addresses they open at, either on the local network
 * or through the tunnel. Both address builders first ask for the route's query text; the local one
 * then tries a login exchange for platform routes and falls back to the plain address when that
 * yields nothing.
 */
import type { RouteRecord, TrainerAddresses } from '@contract';
import { request } from '../../bridge/bridge';
import { readLocalHost, readTunnelSubdomain, tunnelRouteAddress, webSshQuery } from './addresses';

/** Platform routes first, then the others, each group in file order; hidden routes left out. */
export function shownRoutes(routes: RouteRecord[]): RouteRecord[] {
  // A route without a hidden field counts as shown.
  const visible = routes.filter((route) => route.hidden !== true);
  return [
    ...visible.filter((route) => route.type === 'plateforme'),
    ...visible.filter((route) => route.type !== 'plateforme'),
  ];
}

/** Single sign-on into the training platform; undefined leaves the plain route address. */
async function platformLoginAddress(base: string): Promise<string | undefined> {
  // A rejected call is treated like a missing token, so the sign-on is skipped and the route still
  // opens.
  const token = await request('desktop', 'getRefreshToken').catch(() => null);
  if (!token) return undefined;
  try {
    const answer = await fetch(`${base}api/sso/exchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jwt: token }),
    });
    if (!answer.ok) return undefined;
    const body = (await answer.json()) as { token?: unknown };
    if (typeof body?.token !== 'string' || body.token === '') return undefined;
    // The base already ends in a slash; the token is encoded because it may hold characters with a
    // meaning in a query.
    return `${base}sso/login?token=${encodeURIComponent(body.token)}`;
  } catch (error) {
    console.error("Erreur lors de l'auto-login plateforme", error);
    return undefined;
  }
}

export async function localRouteAddress(route: RouteRecord, addresses: TrainerAddresses): Promise<string> {
  const query = await webSshQuery(route);
  const { host, suffix } = await readLocalHost(route.type, addresses);
  const base = `http://${route.route}.${host}${suffix}/`;
  if (route.type === 'plateforme') return (await platformLoginAddress(base)) ?? `${base}${query}`;
  return `${base}${query}`;
}

/** Undefined when the account has no sub-domain: there is no tunnel address then. */
export async function tunnelAddressOfRoute(
  route: RouteRecord,
  addresses: TrainerAddresses,
  accountSubdomain: string,
): Promise<string | undefined> {
  const query = await webSshQuery(route);
  const subdomain = await readTunnelSubdomain(accountSubdomain);
  return subdomain ? tunnelRouteAddress(route.route, subdomain, addresses.tunnelDomain, query) : undefined;
}
