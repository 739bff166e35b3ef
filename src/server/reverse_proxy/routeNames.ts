/**
 * Route names become host-name labels, nginx regular expressions, file names and log paths, so
 * only a plain alphabet passes.
 */
export const ROUTE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * A name made only of digits and hyphens would make its server block (`~^<route>[.-]`) answer
 * the portal's own address hosts, such as 127.0.0.1, 192.168.1.10.<wildcard domain> or
 * 127-0-0-1.<wildcard domain>, in place of the portal.
 */
const ADDRESS_LIKE = /^[0-9-]+$/;

/** The account's tunnel sub-domain as the tunnel publishes it: the portal's own tunnel host. */
export function portalSubdomain(subdomain: unknown): string {
  if (typeof subdomain !== 'string') return '';
  return subdomain
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20);
}

/** Why a route name cannot be published, or undefined when it can. */
export function routeNameProblem(name: unknown, subdomain?: unknown): string | undefined {
  if (typeof name !== 'string' || !ROUTE_NAME.test(name)) {
    return 'Route names are 1 to 100 of A-Z, a-z, 0-9, "_" and "-"';
  }
  if (ADDRESS_LIKE.test(name)) return `Route name "${name}" would take the portal's address hosts`;
  const portal = portalSubdomain(subdomain);
  if (portal !== '' && name.toLowerCase() === portal) {
    return `Route name "${name}" would take the portal's tunnel host`;
  }
  return undefined;
}

export function isRouteName(name: unknown): name is string {
  return typeof name === 'string' && ROUTE_NAME.test(name);
}
