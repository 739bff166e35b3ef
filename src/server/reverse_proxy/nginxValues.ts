/**
 * Checks and escapes for every value that a route's location file carries. The files share one
 * nginx configuration: a value that breaks its file's syntax would stop nginx from loading any
 * route, so a value either passes a strict check or never reaches the file.
 */

/** Raised for a value that cannot be written into a location file. */
export class LocationValueError extends Error {
  override name = 'LocationValueError';
}

/** Docker's container-name alphabet, which also covers host names such as host.docker.internal. */
const CONTAINER_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,253}$/;
const JOIN_CODE = /^[A-Za-z0-9]{1,5}$/;
/** An origin: scheme, host and optional port, nothing an nginx string could end on. */
const TUNNEL_ADDRESS = /^https?:\/\/[A-Za-z0-9_.-]{1,253}(:[0-9]{1,5})?\/?$/;

/** Set by the base configuration to a lone "$", so that a literal dollar survives nginx. */
export const DOLLAR_VARIABLE = 'literal_dollar';

export function checkContainerName(value: unknown): string {
  if (typeof value === 'string' && CONTAINER_NAME.test(value)) return value;
  throw new LocationValueError(
    `Container name ${JSON.stringify(value ?? null)} is not a container or host name`,
  );
}

export function checkContainerPort(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65535) return port;
  throw new LocationValueError(`Container port ${JSON.stringify(value ?? null)} is not a port number`);
}

/** An empty or absent code means none. */
export function checkJoinCode(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' && JOIN_CODE.test(value)) return value;
  throw new LocationValueError(`Join code ${JSON.stringify(value)} is not 1 to 5 letters or digits`);
}

/** An empty or absent address means none. */
export function checkTunnelAddress(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' && TUNNEL_ADDRESS.test(value)) return value;
  throw new LocationValueError(`Tunnel address ${JSON.stringify(value)} is not an http or https origin`);
}

/**
 * A challenge image's flag label as the inside of an nginx double-quoted string: backslash,
 * then double quote, escaped; "$" through the base configuration's variable. A flag holding a
 * control character (a line break would end the header) is dropped: undefined.
 */
export function nginxFlagText(flag: string): string | undefined {
  if (/[\u0000-\u001f\u007f]/.test(flag)) return undefined;
  return flag.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\$/g, `\${${DOLLAR_VARIABLE}}`);
}
