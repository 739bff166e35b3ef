import { createServer } from 'node:net';

function tryListen(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * The port itself when it is free on that address, else some other free port there. It tests
 * the address the interface server will listen on, so a second instance is caught.
 */
export async function probePort(port: number, host: string): Promise<number> {
  try {
    return await tryListen(port, host);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    return tryListen(0, host);
  }
}
