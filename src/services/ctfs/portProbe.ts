import { createServer } from 'node:net';

function canListen(port: number, host: string): Promise<boolean | 'no-family'> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'EAFNOSUPPORT' || error.code === 'EADDRNOTAVAIL' ? 'no-family' : false);
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * Whether a listening socket can be opened on the port. The dual-stack any-address also collides
 * with what Docker publishes on 0.0.0.0 and with loopback-only listeners; without IPv6 the IPv4
 * any-address is tried instead.
 */
export async function isPortFree(port: number): Promise<boolean> {
  const dual = await canListen(port, '::');
  if (dual !== 'no-family') return dual;
  return (await canListen(port, '0.0.0.0')) === true;
}

/** The first port, from the one given upward, that is free. */
export async function firstFreePort(from: number): Promise<number> {
  for (let port = from; port <= 65535; port += 1) {
    if (await isPortFree(port)) return port;
  }
  throw new Error(`No free port from ${from}`);
}
