/** HTTP status for a request whose Host names another server than this one. */
export const MISDIRECTED = 421;

/**
 * Whether a `Host` header names this machine's loopback server on `port`. Anything else (a
 * missing header, another name, another port) may be a page of another site that rebound its
 * own name to 127.0.0.1, and gets no answer of ours.
 */
export function isLoopbackHost(host: string | string[] | undefined, port: number): boolean {
  if (typeof host !== 'string') return false;
  const name = host.toLowerCase();
  const names = ['localhost', '127.0.0.1'];
  if (names.some((candidate) => name === `${candidate}:${port}`)) return true;
  // Clients leave the default port out of the header.
  return port === 80 && names.includes(name);
}
